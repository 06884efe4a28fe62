/*
 * Checks that a question asked through the service shows up in the confirm store and that the
 * store's answer settles the promise.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useConfirm } from '@/services/confirm'
import { useConfirmStore } from '@/stores/confirm'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('useConfirm', () => {
  it('forwards the options and resolves with the answer', async () => {
    // Not awaited yet: the promise stays open until the store is answered below.
    const asked = useConfirm().confirm({ title: '下架模板', confirmText: '下架', type: 'warning' })
    const store = useConfirmStore()
    expect(store).toMatchObject({ show: true, title: '下架模板', confirmText: '下架', type: 'warning' })
    store.confirm()
    await expect(asked).resolves.toBe(true)
  })
})
