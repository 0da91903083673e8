// Routes into a live room as audience. A room of the video room's name is the video room; every other room is a
// voice room.
import { buildRoute } from '@/platform/router'
import type { Id } from '@/api/types'

/** The name that marks the video room; a voice room may not take it. */
export const VIDEO_ROOM_NAME = '测试直播间'

export interface RoomEntry {
  /** the live id */
  id: Id
  /** the host's member id */
  memberId?: Id | null
  liveBroadcastName?: string | null
  liveBroadcastGroupId?: string | null
  liveBroadcastCover?: string | null
}

export function isVideoRoom(name: unknown): boolean {
  return typeof name === 'string' && name === VIDEO_ROOM_NAME
}

/** The audience route of a room, its values percent-encoded. */
export function liveRoomRoute(room: RoomEntry): string {
  if (isVideoRoom(room.liveBroadcastName)) {
    // the video room takes the live id as `memberId` and the host as `id`
    return buildRoute('pages/liveVideo/liveRoom', {
      memberId: room.id,
      id: room.memberId ?? '',
      room_groupId: room.liveBroadcastGroupId ?? '',
    })
  }
  return buildRoute('pages/liveVoice/room', {
    id: room.id,
    room_groupId: room.liveBroadcastGroupId ?? '',
    cover: room.liveBroadcastCover ?? '',
  })
}
