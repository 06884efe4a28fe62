import { afterEach, describe, expect, it, vi } from 'vitest'
import { bounceIcon } from '@/services/bounceIcon'

afterEach(() => {
  document.body.innerHTML = ''
})

function button(inner = '<span><svg class="ico"><path d="M0 0"/></svg></span><svg class="second"></svg>') {
  const el = document.createElement('button')
  el.innerHTML = inner
  document.body.appendChild(el)
  return el
}

/** The class lists the first icon went through, one entry per change of its class attribute. */
function watchClasses(el: Element) {
  const seen: Array<string | null> = []
  const observer = new MutationObserver((records) => {
    for (const r of records) seen.push(r.oldValue)
  })
  observer.observe(el, { attributes: true, attributeFilter: ['class'], attributeOldValue: true })
  return () => {
    for (const r of observer.takeRecords()) seen.push(r.oldValue)
    observer.disconnect()
    return seen
  }
}

describe('bounceIcon', () => {
  it('marks the first icon inside the tapped element, from its current target', () => {
    const el = button()
    el.addEventListener('click', bounceIcon)
    el.querySelector('span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(el.querySelector('.ico')!.classList.contains('icon-bounce')).toBe(true)
    expect(el.querySelector('.second')!.classList.contains('icon-bounce')).toBe(false)
  })

  it('falls back to the target when the event has no current target any more', () => {
    const el = button()
    const event = new MouseEvent('click')
    Object.defineProperty(event, 'target', { value: el })
    bounceIcon(event)
    expect(el.querySelector('.ico')!.classList.contains('icon-bounce')).toBe(true)
  })

  it('restarts the animation on a second quick tap: class off, layout read, class on', () => {
    const el = button()
    el.addEventListener('click', bounceIcon)
    const icon = el.querySelector('.ico')!
    el.click()
    const layout = vi.spyOn(icon, 'getBoundingClientRect')
    const done = watchClasses(icon)
    el.click()
    expect(done()).toEqual(['ico icon-bounce', 'ico'])
    expect(layout).toHaveBeenCalledTimes(1)
    expect(icon.getAttribute('class')).toBe('ico icon-bounce')
  })

  it('does nothing without an icon inside', () => {
    const el = button('<span>点赞</span>')
    el.addEventListener('click', bounceIcon)
    expect(() => el.click()).not.toThrow()
    expect(el.querySelector('.icon-bounce')).toBeNull()
  })
})
