// The archive form's record and its checks, in the order the form runs them.
import type { RelationshipForm } from '@/api'

export function emptyArchive(): RelationshipForm {
  return {
    nickName: '',
    relationship: 0,
    sex: 1,
    birthTime: '',
    birthProvinceName: '',
    birthCityName: '',
    birthAreaName: '',
    crProvinceName: '',
    crCityName: '',
    crAreaName: '',
  }
}

export function archiveRefusal(form: RelationshipForm): string | null {
  if (!form.nickName) return '请填写姓名昵称'
  if (!form.sex) return '请选择性别'
  if (!form.relationship || String(form.relationship) === '0') return '请选择关系'
  if (!form.birthTime) return '请填写出生日期'
  if (!form.birthProvinceName) return '请选择出生地'
  if (!form.crProvinceName) return '请选择现居地'
  return null
}
