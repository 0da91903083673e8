// Pieces the shared controls have in common, kept outside the single-file components so screens can import them.

/** A number becomes that many design units (750 across the screen); a text is already CSS and passes unchanged. */
export function designSize(value: string | number): string {
  return typeof value === 'number' ? `calc(${value} * var(--rpx))` : value
}

/** The explanation shown before the album is opened on Android, then the request it leads to. */
export const ALBUM_PERMISSION = {
  title: '相册访问权限申请说明',
  content: '便于您使用该功能选择您的照片用于发送图片消息、更换头像、用户认证、动态发布、意见反馈等场景中使用',
  permission: 'READ_EXTERNAL_STORAGE',
}

export type ButtonShape = 'square' | 'circle'

/** In separate mode an image tile is a record whose `image` holds the address. */
export interface UploadImageRecord {
  image: string
  [key: string]: unknown
}

export type UploadImageItem = string | UploadImageRecord
