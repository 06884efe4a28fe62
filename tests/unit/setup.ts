import { afterEach, beforeAll } from 'vitest'
import { loadIcons } from '@/components/iconTable'

// The app fetches the full glyph set right after its first screen; components meet it loaded.
beforeAll(() => loadIcons())

// Every test starts from empty storage, as a fresh install would.
afterEach(() => {
  // node-environment tests (the fake service) have no web storage
  if (typeof localStorage === 'undefined') return
  localStorage.clear()
  sessionStorage.clear()
})
