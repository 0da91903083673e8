// The account area beside the session routes: members in each teacher-audit state and the version check,
// with a test control that announces a newer app version.
import { members, onReset } from '../db'
import { onControl } from '../controls'
import { applicantMembers, installedVersion, newerVersion } from '../fixtures/account'
import type { MockMember, MockRouter } from '../types'
import { setTeacherAudit } from './live'
import { text } from './shared'

let announced = { ...installedVersion }

onReset(() => {
  announced = { ...installedVersion }
  for (const { audit, ...fixture } of applicantMembers) {
    const member: MockMember = { provinceName: '', cityName: '', fansCount: 0, followCount: 0, ...fixture }
    members.set(member.id, member)
    setTeacherAudit(member.id, { ...audit })
  }
})

export function register(router: MockRouter): void {
  router.get('/api/system/varnelVersion/newVersion', () => announced)

  // Announces a newer version; the body's fields replace those of the default newer one.
  onControl('POST /version', (body) => {
    announced = { ...newerVersion }
    for (const key of Object.keys(newerVersion) as (keyof typeof newerVersion)[]) {
      if (key in body) announced[key] = text(body[key])
    }
    return announced
  })
}
