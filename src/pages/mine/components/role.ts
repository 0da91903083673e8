// What the teacher audit answer means for the view switch on the mine tab.
import type { VlTeacherAuditing } from '@/api'

export interface RoleOutcome {
  /** 1 video rooms allowed, 2 not: committed for every answer */
  videoStatus: 1 | 2
  /** approved, blacklisted and disqualified teachers enter the teacher view; anyone else goes to settle-in */
  teacherView: boolean
}

// Blacklisted and disqualified teachers still enter: the teacher home panel tells them why it opens no room.
const TEACHER_VIEW_STATES = new Set(['1', '4', '5'])

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The outcome of an audit answer; an empty answer is a member who never applied. */
export function roleOutcome(record: Partial<VlTeacherAuditing> | null | undefined): RoleOutcome {
  const audit = record && typeof record === 'object' ? record : {}
  return {
    videoStatus: asText(audit.videoStatus) === '1' ? 1 : 2,
    teacherView: TEACHER_VIEW_STATES.has(asText(audit.status)),
  }
}
