/*
 * Mounts BaseModal in a real document and checks how it drags, closes, sizes and themes itself.
 * Elements are looked up from document.body, because the dialog's root is a direct child of the
 * body and not of the mount point. A typical test calls open(), sends plain DOM events through
 * drag(), touch() or escape(), then reads the card's inline style and the recorded close events.
 * Time is faked, so the wait between lifting the finger and the close event passes only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import BaseModal from '@/components/BaseModal.vue'
import { dragOffset } from '@/components/baseModalDrag'

// A dialog left mounted would keep listening for keys, and Escape goes to the one on top, so a
// leftover could take the key meant for the next test.
enableAutoUnmount(afterEach)

let vibrate: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  vibrate = vi.fn(() => true)
  // The property must be configurable: afterEach deletes it, and a fixed one would make that
  // delete throw in module code.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
})

afterEach(() => {
  vi.useRealTimers()
  delete (navigator as { vibrate?: unknown }).vibrate
  document.body.innerHTML = ''
})

/**
 * Overrides are spread after the defaults, so a test can replace the title, start hidden, or swap
 * the default paragraph by passing its own default slot.
 */
function open(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  return mount(BaseModal, {
    props: { show: true, title: '充值中心', ...props },
    slots: { default: () => h('div', { class: 'content' }, [h('p', { class: 'line' }, '正文')]), ...slots },
    // the real transition: the card must leave without one
    global: { stubs: { transition: false } },
  })
}

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const card = () => q('.base-modal__card')!
const body = () => q('.base-modal__body')!

/**
 * Builds a plain Event and pins the touch lists on it by hand, so no TouchEvent constructor is
 * needed. At touchend the touches list is empty and the lifted finger is found only in
 * changedTouches, as in a browser.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number) {
  const ev = new Event(type, { bubbles: true, cancelable: true })
  const points = [{ clientY: y }]
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : points })
  Object.defineProperty(ev, 'changedTouches', { value: points })
  el.dispatchEvent(ev)
}

/**
 * Runs one whole gesture from y = 100; a travel of 150 moves to 175, then 250, and lifts at 250.
 * The transform is read before touchend, since the release either clears it or replaces it with
 * the slide-out. With move false, the start and the lift are the only positions the dialog sees.
 */
async function drag(el: Element, travel: number, { move = true } = {}) {
  touch(el, 'touchstart', 100)
  if (move) {
    touch(el, 'touchmove', 100 + travel / 2)
    touch(el, 'touchmove', 100 + travel)
  }
  await nextTick()
  const drawn = card().style.transform
  touch(el, 'touchend', 100 + travel)
  await nextTick()
  return drawn
}

/**
 * Sent from the body with bubbling on, so a listener on the document or the window hears it as
 * well.
 */
function escape(key = 'Escape') {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
}

/**
 * Shadows scrollTop with an own property, so the body reads as scrolled without any layout. It
 * stays configurable because one test sets it several times.
 */
function scrollBody(top: number) {
  Object.defineProperty(body(), 'scrollTop', { value: top, configurable: true, writable: true })
}

describe('drag formula', () => {
  // The card follows the finger by a shrinking share: 60 px draws 0.8 of itself (48), 150 draws
  // half (75), and the rows from 180 up draw 0.4, so 400 gives 160. The offset can dip as the
  // finger goes on, from 75 at 150 down to 72 at 180. Upward travel draws 0.
  it.each([
    [-40, 0],
    [0, 0],
    [60, 48],
    [150, 75],
    [180, 72],
    [200, 80],
    [210, 84],
    [400, 160],
  ])('travel %d draws %d', (travel, offset) => {
    expect(dragOffset(travel)).toBeCloseTo(offset, 6)
  })
})

describe('BaseModal drag to close', () => {
  it('a 150 px drag stays open and snaps back at once', async () => {
    const wrapper = open()
    expect(await drag(q('.base-modal__header')!, 150)).toBe('translateY(75px)')
    expect(card().style.transform).toBe('')
    expect(card().style.transition).toBe('')
    // Runs well past the 200 ms close delay, so a close that was merely scheduled would show up
    // here.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(vibrate).not.toHaveBeenCalled()
  })

  it('a 210 px drag slides the card away and emits close 200 ms after the finger lifts', async () => {
    const wrapper = open()
    expect(await drag(q('.base-modal__handle')!, 210)).toBe('translateY(84px)')
    expect(vibrate).toHaveBeenCalledWith(3)
    expect(card().style.transform).toBe(`translateY(${window.innerHeight}px)`)
    expect(card().style.transition).toContain('cubic-bezier(0.32, 0.72, 0, 1)')
    // Stopping at 199 ms and then adding 1 ms pins the delay to exactly 200; a single jump would
    // also accept a shorter one.
    vi.advanceTimersByTime(199)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The host never sets show to false here, so the card must drop its slide-out transform after
    // the event or it would stay off screen while still open.
    await nextTick()
    expect(card().style.transform).toBe('')
  })

  // With no touchmove, the travel comes from the lift position alone, and the limit is higher: 290
  // px stays open, although 210 px is enough for a drag with moves.
  it.each([
    [310, 1],
    [290, 0],
  ])('a finger lifted %d px below its start without moves closes %d times', async (travel, closes) => {
    const wrapper = open()
    await drag(q('.base-modal__header')!, travel, { move: false })
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('close')?.length ?? 0).toBe(closes)
  })

  it('a drag may start in the body while it is scrolled to its top', async () => {
    const wrapper = open()
    scrollBody(0)
    await drag(q('.line')!, 240)
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('scrolling a long body back up never drags or closes the dialog', async () => {
    const wrapper = open()
    scrollBody(120)
    // An empty string means the card was not moved at all during the gesture, even though 400 px
    // is far beyond the closing distance.
    expect(await drag(q('.line')!, 400)).toBe('')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(vibrate).not.toHaveBeenCalled()
  })

  // The first move goes up from 300 to 200, which makes the gesture a scroll. It ends at 600,
  // which is 300 px below its start with the body back at the top, so deciding afresh on each move
  // would close the dialog.
  it('a gesture that scrolls the body stays a scroll even when it comes back to the top', async () => {
    const wrapper = open()
    const line = q('.line')!
    scrollBody(0)
    touch(line, 'touchstart', 300)
    touch(line, 'touchmove', 200)
    scrollBody(100)
    touch(line, 'touchmove', 250)
    scrollBody(0)
    touch(line, 'touchmove', 600)
    touch(line, 'touchend', 600)
    await nextTick()
    vi.advanceTimersByTime(1000)
    expect(card().style.transform).toBe('')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it.each([
    ['an inner list that scrolls', { overflowY: 'auto' }, true],
    ['a surface that drags by itself', { touchAction: 'none' }, false],
  ])('a drag on %s never moves the card', async (_name, style, overflows) => {
    const inner = h('div', { class: 'inner', style }, [h('span', { class: 'inner-item' }, '标签')])
    const wrapper = open({}, { default: () => inner })
    const el = q('.inner')!
    // Only the scrolling list needs sizes: 600 of content in a box of 200 leaves something to
    // scroll. The other row has to be recognised by its touch-action style alone.
    if (overflows) {
      Object.defineProperty(el, 'scrollHeight', { value: 600 })
      Object.defineProperty(el, 'clientHeight', { value: 200 })
    }
    expect(await drag(q('.inner-item')!, 260)).toBe('')
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  // No heights are faked here, so the content does not exceed its box, and the overflow style on
  // its own must not block the drag.
  it('an inner block that could scroll but has nothing to scroll lets the card be dragged', async () => {
    const wrapper = open({}, { default: () => h('div', { class: 'inner', style: { overflowY: 'auto' } }, '短') })
    await drag(q('.inner')!, 260)
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  // The scroll position matters only for touches that begin in the body; at scrollTop 120 the same
  // gesture on a line of text would be ignored.
  it('a drag on the header works while the body is scrolled', async () => {
    const wrapper = open()
    scrollBody(120)
    await drag(q('.base-modal__title')!, 210)
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

describe('BaseModal closing and layout', () => {
  it.each([
    ['the backdrop', () => q('[data-testid="modal-backdrop"]')!.click()],
    ['the close button', () => q('.base-modal__close')!.click()],
    ['Escape', () => escape()],
  ])('%s emits close', (_name, act) => {
    const wrapper = open()
    act()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a tap inside the card emits nothing, nor does another key', () => {
    const wrapper = open()
    q('.line')!.click()
    q('.base-modal__title')!.click()
    escape('Enter')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('hears Escape only while shown and on top: never while hidden or once removed', async () => {
    const onClose = vi.fn()
    const wrapper = open({ show: false, onClose })
    expect(q('.base-modal')).toBeNull()
    escape()
    expect(onClose).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    const onTopClose = vi.fn()
    // The second dialog opens later and so lies on top. It alone answers Escape until it is
    // unmounted, after which the key reaches the first one again.
    const top = open({ title: '微信客服', onClose: onTopClose })
    escape()
    expect(onTopClose).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()

    top.unmount()
    escape()
    expect(onClose).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    escape()
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('is removed at once when the host hides it', async () => {
    const wrapper = open()
    expect(q('.base-modal')?.parentElement).toBe(document.body)
    await wrapper.setProps({ show: false })
    expect(q('.base-modal')).toBeNull()
  })

  // An unknown size falls back to the width of sm. The toString row guards against a plain object
  // lookup, which would find the inherited method instead of missing.
  it.each([
    ['sm', '24rem'],
    ['md', '28rem'],
    ['lg', '32rem'],
    ['xl', '36rem'],
    ['2xl', '42rem'],
    ['3xl', '24rem'],
    ['toString', '24rem'],
  ])('maxWidth %s gives %s', (maxWidth, width) => {
    open({ maxWidth })
    expect(card().style.maxWidth).toBe(width)
  })

  // The header needs either a title or the close button, so only the last row has none. The
  // title-right slot lives inside the header and disappears with it, while the handle and the
  // content stay.
  it.each([
    [true, '', true, true],
    [true, '标题', true, true],
    [false, '标题', true, false],
    [false, '', false, false],
  ])('showClose %s with title "%s": header %s, close button %s', (showClose, title, header, button) => {
    open({ showClose, title }, { 'title-right': () => h('span', { class: 'extra' }, '更多') })
    expect(!!q('.base-modal__header')).toBe(header)
    expect(!!q('.base-modal__close')).toBe(button)
    expect(!!q('.extra')).toBe(header)
    expect(q('.base-modal__handle')).not.toBeNull()
    expect(q('.content')).not.toBeNull()
    if (header) expect(q('.base-modal__title')!.textContent).toBe(title)
  })

  it('follows the look on "themechange"', async () => {
    document.documentElement.classList.add('light')
    open()
    expect(q('.base-modal')!.classList.contains('is-light')).toBe(true)
    document.documentElement.classList.remove('light')
    window.dispatchEvent(new Event('themechange'))
    await nextTick()
    expect(q('.base-modal')!.classList.contains('is-light')).toBe(false)
  })

  it('gives the focus back to the element that had it when created', async () => {
    const Host = defineComponent({
      props: { open: Boolean },
      // Dropping the dialog from the render unmounts it, so this covers giving focus back on
      // removal rather than on a change of show.
      setup: (props) => () => (props.open ? h(BaseModal, { show: true }) : null),
    })
    const trigger = document.createElement('button')
    document.body.appendChild(trigger)
    trigger.focus()
    const host = mount(Host, { props: { open: true } })
    // Moves the focus into the dialog first; otherwise the last check could pass simply because
    // the trigger had never lost it.
    q('.base-modal__close')!.focus()
    expect(document.activeElement).not.toBe(trigger)
    await host.setProps({ open: false })
    expect(document.activeElement).toBe(trigger)
  })
})
