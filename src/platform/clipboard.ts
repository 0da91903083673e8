// Clipboard text. Browsers refuse clipboard access without a user gesture or permission; the shell then
// keeps its own clipboard so that copy and paste inside the app still meet.

let shellClipboard = ''

/** Seeds the clipboard as if the member had copied `text` in another app (tests, stand-ins). */
export function seedClipboard(text: string): void {
  shellClipboard = text
}

export async function setClipboardData(text: string): Promise<void> {
  shellClipboard = text
  try {
    await navigator.clipboard?.writeText(text)
  } catch {
    // Refused: the shell's copy above serves the app's own reads.
  }
}

/** A browser that asks the member first may leave the read pending; the app does not wait for that. */
const READ_WAIT = 1000

export async function getClipboardData(): Promise<string> {
  try {
    const reading = navigator.clipboard?.readText()
    if (reading) {
      const waited = new Promise<undefined>((resolve) => setTimeout(resolve, READ_WAIT))
      const text = await Promise.race([reading, waited])
      if (typeof text === 'string') return text
    }
  } catch {
    // Refused: answer the shell's own copy.
  }
  return shellClipboard
}
