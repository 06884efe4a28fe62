/*
 * Checks a confirmation dialog held as store state, where asking returns a promise and answering
 * settles it. A request fills the texts and opens the dialog; confirming or cancelling settles the
 * pending promise with true or false and closes it, leaving the texts in place. The tests share
 * one `store` variable, refilled from a fresh Pinia before each test so that no pending request
 * carries over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'

let store: ReturnType<typeof useConfirmStore>

const texts = () => ({
  show: store.show,
  title: store.title,
  message: store.message,
  confirmText: store.confirmText,
  cancelText: store.cancelText,
  type: store.type,
})

beforeEach(() => {
  setActivePinia(createPinia())
  store = useConfirmStore()
})

describe('confirm store', () => {
  it('fills the defaults only where a key is absent', () => {
    void store.showConfirm()
    expect(texts()).toEqual({
      show: true,
      title: '确认操作',
      message: '',
      confirmText: '确认',
      cancelText: '取消',
      type: 'danger',
    })
    // Empty strings count as given, so a default chosen by truthiness would fail here: title and
    // confirmText must stay '' and not return to their default texts.
    void store.showConfirm({ title: '', message: 'm', confirmText: '', cancelText: '以后再说', type: 'warning' })
    expect(texts()).toEqual({
      show: true,
      title: '',
      message: 'm',
      confirmText: '',
      cancelText: '以后再说',
      type: 'warning',
    })
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('%s answers %s, closes and keeps the texts', async (action, answer) => {
    const asked = store.showConfirm({ title: '删除模板', type: 'info' })
    store[action]()
    await expect(asked).resolves.toBe(answer)
    expect(texts()).toMatchObject({ show: false, title: '删除模板', type: 'info' })
  })

  it('does nothing before the first request, and a second answer only closes again', async () => {
    store.confirm()
    store.cancel()
    expect(store.show).toBe(false)
    const asked = store.showConfirm()
    store.confirm()
    // Reopening by hand makes the closing done by cancel visible. The promise was already settled
    // true by confirm, and a promise settles once, so the late cancel cannot turn it false.
    store.show = true
    store.cancel()
    expect(store.show).toBe(false)
    await expect(asked).resolves.toBe(true)
  })

  it('answers an open request false when a second one takes over', async () => {
    const first = store.showConfirm({ title: '一' })
    const second = store.showConfirm({ title: '二' })
    // The replaced request has to be settled by the takeover itself, or its awaiting caller would
    // hang forever.
    await expect(first).resolves.toBe(false)
    expect(texts()).toMatchObject({ show: true, title: '二' })
    store.confirm()
    await expect(second).resolves.toBe(true)
  })

  it('answers through whatever `this` the store library calls its actions with', async () => {
    // The development build wraps the store in a new proxy for every action call.
    const via = () => new Proxy(store, {})
    // Each call goes through a different proxy, so the pending answer must be found without
    // comparing or relying on the identity of `this`.
    const asked = store.showConfirm.call(via(), { title: '删除' })
    store.confirm.call(via())
    await expect(asked).resolves.toBe(true)
    expect(store.show).toBe(false)
    const again = store.showConfirm.call(via())
    store.cancel.call(via())
    await expect(again).resolves.toBe(false)
  })
})
