import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { backOrFind } from '@/services/backOrFind'

function fakeRouter() {
  return { back: vi.fn(), replace: vi.fn(() => Promise.resolve()) }
}

describe('backOrFind', () => {
  afterEach(() => window.history.replaceState(null, ''))

  it('goes back when the run has an earlier page', () => {
    window.history.replaceState({ back: '/chats' }, '')
    const router = fakeRouter()
    backOrFind(router as unknown as Router)
    expect(router.back).toHaveBeenCalledOnce()
    expect(router.replace).not.toHaveBeenCalled()
  })

  it.each([[null], [{}], [{ back: null }], [{ back: '' }]])('replaces with "/find" when nothing is behind (%j)', (state) => {
    window.history.replaceState(state, '')
    const router = fakeRouter()
    backOrFind(router as unknown as Router)
    expect(router.back).not.toHaveBeenCalled()
    expect(router.replace).toHaveBeenCalledWith('/find')
  })
})
