// The messages tab's red dot, decided by the server's unread flag whenever a tab screen shows. A failed call
// leaves the dot as it was.
import { getUnreadMessage } from '@/api'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/window'

export const MESSAGES_TAB = 2

export function decideMessagesDot(): Promise<void> {
  return getUnreadMessage().then(
    (unread) => (unread ? showTabBarRedDot(MESSAGES_TAB) : hideTabBarRedDot(MESSAGES_TAB)),
    () => undefined,
  )
}
