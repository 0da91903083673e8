// The teacher profile's checks, the birthday text and which save a submit runs.
import type { Id, TeacherBaseInfo } from '@/api/types'

export interface ChosenTag {
  id: Id
  name: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" from the picker's numbers. */
export function birthdayText(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`
}

/** Any non-empty `check` other than 2 makes the save a first save; none, or 2, edits the profile. */
export function isFirstSave(check: unknown): boolean {
  const value = check === undefined || check === null ? '' : String(check)
  return value !== '' && value !== '2'
}

/** The first failing check's text, or '' when the profile may be sent. */
export function profileProblem(form: TeacherBaseInfo): string {
  if (!form.avatar) return '请上传头像'
  if (!form.nickName.trim()) return '请填写昵称'
  if (!form.birthday) return '请选择生日'
  if (!form.gender) return '请选择性别'
  if (!form.labelMap.ids.length) return '请选择擅长标签'
  const texts = [
    form.introduction,
    form.applicationReason,
    form.lianmaiAnnouncement,
    form.automaticSendingContent,
  ]
  if (texts.some((text) => !text.trim())) return '请将简介、申请理由、连麦公告、自动发送内容等信息补充完整'
  return ''
}
