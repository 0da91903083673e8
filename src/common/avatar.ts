// The app's default avatar: the one picture every avatar falls back to when the member has none of their own.
import defaultAvatar from '@/static/avatar.svg'

export const DEFAULT_AVATAR: string = defaultAvatar

/** The member's avatar address, or the default avatar when there is none (empty, blank or not a text). */
export function avatarOf(url: unknown): string {
  return typeof url === 'string' && url.trim() !== '' ? url : DEFAULT_AVATAR
}
