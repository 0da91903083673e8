// Each test starts from empty storage so session state never leaks between cases.
// Node-environment tests (the stand-in server) have no storage to clear.
beforeEach(() => {
  if (typeof localStorage === 'undefined') return
  localStorage.clear()
  sessionStorage.clear()
})
