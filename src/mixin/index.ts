// Page helpers that screens and components take in as their own members; a screen's own member of the same
// name wins over the helper.
import { defineComponent } from 'vue'
import { textAuditText, type TextAuditResult } from '@/api'
import { $message } from '@/common/message'
import { chatClient } from '@/platform/chat'
import { showModal } from '@/platform/feedback'
import type { PageQuery } from '@/platform/lifecycle'
import { previewImage } from '@/platform/media'
import {
  buildRoute,
  goBack,
  openPage,
  relaunch,
  replacePage,
  switchTab,
  type RouteQueryInput,
} from '@/platform/router'

export type NavigationType = 'push' | 'replace' | 'switchTab' | 'relaunch'

export interface PageTarget {
  /** push when absent */
  type?: NavigationType
  /** page route; it may carry its own query string */
  path: string
  /** added to the route, each value percent-encoded */
  query?: RouteQueryInput
  /** runs for the calling screen once the navigation has happened */
  cb?: () => void
}

/** A moderation hit: the category's name and the offending words. */
export interface ModerationHit {
  keys: string
  text: string
}

/** Moderation categories in the order the service reports them, with the names shown to the member. */
export const MODERATION_CATEGORIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['AbuseInfo', '谩骂'],
  ['AdsInfo', '广告'],
  ['IllegalInfo', '违法'],
  ['PoliticsInfo', '政治敏感'],
  ['PornInfo', '色情'],
  ['TerrorismInfo', '暴恐'],
]

const categoryNames = new Map(MODERATION_CATEGORIES)

export const MODERATION_FAILED = '网络错误！'

const navigations: Record<NavigationType, (url: string) => Promise<void>> = {
  push: openPage,
  replace: replacePage,
  switchTab,
  relaunch,
}

function devWarn(message: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[page] ${message}`, detail ?? '')
}

function withQuery(path: string, query?: RouteQueryInput): string {
  if (!query || !Object.keys(query).length) return path
  const extra = buildRoute('', query).slice(2)
  if (!extra) return path
  return path + (path.includes('?') ? '&' : '?') + extra
}

function navigate(run: () => Promise<void>, callback: (() => void) | undefined, self: unknown): void {
  run().then(
    () => callback?.call(self),
    (error: unknown) => devWarn('navigation failed', error),
  )
}

/** Hits of a moderation answer, in the answer's order. */
export function moderationHits(result: TextAuditResult | null | undefined): ModerationHit[] {
  const section = result?.Section
  if (!section || typeof section !== 'object') return []
  const hits: ModerationHit[] = []
  for (const [code, entry] of Object.entries(section)) {
    if (!entry || Number(entry.HitFlag) !== 1) continue
    hits.push({ keys: categoryNames.get(code) ?? code, text: String(entry.Keywords ?? '') })
  }
  return hits
}

/** The first 3 characters, "****", the last 4; an empty text gives the empty text. */
export function maskPhone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  if (!text) return ''
  return text.slice(0, 3) + '****' + text.slice(-4)
}

export const pageMixin = defineComponent({
  data() {
    return {
      /** the screen's load parameters */
      query: {} as PageQuery,
    }
  },
  onLoad(query: PageQuery) {
    this.query = { ...query }
  },
  methods: {
    /**
     * A route text opens that screen on top (then `callback`); a number goes back that many screens; a record
     * navigates the way its `type` names (then `cb`).
     */
    toPage(target: string | number | PageTarget, callback?: () => void): void {
      if (typeof target === 'number') {
        const count = Math.abs(Math.trunc(target))
        if (count) void goBack(count)
        return
      }
      if (typeof target === 'string') {
        if (!target.trim()) return
        navigate(() => openPage(target), callback, this)
        return
      }
      if (!target || typeof target !== 'object' || !target.path) return
      const go = navigations[target.type ?? 'push']
      if (!go) {
        devWarn(`unknown navigation "${String(target.type)}"`)
        return
      }
      const url = withQuery(target.path, target.query)
      navigate(() => go(url), target.cb, this)
    },

    /** Full-screen preview of one image, or of a list from its first image. */
    previewBigImg(images: string | string[]): void {
      const urls = (Array.isArray(images) ? images : [images]).filter(
        (url): url is string => typeof url === 'string' && url !== '',
      )
      if (!urls.length) return
      previewImage({ urls, current: urls[0] })
    },

    /** Position of the user in the member's chat friend list, -1 when absent; rejects with false. */
    publicCheckFriend(userID: string | number): Promise<number> {
      return chatClient.chatFriendList().then(
        ({ data }) =>
          (Array.isArray(data) ? data : []).findIndex((f) => String(f?.userID) === String(userID)),
        () => Promise.reject(false),
      )
    },

    /** Adds the user as a one-way chat friend; a failure is only logged. */
    publicAddFriend(userID: string | number): void {
      chatClient
        .chatAddFriend({
          to: String(userID),
          source: 'AddSource_Type_Web',
          remark: '',
          groupName: '好友',
          wording: '',
          type: 'single',
        })
        .catch((error: unknown) => {
          if (import.meta.env.DEV) console.warn('[page] the chat friend was not added', error)
        })
    },

    /**
     * Resolves when the text passes the server's moderation. A hit shows the categories and words and rejects
     * with the hits; a failed check shows "网络错误！" and rejects with false.
     */
    textFilterate(text: string): Promise<void> {
      return textAuditText(text).then(
        (result) => {
          if (!result) {
            $message.error(MODERATION_FAILED)
            return Promise.reject(false)
          }
          const hits = moderationHits(result)
          if (!hits.length) return
          const content = hits.map((hit) => `内容涉及${hit.keys}：${hit.text}\n`).join('')
          void showModal({ title: '提示', content, showCancel: false })
          return Promise.reject(hits)
        },
        () => {
          $message.error(MODERATION_FAILED)
          return Promise.reject(false)
        },
      )
    },

    /** A phone number with its middle four digits masked. */
    phoneHandle(phone: string): string {
      return maskPhone(phone)
    },
  },
})
