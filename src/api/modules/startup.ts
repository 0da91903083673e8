// The two calls the app makes at launch; later screens use them too.
import { fixedObject } from '../forms'
import type { ConfigParams, Id } from '../types'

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
