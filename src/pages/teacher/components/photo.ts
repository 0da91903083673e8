// One photo for the teacher screens: on Android the album permission is explained and asked for first, and the
// album alone is offered; elsewhere album or camera.
import { uploadFile } from '@/common/upload'
import { explainThenRequest } from '@/platform/permission'
import { isAndroid } from '@/platform/system'

export const ALBUM_TITLE = '相册访问权限申请说明'
export const ALBUM_TEXT =
  '便于您使用该功能选择您的照片用于发送图片消息、更换头像、用户认证、动态发布、意见反馈等场景中使用'

export async function pickTeacherPhoto(done: (url: string) => void): Promise<void> {
  if (!isAndroid()) return uploadFile(done)
  const allowed = await explainThenRequest({
    title: ALBUM_TITLE,
    content: ALBUM_TEXT,
    permission: 'READ_EXTERNAL_STORAGE',
  }).catch(() => false)
  if (allowed) await uploadFile(done, ['album'])
}
