// Each test starts from empty storage so session state never leaks between cases.
// Node-environment tests (the stand-in server) have no storage to clear.
beforeEach(() => {
  if (typeof localStorage === 'undefined') return
  localStorage.clear()
  sessionStorage.clear()
})

// Some kit controls measure themselves on timers of up to 300 ms that they never clear; let those land while the
// test DOM still exists, or they throw after the file's environment is gone.
afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, 350))
})

// The app loads the dialog and the pull-down control with their first use; tests find them loaded already,
// so they show within the promise turns after they are asked for, as if they were part of the app.
if (typeof window !== 'undefined') {
  await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
    import('vant/es/pull-refresh'),
    import('vant/es/pull-refresh/style'),
  ])
}

export {}
