/*
 * Checks how the chat decides that a message can't be paid for, and what follows. The status comes
 * from the membership and coin figures of the user store, while a refusal from the service is
 * mapped from its error code to a block record, which opens the gate, or else to an error toast.
 * The refused text is held beside the block so that resendPending can send it again through the
 * chat store. Each case works on the stores of its own Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { ApiError } from '@/api/error'
import { ChatStreamError } from '@/api/eventStream'
import { billingReasonOf, billingStatusOf, useChatBilling } from '@/pages/chat/useChatBilling'
import { useChatStore } from '@/stores/chat'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

// useChatBilling and the helpers below look up their stores in the active Pinia, so it has to be
// in place before either is called. A new one also drops the toasts and balances of the case
// before.
beforeEach(() => {
  setActivePinia(createPinia())
})

/**
 * Reduced to two fields so that exact comparison ignores whatever else a queue entry carries.
 */
const toasts = () => useToastStore().queue.map((t) => ({ type: t.type, message: t.message }))

describe('billing status', () => {
  // The limit is 0.5 coins, inclusive: 0.49 is short and 0.5 is enough. A missing or NaN figure
  // counts as short, and an active membership makes the coins irrelevant.
  it.each([
    [false, 0, 'insufficient_coins'],
    [false, 0.49, 'insufficient_coins'],
    [false, 0.5, 'ok'],
    [false, 12, 'ok'],
    [false, undefined, 'insufficient_coins'],
    [false, Number.NaN, 'insufficient_coins'],
    [true, 0, 'ok'],
  ])('membership %s, %s coins: %s', (active, coins, status) => {
    expect(billingStatusOf(active, coins)).toBe(status)
  })

  it('follows the user store, reading 0 coins before the first refresh', async () => {
    const user = useUserStore()
    const { billingStatus } = useChatBilling('c1')
    expect(billingStatus.value).toBe('insufficient_coins')

    user.balance = { ...user.balance, goldCoins: 0.5 }
    await nextTick()
    expect(billingStatus.value).toBe('ok')

    user.balance = { ...user.balance, goldCoins: 0 }
    // With 0 coins again, only the membership can keep the status ok here.
    user.subscription = { isActive: true, type: 'monthly', expiresAt: null }
    expect(billingStatus.value).toBe('ok')

    // The coin subscription plays no part.
    user.subscription = { isActive: false, type: 'none', expiresAt: null }
    user.coinSubscription = { ...user.coinSubscription, isActive: true }
    expect(billingStatus.value).toBe('insufficient_coins')
  })

  it('claims no shortage for a balance whose load failed, and reads the figures once they come', async () => {
    const user = useUserStore()
    const { billingStatus } = useChatBilling('c1')
    // The coin figure is still 0, but after a failed load that 0 means "unknown", so it must not
    // be shown as a shortage.
    user.balanceFailed = true
    expect(billingStatus.value).toBe('ok')

    user.balance = { ...user.balance, goldCoins: 0 }
    // balanceFailed stays true, so a loaded balance has to outrank the earlier failure.
    user.balanceLoaded = true
    await nextTick()
    expect(billingStatus.value).toBe('insufficient_coins')
  })
})

describe('refusal mapping', () => {
  // Three subscription codes share one reason; the coin code has its own. Both error classes run
  // through the same table, so the mapping can't depend on where the refusal came from.
  const codes = [
    ['SUBSCRIPTION_EXPIRED_CAN_SWITCH_TO_COIN', 'subscription_expired'],
    ['SUBSCRIPTION_EXPIRED', 'subscription_expired'],
    ['SUBSCRIPTION_REQUIRED', 'subscription_expired'],
    ['INSUFFICIENT_BALANCE', 'insufficient_coins'],
  ] as const

  it.each(codes)('%s from the service client opens the gate for %s', (code, reason) => {
    const { block, handleChatError } = useChatBilling('c1')
    handleChatError(new ApiError(403, '被拒绝', code), '你好')
    expect(block.value).toEqual({ reason, pendingContent: '你好' })
    expect(toasts()).toEqual([])
  })

  it.each(codes)('%s from the reply stream opens the gate for %s', (code, reason) => {
    const { block, handleChatError } = useChatBilling('c1')
    // Without the second argument the held text is an empty string, not undefined.
    handleChatError(new ChatStreamError('被拒绝', code))
    expect(block.value).toEqual({ reason, pendingContent: '' })
  })

  it('opens the gate for a coin refusal even while the status reads ok', () => {
    // The local figure says ok, yet the service refused. The refusal wins, because the gate
    // follows the error code and not billingStatus.
    useUserStore().balance.goldCoins = 100
    const { billingStatus, block, handleChatError } = useChatBilling('c1')
    expect(billingStatus.value).toBe('ok')
    handleChatError(new ApiError(400, '金币不足', 'INSUFFICIENT_BALANCE'), 'hi')
    expect(block.value?.reason).toBe('insufficient_coins')
  })

  // The gate needs a known code: a bare 402 is only a toast. An empty message, or a thrown value
  // that is no error object, falls back to the fixed text.
  it.each([
    ['a numeric status only', new ApiError(402, '余额不够了'), '余额不够了'],
    ['another errorCode', new ChatStreamError('模型出错', 'MODEL_ERROR'), '模型出错'],
    ['no message at all', new ApiError(500, ''), '发送消息失败'],
    ['something that is no error', 'boom', '发送消息失败'],
  ])('reports %s with an error toast, never the gate', (_name, error, message) => {
    const { block, handleChatError } = useChatBilling('c1')
    handleChatError(error, 'text')
    expect(block.value).toBeNull()
    expect(toasts()).toEqual([{ type: 'error', message }])
  })

  it('reads a code only when there is no errorCode', () => {
    expect(billingReasonOf({ code: 'SUBSCRIPTION_REQUIRED' })).toBe('subscription_expired')
    // A null errorCode counts as absent, so code is read. In the next line 'OTHER' is present and
    // hides a code that would have matched, giving null.
    expect(billingReasonOf({ errorCode: null, code: 'INSUFFICIENT_BALANCE' })).toBe('insufficient_coins')
    expect(billingReasonOf({ errorCode: 'OTHER', code: 'INSUFFICIENT_BALANCE' })).toBeNull()
    expect(billingReasonOf(null)).toBeNull()
  })

  it('makes a new record for every refusal, so the gate opens twice', () => {
    const { block, handleChatError } = useChatBilling('c1')
    handleChatError(new ApiError(400, 'x', 'INSUFFICIENT_BALANCE'), 'a')
    const first = block.value
    handleChatError(new ApiError(400, 'x', 'INSUFFICIENT_BALANCE'), 'a')
    // Equal fields but a different object: a watcher on the ref fires only when the reference
    // changes, so reusing the record would leave the gate shut the second time.
    expect(block.value).not.toBe(first)
    expect(block.value).toEqual(first)
  })
})

describe('dock bar action', () => {
  it('opens the coin gate without refused text while coins are short', () => {
    const { block, handleBillingAction, pendingContent } = useChatBilling('c1')
    handleBillingAction()
    // fromDock tells this block from one made by a refusal, whose expected records above have no
    // such field.
    expect(block.value).toEqual({ reason: 'insufficient_coins', pendingContent: '', fromDock: true })
    expect(pendingContent.value).toBe('')
  })

  it('does nothing while the status is ok', () => {
    // A new store holds 0 coins, so the membership alone makes the status ok.
    useUserStore().subscription.isActive = true
    const { block, handleBillingAction } = useChatBilling('c1')
    handleBillingAction()
    expect(block.value).toBeNull()
  })
})

describe('resendPending', () => {
  it('clears the block and sends the held text to the same conversation', async () => {
    const chat = useChatStore()
    const send = vi.spyOn(chat, 'sendMessage').mockResolvedValue({ ok: true, aborted: false })
    const { block, pendingContent, handleChatError, resendPending } = useChatBilling('c9')
    handleChatError(new ApiError(400, 'x', 'INSUFFICIENT_BALANCE'), '再发一次')
    // pendingContent must outlive the block: the gate may clear its record before the resend, and
    // the text would be lost if it were read from there.
    block.value = null // the gate cleared it
    expect(pendingContent.value).toBe('再发一次')

    await expect(resendPending()).resolves.toEqual({ ok: true, aborted: false })
    expect(send).toHaveBeenCalledWith('c9', '再发一次')
    expect(pendingContent.value).toBe('')
  })

  it('routes a new refusal through the mapping and keeps the text', async () => {
    const chat = useChatStore()
    vi.spyOn(chat, 'sendMessage').mockRejectedValue(new ChatStreamError('过期', 'SUBSCRIPTION_EXPIRED'))
    const { block, pendingContent, handleChatError, resendPending } = useChatBilling('c1')
    handleChatError(new ApiError(400, 'x', 'INSUFFICIENT_BALANCE'), '留着')
    // resendPending catches the rejection itself and resolves to null, so callers need no catch.
    // The new reason replaces the old one, and the text stays for another try.
    await expect(resendPending()).resolves.toBeNull()
    expect(block.value).toEqual({ reason: 'subscription_expired', pendingContent: '留着' })
    expect(pendingContent.value).toBe('留着')
  })

  it('sends nothing when no text is held', async () => {
    const send = vi.spyOn(useChatStore(), 'sendMessage')
    const { handleBillingAction, resendPending, block } = useChatBilling('c1')
    handleBillingAction()
    await expect(resendPending()).resolves.toBeNull()
    // The block is cleared even though there is nothing to send.
    expect(block.value).toBeNull()
    expect(send).not.toHaveBeenCalled()
  })
})
