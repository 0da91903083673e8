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

export async function getClipboardData(): Promise<string> {
  try {
    const text = await navigator.clipboard?.readText()
    if (typeof text === 'string') return text
  } catch {
    // Refused: answer the shell's own copy.
  }
  return shellClipboard
}
