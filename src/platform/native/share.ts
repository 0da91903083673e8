// Sharing to a WeChat chat and to QQ. The browser stand-in puts shared text on the clipboard, where a
// second app profile (or the same one) can paste it, and resolves.
import { setClipboardData } from '../clipboard'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareService {
  wechatText(options: { text: string; scene?: WechatScene }): Promise<void>
  wechatImage(options: { imagePath: string; scene?: WechatScene }): Promise<void>
  qqText(options: { title: string; summary?: string; href: string }): Promise<void>
  qqImage(options: { imagePath: string }): Promise<void>
}

export function browserShare(): ShareService {
  return {
    wechatText: ({ text }) => setClipboardData(text),
    // Images stay where they are: a file path on the clipboard helps nobody.
    wechatImage: async () => undefined,
    qqText: ({ title, summary, href }) => setClipboardData([title, summary, href].filter(Boolean).join('\n')),
    qqImage: async () => undefined,
  }
}
