// The generic result screen is fed through storage: a screen writes what it should say, then opens it.
import { openPage } from '@/platform/router'
import { setStorage } from '@/platform/storage'

export const RESULT_DATA_KEY = 'ResultData'
export const RESULT_ROUTE = '/pages/index/resultPage'

export interface ResultData {
  pageTitle: string
  title: string
  desc: string
  /** the screen "完成" replaces the result with; without it "完成" goes back */
  url?: string
}

export function openResult(data: ResultData): Promise<void> {
  setStorage(RESULT_DATA_KEY, data)
  return openPage(RESULT_ROUTE)
}
