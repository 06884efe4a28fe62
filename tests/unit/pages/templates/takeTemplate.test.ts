/*
 * Pins how buying a template and placing it in a slot turn a service reply into one outcome
 * object. The service calls are handed in as functions, so the tests swap them for mocks and need
 * neither network nor store. Failures must come back as an outcome with a message rather than as a
 * rejected promise, and a refresh may follow only a success.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/api/client'
import type { SlotAssignResult } from '@/api/templateTypes'
import { buy, place, type TakeCalls } from '@/pages/templates/detail/takeTemplate'

/**
 * Builds fresh mocks on each call, so call counts do not leak between cases. By default the user
 * is signed in and everything succeeds; a test overrides just the call it is about.
 */
function calls(overrides: Partial<TakeCalls> = {}) {
  return {
    isLoggedIn: () => true,
    purchase: vi.fn(async () => ({ purchased: true })),
    assignToSlot: vi.fn(async (): Promise<SlotAssignResult> => ({ success: true, conversation: { _id: 'c1' } })),
    refresh: vi.fn(async () => {}),
    ...overrides,
  }
}

describe('buying', () => {
  // The last column is the expected number of refreshes. A promise that resolves with success:
  // false is still a refusal, and without a message of its own it gets the general one.
  it.each([
    ['bought', async () => ({ purchased: true }), { kind: 'bought' }, 1],
    ['refused with words', async () => ({ success: false, message: '该模板暂停销售' }), { kind: 'failed', message: '该模板暂停销售' }, 0],
    ['refused without words', async () => ({ success: false }), { kind: 'failed', message: '操作失败' }, 0],
    ['rejected by the service', async () => Promise.reject(new ApiError(400, '金币不足')), { kind: 'failed', message: '金币不足' }, 0],
  ])('%s', async (_, purchase, outcome, refreshes) => {
    const c = calls({ purchase: vi.fn(purchase) })
    expect(await buy(c, 't1')).toEqual(outcome)
    expect(c.refresh).toHaveBeenCalledTimes(refreshes)
  })

  it('asks a visitor to sign in without a call', async () => {
    const c = calls({ isLoggedIn: () => false })
    expect(await buy(c, 't1')).toEqual({ kind: 'login' })
    // The sign-in check must come before the purchase, so a visitor causes no request.
    expect(c.purchase).not.toHaveBeenCalled()
  })
})

describe('placing', () => {
  const candidates = [{ _id: 'a', name: '甲' }, { _id: 'b', name: '乙' }]
  // An empty reply counts as placed, with a null conversation id. needReplace turns a refusal into
  // a choice among the current templates, and the entry with an empty _id is left out because it
  // could not be named as the one to replace.
  it.each<[string, () => Promise<SlotAssignResult | null>, object, number]>([
    ['into a free slot', async () => ({ success: true, conversation: { _id: 'c1' } }), { kind: 'placed', conversationId: 'c1' }, 1],
    ['without a conversation', async () => ({ success: true }), { kind: 'placed', conversationId: null }, 1],
    ['an empty reply', async () => null, { kind: 'placed', conversationId: null }, 1],
    [
      'every slot taken',
      async () => ({ success: false, needReplace: true, message: '模板位已满', currentTemplates: [...candidates, { _id: '' }] }),
      { kind: 'choose', candidates, message: '模板位已满' },
      0,
    ],
    ['refused with words', async () => ({ success: false, message: '模板已下架' }), { kind: 'failed', message: '模板已下架' }, 0],
    ['refused without words', async () => ({ success: false }), { kind: 'failed', message: '操作失败' }, 0],
    ['rejected', async () => Promise.reject(new ApiError(400, '请先购买该模板')), { kind: 'failed', message: '请先购买该模板' }, 0],
  ])('%s', async (_, reply, outcome, refreshes) => {
    const c = calls({ assignToSlot: vi.fn(reply) })
    // null as the third argument means that no template was picked for replacement.
    expect(await place(c, 't1', null)).toEqual(outcome)
    expect(c.refresh).toHaveBeenCalledTimes(refreshes)
  })

  it('names the template to replace, and reads the replace reply like every other', async () => {
    const c = calls({ assignToSlot: vi.fn(async () => ({ success: false, message: '要替换的模板不在模板位中' })) })
    // Without needReplace the refusal ends as 'failed', so a stale choice does not open the
    // chooser again.
    expect(await place(c, 't1', 'b')).toEqual({ kind: 'failed', message: '要替换的模板不在模板位中' })
    expect(c.assignToSlot).toHaveBeenCalledWith('t1', 'b')
    expect(c.refresh).not.toHaveBeenCalled()
  })
})
