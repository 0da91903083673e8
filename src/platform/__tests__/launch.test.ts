// The launch link is read from the address once, when the module loads.
async function loadWithHash(hash: string) {
  // The address has to be set before the import, and the module cache emptied, or the import would
  // return the copy that read an earlier address.
  history.replaceState(null, '', '/' + hash)
  vi.resetModules()
  return import('../launch')
}

describe('launch arguments', () => {
  afterEach(() => history.replaceState(null, '', '/'))

  it('gives the link whose part after 9 characters is the route, once', async () => {
    const launch = await loadWithHash(
      '#launch=' + encodeURIComponent('vantorel:/pages/member/index?id=7&name=%E5%BC%A0'),
    )
    // 'vantorel:' is the 9 characters cut off. Only the outer encoding is undone, so the name in
    // the query is still %E5%BC%A0.
    const link = launch.getLaunchArguments()
    expect(link.slice(9)).toBe('/pages/member/index?id=7&name=%E5%BC%A0')
    launch.clearLaunchArguments()
    expect(launch.getLaunchArguments()).toBe('')
  })

  // An ordinary route, another scheme, a broken escape and no hash each give '' and do not throw.
  it.each([
    ['#/pages/index/index'],
    ['#launch=' + encodeURIComponent('https://x.test/')],
    ['#launch=%E0%A4'],
    [''],
  ])('finds no launch link in "%s"', async (hash) => {
    const launch = await loadWithHash(hash)
    expect(launch.getLaunchArguments()).toBe('')
  })

  it('writes the address form it reads', async () => {
    const { launchHash } = await import('../launch')
    const launch = await loadWithHash(launchHash('/pages/course/detail?id=3'))
    expect(launch.getLaunchArguments()).toBe('vantorel:/pages/course/detail?id=3')
  })
})
