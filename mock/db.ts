// In-memory state of the stand-in server. Route modules keep their own state and register a reset so that
// every test starts from the same fixtures.
import type { MockMember } from './types'

type ResetFn = () => void
const resets: ResetFn[] = []

/** Register state that a reset brings back to its fixtures; it is also run once now. */
export function onReset(fn: ResetFn): void {
  resets.push(fn)
  fn()
}

/**
 * Ids counting up from `first`, back to `first` on every reset. Create it before the reset that uses it, so
 * that it starts over first.
 */
export function idSequence(first: number): () => number {
  let next = first
  onReset(() => {
    next = first
  })
  return () => next++
}

export function resetAll(): void {
  for (const fn of resets) fn()
}

export const members = new Map<string, MockMember>()
const nextMemberId = idSequence(1001)

export function newMember(phone: string, extra: Partial<MockMember> = {}): MockMember {
  const id = String(nextMemberId())
  const member: MockMember = {
    id,
    phone,
    nickName: `用户${phone.slice(-4)}`,
    avatar: '',
    gender: '1',
    realName: '',
    birthday: '',
    provinceName: '',
    cityName: '',
    fansCount: 0,
    followCount: 0,
    ...extra,
  }
  members.set(id, member)
  return member
}

export function memberByPhone(phone: string): MockMember | undefined {
  for (const m of members.values()) if (m.phone === phone) return m
  return undefined
}

onReset(() => {
  members.clear()
  newMember('13800000001', { nickName: '云水禅心', gender: '2', realName: '李清', birthday: '1992-05-18' })
  newMember('13800000002', { nickName: '明月清风', gender: '1' })
})
