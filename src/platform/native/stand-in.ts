// Helpers shared by the browser stand-ins of native services.

export function randomToken(length = 16): string {
  const bytes = new Uint8Array(Math.ceil(length / 2))
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, length)
}

export function cancelled(): Error {
  return new Error('cancel')
}
