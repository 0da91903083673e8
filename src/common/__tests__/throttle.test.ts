/*
 * Checks the throttle with a hand-set clock passed in as a function, so no test has to wait.
 */
import { createThrottle } from '../throttle'

describe('a throttled control', () => {
  it('acts on the first press and drops the presses inside the window, by the wall clock', () => {
    let now = 10_000
    const gate = createThrottle(2000, () => now)
    // The window runs from the last accepted press: 2000 passes, 2500 is only 500 ms later and is
    // dropped, and 4100 is 2100 ms later and passes.
    const taps = [0, 500, 1999, 2000, 2500, 4100].map((at) => {
      now = 10_000 + at
      return gate.pass()
    })
    expect(taps).toEqual([true, false, false, true, false, true])
  })

  it('does not stay shut when the clock is set back', () => {
    let now = 50_000
    const gate = createThrottle(2000, () => now)
    expect(gate.pass()).toBe(true)
    now = 1_000
    expect(gate.pass()).toBe(true)
  })
})
