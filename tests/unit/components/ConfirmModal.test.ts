/*
 * Tests ConfirmModal together with the confirm service and the Pinia store behind it. A test
 * mounts the dialog, asks through useConfirm().confirm(), and holds the promise that call returns.
 * A tap or Escape then settles that promise: true for the confirm button, false for the other ways
 * out. Only one request is shown at a time, so a newer one settles the older.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ConfirmModal from '@/components/ConfirmModal.vue'
import { useConfirm } from '@/services/confirm'
import type { ConfirmOptions } from '@/services/confirm'
import { useConfirmStore } from '@/stores/confirm'

enableAutoUnmount(afterEach)

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim())
const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))

beforeEach(() => {
  // Has to run before anything is mounted or asked, because the stores are taken from the active
  // Pinia. A fresh one also keeps an unanswered request out of the next test.
  setActivePinia(createPinia())
  // Drops a light class that the look test would leave behind if it failed halfway.
  document.documentElement.className = ''
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog and files one request, then waits a tick so that the request is drawn before
 * the test queries it. Each call mounts another dialog, so a test that needs a second request
 * calls useConfirm() directly.
 */
async function ask(options?: ConfirmOptions) {
  mount(ConfirmModal)
  const answer = useConfirm().confirm(options)
  await nextTick()
  // Wrapped so that awaiting the set-up does not wait for the answer.
  return { answer }
}

describe('ConfirmModal', () => {
  it('shows a request without options with the defaults', async () => {
    await ask()
    // Found in the body although mounted elsewhere: the dialog is teleported there.
    expect(q('.confirm-overlay')).not.toBeNull()
    expect(q('.dialog-card__title')?.textContent).toBe('确认操作')
    expect(q('.confirm-message')).toBeNull()
    expect(texts('.dialog-card__actions button')).toEqual(['取消', '确认'])
    expect(q('.confirm-glyph')?.dataset.glyph).toBe('danger')
    expect(q('.confirm-glyph svg')?.getAttribute('width')).toBe('28')
  })

  it('shows a warning with the triangle and its own cancel text', async () => {
    await ask({ type: 'warning', title: '会员即将到期', message: '还剩 3 天', cancelText: '以后再说', confirmText: '去续费' })
    expect(q('.confirm-glyph')?.dataset.glyph).toBe('warning')
    // Matches only the start of the path, enough to tell this glyph from the others without
    // copying the whole drawing.
    expect(q('.confirm-glyph path')?.getAttribute('d')).toMatch(/^M10\.3 3\.9/)
    expect(q('.confirm-btn--confirm')?.classList.contains('tone-warning')).toBe(true)
    expect(q('.confirm-message')?.textContent).toBe('还剩 3 天')
    expect(texts('.dialog-card__actions button')).toEqual(['以后再说', '去续费'])
  })

  // The value other is outside the declared types, hence the cast; it shows that an unknown type
  // is drawn as danger.
  it.each([
    ['info', 'info'],
    ['other', 'danger'],
  ])('type %s shows the %s glyph', async (type, glyph) => {
    await ask({ type: type as ConfirmOptions['type'] })
    expect(q('.confirm-glyph')?.dataset.glyph).toBe(glyph)
  })

  it.each([
    ['the confirm button', () => q('.confirm-btn--confirm')!.click(), true],
    ['the cancel button', () => q('.confirm-btn--cancel')!.click(), false],
    ['the overlay', () => q('.confirm-overlay')!.click(), false],
    ['Escape', escape, false],
  ])('%s answers %s and closes', async (_name, act, expected) => {
    const { answer } = await ask()
    act()
    await expect(answer).resolves.toBe(expected)
    // The promise settles before the DOM is redrawn, so the overlay is looked for one tick later.
    await nextTick()
    expect(q('.confirm-overlay')).toBeNull()
  })

  it('stays open after a tap inside the card outside the buttons', async () => {
    const { answer } = await ask({ message: '确定吗？' })
    // Awaiting the answer would hang, since it is meant to stay open, so a flag records whether it
    // ever settled.
    let settled = false
    void answer.then(() => (settled = true))
    q('.dialog-card')!.click()
    q('.confirm-message')!.click()
    await nextTick()
    expect(settled).toBe(false)
    expect(q('.confirm-overlay')).not.toBeNull()
  })

  it('Escape while no dialog shows changes nothing', async () => {
    mount(ConfirmModal)
    const store = useConfirmStore()
    const cancel = vi.spyOn(store, 'cancel')
    // The state is copied because store.$state is live; comparing the live object with itself
    // would pass whatever Escape had changed.
    const before = { ...store.$state }
    escape()
    await nextTick()
    expect(cancel).not.toHaveBeenCalled()
    expect(store.$state).toEqual(before)
  })

  it('a second request takes over the dialog and the first is answered false', async () => {
    const { answer: first } = await ask({ title: '一' })
    // Asked while the first request is still open, with the same mounted dialog, which then shows
    // the new title and answers only the second promise.
    const second = useConfirm().confirm({ title: '二' })
    await expect(first).resolves.toBe(false)
    await nextTick()
    expect(q('.dialog-card__title')?.textContent).toBe('二')
    q('.confirm-btn--confirm')!.click()
    await expect(second).resolves.toBe(true)
  })

  it('reads the look when created and on every "themechange", and stops listening when removed', async () => {
    document.documentElement.classList.add('light')
    const wrapper = mount(ConfirmModal)
    void useConfirm().confirm()
    await nextTick()
    expect(q('.confirm-overlay')?.classList.contains('is-light')).toBe(true)
    document.documentElement.classList.remove('light')
    window.dispatchEvent(new Event('themechange'))
    await nextTick()
    expect(q('.confirm-overlay')?.classList.contains('is-light')).toBe(false)

    const store = useConfirmStore()
    // The request is still unanswered here, so Escape would reach cancel if the key listener had
    // outlived the component.
    const cancel = vi.spyOn(store, 'cancel')
    wrapper.unmount()
    escape()
    expect(cancel).not.toHaveBeenCalled()
  })
})
