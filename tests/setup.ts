// Each test starts from empty storage so session state never leaks between cases.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
