// The file behind a picked image: the pick result names it by temp path, which the shell maps back to its file.
import { CHAT_CLIENT_FAILURE, ChatFailure, type ChatImageSource } from './types'

export type FileLookup = (path: string) => Blob | undefined

export async function imageFileOf(source: ChatImageSource, lookup?: FileLookup): Promise<Blob> {
  if (source instanceof Blob) return source
  const path = source && Array.isArray(source.tempFilePaths) ? source.tempFilePaths[0] : undefined
  if (typeof path !== 'string' || !path) throw new ChatFailure(CHAT_CLIENT_FAILURE, 'no image picked')
  const known = lookup?.(path)
  if (known) return known
  // Only an object URL of this page is read back; any other address is not a picked image.
  if (!path.startsWith('blob:')) throw new ChatFailure(CHAT_CLIENT_FAILURE, 'not a picked image')
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(String(res.status))
    return await res.blob()
  } catch {
    throw new ChatFailure(CHAT_CLIENT_FAILURE, 'the picked image cannot be read')
  }
}
