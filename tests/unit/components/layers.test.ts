/*
 * Checks the stack that decides which open layer receives a back press or Escape, and the page
 * scroll lock tied to it. Opening a layer returns a function that removes it, and asking a layer
 * to close does not remove it. The stack and the lock on the root element are shared by all tests
 * in the file, so each test has to leave both as it found them. The last group drives the same
 * stack through a mounted component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { closeTopLayer, openLayer, openLayerCount, useLayer } from '@/components/layers'

const removers: Array<() => void> = []
afterEach(() => {
  // Emptying the list while running it keeps a remover from being called again after a later test.
  // Calling one that already ran inside the test does no harm.
  removers.splice(0).forEach((r) => r())
})

function open(requestClose: () => unknown = () => {}) {
  const remove = openLayer(requestClose)
  removers.push(remove)
  return remove
}

function escape(init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must be cancelable, or preventDefault would leave no trace for the checks on
  // defaultPrevented. The init is spread last, so a case can replace the key.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init })
  document.body.dispatchEvent(event)
  return event
}

describe('layer stack', () => {
  it('hands back and Escape to the top layer only, then to the one beneath once it is gone', () => {
    const below = vi.fn()
    const top = vi.fn()
    open(below)
    const removeTop = open(top)

    expect(closeTopLayer()).toBe(true)
    expect(escape().defaultPrevented).toBe(true)
    // One call comes from back and one from Escape. The layer is still on the stack after the
    // first because nothing removed it.
    expect(top).toHaveBeenCalledTimes(2)
    expect(below).not.toHaveBeenCalled()

    removeTop()
    escape()
    expect(below).toHaveBeenCalledTimes(1)
  })

  it('a layer that refuses to close still takes the press, so back does not leave the page', () => {
    open(() => false)
    // The result says that a layer took the press, not that it closed.
    expect(closeTopLayer()).toBe(true)
    expect(openLayerCount()).toBe(1)
  })

  it('with nothing open the press goes on, and Escape is left alone', () => {
    expect(closeTopLayer()).toBe(false)
    expect(escape().defaultPrevented).toBe(false)
  })

  it.each([
    ['an input method composing', { isComposing: true }],
    ['the composing key code', { keyCode: 229 }],
    ['another key', { key: 'Enter' }],
  ])('Escape closes nothing for %s', (_name, init) => {
    const close = vi.fn()
    open(close)
    escape(init)
    expect(close).not.toHaveBeenCalled()
  })

  it('Escape already taken by a field inside the layer closes nothing', () => {
    const close = vi.fn()
    open(close)
    const field = document.createElement('textarea')
    document.body.append(field)
    // The field sees the event first while it bubbles, so the stack finds it already prevented and
    // leaves it alone.
    field.addEventListener('keydown', (e) => e.preventDefault())
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(close).not.toHaveBeenCalled()
    field.remove()
  })

  it('locks the page scroll while any layer is open and gives back what the page had', () => {
    document.documentElement.style.overflow = 'clip'
    const first = open()
    const second = open()
    expect(document.documentElement.style.overflow).toBe('hidden')
    first()
    // The second removal must count for nothing. If it took another layer off, the count would
    // fall from 1 to 0 and the page would scroll under the second layer.
    first()
    expect(openLayerCount()).toBe(1)
    expect(document.documentElement.style.overflow).toBe('hidden')
    second()
    expect(openLayerCount()).toBe(0)
    // The value found before the first layer opened comes back, not an empty string.
    expect(document.documentElement.style.overflow).toBe('clip')
    document.documentElement.style.overflow = ''
  })

  it('a menu or edit mode in the page flow takes back and Escape but leaves the page scrolling', () => {
    const close = vi.fn()
    const remove = open(close)
    remove()
    // Such a layer joins the stack without touching the overflow, so a locking layer above it sets
    // the lock and lifts it alone.
    removers.push(openLayer(close, { locksPage: false }))
    expect(document.documentElement.style.overflow).toBe('')
    escape()
    expect(close).toHaveBeenCalledTimes(1)
    const over = open()
    expect(document.documentElement.style.overflow).toBe('hidden')
    over()
    expect(document.documentElement.style.overflow).toBe('')
  })
})

describe('useLayer', () => {
  const Host = defineComponent({
    props: { shown: { type: Boolean, required: true }, onRequest: { type: Function, required: true } },
    setup(props) {
      // Both arguments are functions, so the current props are read when needed, not once at
      // setup.
      useLayer(() => props.shown, () => props.onRequest())
      return () => h('div')
    },
  })

  it('joins while shown, goes on top again when shown again, and leaves with its component', async () => {
    const aClose = vi.fn()
    const bClose = vi.fn()
    const a = mount(Host, { props: { shown: true, onRequest: aClose } })
    const b = mount(Host, { props: { shown: false, onRequest: bClose } })
    expect(openLayerCount()).toBe(1)

    await b.setProps({ shown: true })
    closeTopLayer()
    expect(bClose).toHaveBeenCalledTimes(1)

    // Hiding and showing moves the first host above the second, so the next back press reaches it
    // although it was mounted earlier.
    await a.setProps({ shown: false })
    await a.setProps({ shown: true })
    closeTopLayer()
    expect(aClose).toHaveBeenCalledTimes(1)

    a.unmount()
    b.unmount()
    expect(openLayerCount()).toBe(0)
    expect(document.documentElement.style.overflow).toBe('')
  })

  it('a hidden layer hears nothing', () => {
    const close = vi.fn()
    const wrapper = mount(Host, { props: { shown: false, onRequest: close } })
    escape()
    expect(close).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
