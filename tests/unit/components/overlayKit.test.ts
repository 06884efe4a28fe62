/*
 * Mounts the sheet and the card against the real layer stack and checks how each one asks to be
 * closed: by back, Escape, backdrop, button or drag. The pieces only emit, and the owner decides
 * by changing the show prop, so some tests use a host that follows the events and others leave the
 * prop alone. Queries go through the document body, not the wrapper. Timers are faked for each
 * test, and the body is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import BottomSheet from '@/components/BottomSheet.vue'
import DialogCard from '@/components/DialogCard.vue'
import { closeTopLayer, openLayerCount } from '@/components/layers'

// An open piece left mounted would stay on the shared stack and take the presses meant for the
// next test.
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // The property is made configurable because the cleanup deletes it again, which would throw in
  // strict mode otherwise.
  Object.defineProperty(navigator, 'vibrate', { value: vi.fn(() => true), configurable: true })
})

afterEach(() => {
  vi.useRealTimers()
  delete (navigator as { vibrate?: unknown }).vibrate
  document.body.innerHTML = ''
})

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Reads the lock from the root element, where the layer stack sets it.
 */
const locked = () => document.documentElement.style.overflow === 'hidden'

function escape() {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
  document.body.dispatchEvent(event)
  return event
}

/**
 * Builds a plain event and attaches the touch lists by hand. On touchend the active list is empty
 * and only changedTouches still holds the last point, as in a browser.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const points = [{ clientY: y }]
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : points })
  Object.defineProperty(ev, 'changedTouches', { value: points })
  el.dispatchEvent(ev)
}

/**
 * Moves a finger down in two steps from 100. A travel of 210 goes through 205 to 310 and is
 * released there. The ticks let the component render between move and release, and the timer step
 * runs what is due within 200 ms after it.
 */
async function drag(el: Element, travel: number) {
  touch(el, 'touchstart', 100)
  touch(el, 'touchmove', 100 + travel / 2)
  touch(el, 'touchmove', 100 + travel)
  await nextTick()
  touch(el, 'touchend', 100 + travel)
  await nextTick()
  vi.advanceTimersByTime(200)
}

/** A host that binds both pieces with v-model:show, the sheet over the card. */
function twoLayers({ sheetDismissible = true } = {}) {
  // The refs are read in the render function, so a piece that emits update:show false is rendered
  // again with show false and leaves the stack.
  const card = ref(true)
  const sheet = ref(true)
  const Host = defineComponent({
    setup: () => () => [
      h(DialogCard, { show: card.value, title: '提示', 'onUpdate:show': (v: boolean) => (card.value = v) }, () => h('p', '卡片')),
      h(
        BottomSheet,
        { show: sheet.value, title: '操作', dismissible: sheetDismissible, 'onUpdate:show': (v: boolean) => (sheet.value = v) },
        () => h('p', '面板'),
      ),
    ],
  })
  const wrapper = mount(Host)
  return { wrapper, card, sheet }
}

describe('overlay layer stack', () => {
  it.each([
    ['back', () => closeTopLayer()],
    ['Escape', () => escape()],
  ])('%s closes the top layer only, then the one beneath', async (_way, press) => {
    // The sheet comes later in the host, so it is the top layer and must go first.
    const { card, sheet } = twoLayers()
    expect(openLayerCount()).toBe(2)
    press()
    await nextTick()
    expect([card.value, sheet.value]).toEqual([true, false])
    press()
    await nextTick()
    expect([card.value, sheet.value]).toEqual([false, false])
    expect(openLayerCount()).toBe(0)
  })

  it('a layer that refuses to close stays, and the press goes no further', async () => {
    const { card, sheet } = twoLayers({ sheetDismissible: false })
    expect(escape().defaultPrevented).toBe(true)
    // The Escape before this left the sheet open, so back meets the same refusing layer, and the
    // press must not fall through to the card.
    expect(closeTopLayer()).toBe(true)
    ;[...document.querySelectorAll<HTMLElement>('[data-testid="modal-backdrop"]')].at(-1)!.click()
    await nextTick()
    expect([card.value, sheet.value]).toEqual([true, true])
  })

  it('holds the page still while any layer is open and lets go when the last one closes', async () => {
    const { card, sheet } = twoLayers()
    expect(locked()).toBe(true)
    // With the sheet gone the card still holds the lock, so closing one layer must not free the
    // page.
    sheet.value = false
    await nextTick()
    expect(locked()).toBe(true)
    card.value = false
    await nextTick()
    expect(locked()).toBe(false)
  })

  it('lets go of the page when an open layer is unmounted', () => {
    const { wrapper } = twoLayers()
    expect(locked()).toBe(true)
    // The show refs stay true here, so the release has to come from unmounting and not from a prop
    // change.
    wrapper.unmount()
    expect(locked()).toBe(false)
    expect(openLayerCount()).toBe(0)
  })

  it('gives the focus back to what had it when the layer opened', async () => {
    const trigger = document.createElement('button')
    document.body.appendChild(trigger)
    trigger.focus()
    const wrapper = mount(DialogCard, { props: { show: true, showClose: true } })
    // Focus is moved into the card on purpose. If it stayed on the trigger, the final check would
    // prove nothing about giving it back.
    q('.dialog-card__close')!.focus()
    expect(document.activeElement).not.toBe(trigger)
    await wrapper.setProps({ show: false })
    expect(document.activeElement).toBe(trigger)
  })
})

describe.each([
  ['BottomSheet', BottomSheet],
  ['DialogCard', DialogCard],
])('%s closing', (_name, piece) => {
  it.each([
    ['the backdrop', () => q('[data-testid="modal-backdrop"]')!.click()],
    ['the close button', () => q('[aria-label="关闭"]')!.click()],
    ['Escape', () => escape()],
  ])('%s emits close and update:show false, and the piece never hides itself', async (_way, act) => {
    // No host answers the events, so the show prop stays true and the dialog must still be in the
    // document after the emit.
    const wrapper = mount(piece, { props: { show: true, title: '标题', showClose: true } })
    act()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The nested list stands for exactly one emission with the single argument false, so a doubled
    // emit fails too.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(q('[role="dialog"]')).not.toBeNull()
  })

  it('a piece that is not dismissible ignores the backdrop and Escape but keeps its close button', async () => {
    const wrapper = mount(piece, { props: { show: true, showClose: true, dismissible: false } })
    q('[data-testid="modal-backdrop"]')!.click()
    escape()
    await nextTick()
    expect(wrapper.emitted('close')).toBeUndefined()
    // The flag blocks only the accidental ways out. The button is an explicit request and still
    // emits.
    q('[aria-label="关闭"]')!.click()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a tap inside the panel emits nothing', async () => {
    const wrapper = mount(piece, { props: { show: true }, slots: { default: () => h('p', { class: 'inner' }, '正文') } })
    // The click bubbles through the panel, so the piece has to tell a tap inside from one on the
    // backdrop.
    q('.inner')!.click()
    q('[role="dialog"]')!.click()
    await nextTick()
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})

describe('DialogCard that keeps a stray tap beside it', () => {
  it('ignores the backdrop but still closes on Escape and its close button', async () => {
    const wrapper = mount(DialogCard, { props: { show: true, showClose: true, closeOnBackdrop: false } })
    q('[data-testid="modal-backdrop"]')!.click()
    // The layer around the card is clicked as well, since a tap beside the card may land there
    // instead of on the backdrop.
    q('.overlay-layer')!.click()
    await nextTick()
    expect(wrapper.emitted('close')).toBeUndefined()
    escape()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The card remains open after each emit because its prop never changes, so the count climbs
    // from 1 to 3 over Escape, back and the button.
    closeTopLayer()
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(2)
    q('[aria-label="关闭"]')!.click()
    expect(wrapper.emitted('close')).toHaveLength(3)
  })
})

describe('BottomSheet drag to close', () => {
  function sheet(props: Record<string, unknown> = {}) {
    return mount(BottomSheet, {
      props: { show: true, title: '分享给朋友', ...props },
      slots: { default: () => h('p', { class: 'line' }, '正文') },
    })
  }
  const body = () => q('.bottom-sheet__body')!
  // Defines the scroll position on the element itself, so the test sets it without needing content
  // that really overflows.
  const scrollBody = (top: number) => Object.defineProperty(body(), 'scrollTop', { value: top, configurable: true, writable: true })

  // A travel of 210 closes and 150 does not. The exact threshold lies somewhere between and is not
  // fixed here.
  it.each([
    ['the handle', '.bottom-sheet__handle', 210, 1],
    ['the header', '.bottom-sheet__header', 210, 1],
    ['the handle, not far enough', '.bottom-sheet__handle', 150, 0],
  ])('a drag from %s of %d px closes %d times', async (_where, selector, travel, closes) => {
    const wrapper = sheet()
    await drag(q(selector)!, travel)
    // The wrapper returns undefined for an event that was never emitted, which counts as 0.
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes)
  })

  it('a drag in a body scrolled away from its top scrolls and never closes', async () => {
    const wrapper = sheet()
    scrollBody(120)
    // The travel is far beyond the 210 that closes from the handle, so only the scroll position
    // can be what keeps the sheet open.
    await drag(q('.line')!, 400)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(q('.bottom-sheet')!.style.transform).toBe('')
  })

  it('a sheet that is not dismissible does not follow the finger', async () => {
    const wrapper = sheet({ dismissible: false })
    await drag(q('.bottom-sheet__handle')!, 400)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('shows its footer slot below the scrolling body', () => {
    mount(BottomSheet, { props: { show: true }, slots: { default: () => h('p', '正文'), footer: () => h('button', '取消') } })
    expect(q('.bottom-sheet__footer button')?.textContent).toBe('取消')
    // The sibling selector shows that the footer sits directly after the body and not inside it,
    // so it does not scroll away with the content.
    expect(q('.bottom-sheet__body + .bottom-sheet__footer')).not.toBeNull()
  })
})
