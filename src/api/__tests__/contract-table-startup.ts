// The two launch calls.
import { get, type ContractRow } from './contract-types'

export const contractRows: ContractRow[] = [
  get('getUserSig', ['1001'], '/api/member/member/getUserSig', 'memberId=1001'),
  get('getUserSig', [''], '/api/member/member/getUserSig', 'memberId=', {
    note: 'an empty id keeps the key',
  }),
  get('getUserSig', [1001], '/api/member/member/getUserSig', 'memberId=1001', { note: 'a numeric id' }),
  get('getConfigParams', ['isOpenVantoCoin'], '/api/system/configParams/getByCode', 'code=isOpenVantoCoin'),
  get('getConfigParams', [''], '/api/system/configParams/getByCode', 'code='),
]
