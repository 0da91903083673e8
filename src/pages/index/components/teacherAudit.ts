// What the teacher home panel does for an audit answer, and the texts it shows.
import type { VlTeacherAuditing } from '@/api/types'

export type RoomKind = 'voice' | 'video'

/** `nothing`: the member never applied; `form`: the room form opens (approved, rejected, under review). */
export type AuditOutcome = 'nothing' | 'blacklisted' | 'disqualified' | 'form'

export const LIVE_ROOM_INIT = 'LIVE_ROOM_INIT'

export const NOT_APPROVED_TEXT = '您的老师资格尚未审核通过，暂不能开播'
export const VIDEO_NAME_TAKEN = '“测试直播间”为视频直播间专用名称，请更换'

export function auditOutcome(audit: VlTeacherAuditing | null | undefined): AuditOutcome {
  if (!audit || typeof audit !== 'object' || !Object.keys(audit).length) return 'nothing'
  const status = Number(audit.status)
  if (status === 4) return 'blacklisted'
  if (status === 5) return 'disqualified'
  return 'form'
}

/** 1, or the text "1", allows video rooms. */
export function videoRoomsAllowed(videoStatus: unknown): boolean {
  return videoStatus === 1 || videoStatus === '1'
}
