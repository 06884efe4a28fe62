import { afterEach } from 'vitest'

// Every test starts from empty storage, as a fresh install would.
afterEach(() => {
  // node-environment tests (the fake service) have no web storage
  if (typeof localStorage === 'undefined') return
  localStorage.clear()
  sessionStorage.clear()
})
