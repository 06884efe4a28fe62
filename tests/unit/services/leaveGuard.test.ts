import { describe, expect, it, vi } from 'vitest'
import { createLeaveGuard } from '@/services/leaveGuard'

function guardWith(dirty: boolean) {
  let answer!: (yes: boolean) => void
  const state = { dirty }
  const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
  const onDiscard = vi.fn()
  const guard = createLeaveGuard({ isDirty: () => state.dirty, ask, onDiscard })
  return { guard, ask, onDiscard, state, answer: (yes: boolean) => answer(yes) }
}

describe('createLeaveGuard', () => {
  it('lets a form without edits go at once', async () => {
    const { guard, ask } = guardWith(false)
    await expect(guard.mayLeave()).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
    expect(guard.holdsEdits()).toBe(false)
  })

  it.each([
    { yes: true, discarded: 1 },
    { yes: false, discarded: 0 },
  ])('follows the answer ($yes) and drops the edits only on consent', async ({ yes, discarded }) => {
    const { guard, onDiscard, answer } = guardWith(true)
    const leaving = guard.mayLeave()
    answer(yes)
    await expect(leaving).resolves.toBe(yes)
    expect(onDiscard).toHaveBeenCalledTimes(discarded)
    // After consent the edits are given up: a second way out does not ask again.
    expect(guard.holdsEdits()).toBe(!yes)
  })

  it('asks one question for back presses made while it shows', async () => {
    const { guard, ask, answer } = guardWith(true)
    const first = guard.mayLeave()
    const second = guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(1)
    answer(false)
    await expect(Promise.all([first, second])).resolves.toEqual([false, false])
    // Refused: the next way out asks again.
    void guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('goes without a question once released, and asks again once armed', async () => {
    const { guard, ask } = guardWith(true)
    guard.release()
    await expect(guard.mayLeave()).resolves.toBe(true)
    expect(guard.holdsEdits()).toBe(false)
    guard.arm()
    void guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  it('keeps the page when the question itself fails', async () => {
    const guard = createLeaveGuard({ isDirty: () => true, ask: () => Promise.reject(new Error('gone')) })
    await expect(guard.mayLeave()).resolves.toBe(false)
  })
})
