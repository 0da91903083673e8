// The calls the shell makes at launch and on sign-in; later screens use them too.
import { callerObject, fixedObject } from '../forms'
import type { ConfigParams, Id, MemberInfo } from '../types'

export const memberInfo = callerObject<undefined, MemberInfo>('get', '/api/member/member/info')

/** The chat service's user signature for a member (it serves the real-time audio/video service too). */
export const getUserSig = fixedObject<[memberId: Id], string>('get', '/api/member/member/getUserSig', [
  'memberId',
])
// Codes in use: "isOpenVantoCoin", "huaWei", "filing", "servicePhone", "applePay" (see ConfigParamCode).
export const getConfigParams = fixedObject<[code: string], ConfigParams>(
  'get',
  '/api/system/configParams/getByCode',
  ['code'],
)
