// The two launch calls: the chat user signature and the config params.
import { signUserSig } from '../auth'
import { MockFailure, type MockRouter } from '../types'
import { configParams } from '../fixtures/session'

export function register(router: MockRouter): void {
  router.get(
    '/api/member/member/getUserSig',
    (req) => {
      // A signature lets its holder act as that member at the chat service: sign for oneself only.
      const memberId = req.query.memberId ?? ''
      if (!req.member || memberId !== req.member.id) throw new MockFailure(403, '无权获取该用户签名')
      return signUserSig(memberId)
    },
    { auth: true },
  )

  router.get('/api/system/configParams/getByCode', (req) => {
    const code = req.query.code ?? ''
    return { paramValue: Object.hasOwn(configParams, code) ? configParams[code] : '' }
  })
}
