/*
 * Follows the purchase of the enhanced-memory plan from the check to the reply. The check fills in
 * the plans and overwrites the coins of the user record; purchase then tests the price against
 * those coins, asks through the confirm store, and calls the API only after a yes. The user store
 * is the one holder of the coin figure, so both steps read and write it there. Outcomes are
 * observed as toasts recorded from the toast store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import { memoryNoteApi } from '@/api/memoryNote'
import { useMemoryPlan } from '@/pages/chat/useMemoryPlan'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

/**
 * The monthly plan is selected by default, so its price of 60 is the one behind the sums below.
 */
const PLANS = [
  { id: 'weekly', name: '周卡', price: 20, durationDays: 7 },
  { id: 'monthly', name: '月卡', price: 60, durationDays: 30 },
]
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * The Pinia has to be active before any store is touched, and the toast listener attached before
 * the plan can report anything. The toast array is shared by all cases and therefore emptied here.
 */
function setup(coins: number | undefined = 100) {
  setActivePinia(createPinia())
  useUserStore().user = { _id: 'u1', goldCoins: coins } as never
  toasts.length = 0
  // Listening to the action records each request for a toast, whatever becomes of the queue
  // afterwards.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  return useMemoryPlan()
}

/** Answers the next confirm once it is asked. */
async function answer(yes: boolean) {
  // purchase reaches its question asynchronously, so an answer given straight away could come
  // before there is anything to answer.
  await vi.waitFor(() => expect(useConfirmStore().show).toBe(true))
  if (yes) useConfirmStore().confirm()
  else useConfirmStore().cancel()
}

beforeEach(() => {
  vi.spyOn(memoryNoteApi, 'check').mockResolvedValue({ code: 0, data: { active: false, plans: PLANS, goldCoins: 100, expiry: null } })
})

describe('the enhanced-memory plan', () => {
  it('the check sets the flag, the plans and the coins of the user record', async () => {
    // Starts with 5 coins so that the 100 expected later can only have come from the reply.
    const plan = setup(5)
    await plan.check()
    expect(plan.plans.value).toEqual(PLANS)
    expect(plan.coins.value).toBe(100)
    expect(plan.selectedId.value).toBe('monthly')
  })

  it('after a failed check the button stays usable, explains itself and checks again', async () => {
    // Only the first call fails; later ones fall back to the good reply set before each case. That
    // makes two calls: this check and the one purchase starts when it finds no plans.
    const check = vi.spyOn(memoryNoteApi, 'check').mockRejectedValueOnce(new Error('down'))
    const plan = setup()
    await plan.check()
    expect(plan.active.value).toBe(false)
    expect(plan.plans.value).toEqual([])
    expect(plan.buyDisabled.value).toBe(false)
    const purchase = vi.spyOn(memoryNoteApi, 'purchase')
    await plan.purchase()
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message: '套餐信息未加载，请稍后重试' }))
    expect(check).toHaveBeenCalledTimes(2)
    expect(purchase).not.toHaveBeenCalled()
  })

  it('a plan dearer than the coins is refused without asking', async () => {
    const plan = setup(59)
    await plan.check()
    // The check has just raised the coins to 100, so they are put back to 59, one below the price
    // of 60.
    useUserStore().user!.goldCoins = 59
    expect(plan.short.value).toBe(true)
    expect(plan.buyDisabled.value).toBe(true)
    const purchase = vi.spyOn(memoryNoteApi, 'purchase')
    await plan.purchase()
    expect(toasts).toContainEqual(expect.objectContaining({ message: '金币不足，请先充值' }))
    expect(useConfirmStore().show).toBe(false)
    expect(purchase).not.toHaveBeenCalled()
  })

  it('a cancelled question buys nothing', async () => {
    const plan = setup()
    await plan.check()
    const purchase = vi.spyOn(memoryNoteApi, 'purchase')
    // Not awaited yet: the promise stays open until the question is answered, and awaiting it here
    // would hang the case.
    const run = plan.purchase()
    await answer(false)
    await run
    expect(purchase).not.toHaveBeenCalled()
  })

  it('a purchase reply without coins lowers the shown coins by the price; only one runs at a time', async () => {
    const plan = setup()
    await plan.check()
    plan.dialogOpen.value = true
    // Keeps the API call open until release is called, leaving time to try a second purchase.
    let release!: (v: unknown) => void
    const purchase = vi.spyOn(memoryNoteApi, 'purchase').mockImplementation(() => new Promise((r) => (release = r)) as never)
    const run = plan.purchase()
    await answer(true)
    await vi.waitFor(() => expect(plan.buying.value).toBe(true))
    // Returns without asking or sending, because buying is still true.
    await plan.purchase()
    release({ code: 0, data: { expiry: '2030-01-01T00:00:00Z' } })
    await run
    expect(purchase).toHaveBeenCalledTimes(1)
    expect(purchase).toHaveBeenCalledWith('monthly')
    // The reply names no coins, so the price is taken off locally: 100 - 60 = 40.
    expect(useUserStore().user).toMatchObject({ goldCoins: 40, memoryNoteExpiry: '2030-01-01T00:00:00Z' })
    expect(plan.active.value).toBe(true)
    expect(plan.dialogOpen.value).toBe(false)
    expect(plan.buying.value).toBe(false)
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'success', message: '已开通月卡' }))
  })

  it.each([
    ['the service message', new ApiError(400, '金币不足'), '金币不足'],
    ['"购买失败" without one', new Error(''), '购买失败'],
  ])('a failed purchase shows %s and keeps the dialog', async (_name, error, message) => {
    const plan = setup()
    await plan.check()
    plan.dialogOpen.value = true
    vi.spyOn(memoryNoteApi, 'purchase').mockRejectedValue(error)
    const run = plan.purchase()
    await answer(true)
    await run
    expect(toasts).toContainEqual(expect.objectContaining({ type: 'error', message }))
    expect(plan.dialogOpen.value).toBe(true)
    expect(plan.active.value).toBe(false)
    // The price comes off only after a success, so a failure needs no refund.
    expect(useUserStore().user?.goldCoins).toBe(100)
  })
})
