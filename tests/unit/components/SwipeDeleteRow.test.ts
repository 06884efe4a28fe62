/*
 * Checks the rule that turns a horizontal distance into reveal, hide or none, then plays touch and
 * mouse drags on two mounted rows. The rows do not keep the open state themselves: they emit the
 * revealed key, the host stores it, and both rows redraw from it, which is how opening one closes
 * the other. Taps and deletes are recorded by key, so a case can tell which row acted.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SwipeDeleteRow from '@/components/SwipeDeleteRow.vue'
import { swipeOutcome } from '@/components/swipeRule'

describe('swipeOutcome', () => {
  // Both limits are exclusive: exactly 50 px either way does nothing, and 51 decides. NaN compares
  // false both ways and so ends as 'none'.
  it.each([
    [-51, 'reveal'],
    [-200, 'reveal'],
    [-50, 'none'],
    [0, 'none'],
    [50, 'none'],
    [51, 'hide'],
    [Number.NaN, 'none'],
  ])('dx %d → %s', (dx, outcome) => {
    expect(swipeOutcome(dx)).toBe(outcome)
  })
})

// Two rows sharing one revealed key, as a host list keeps it.
function mountList(busy = false) {
  const opened: string[] = []
  const deleted: string[] = []
  const revealed = ref<string | null>(null)
  const Host = defineComponent({
    // The render function reads the shared ref, so a change from either row redraws both with the
    // new key.
    setup: () => () =>
      ['a', 'b'].map((key) =>
        h(
          SwipeDeleteRow,
          {
            key,
            rowKey: key,
            revealedKey: revealed.value,
            busy,
            'onUpdate:revealedKey': (v: string | null) => (revealed.value = v),
            onOpen: () => opened.push(key),
            onDelete: () => deleted.push(key),
          },
          () => h('span', { class: 'label' }, key),
        ),
      ),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const rows = () => wrapper.findAll('.swipe-row')
  const content = (i: number) => rows()[i]!.get('.swipe-row__content')
  return { wrapper, revealed, opened, deleted, rows, content }
}

const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

async function swipe(el: ReturnType<ReturnType<typeof mountList>['content']>, from: [number, number], to: [number, number]) {
  await el.trigger('touchstart', { touches: [touch(...from)] })
  await el.trigger('touchmove', { touches: [touch(...to)] })
  // A lifted finger is no longer in touches; its last position travels in changedTouches.
  await el.trigger('touchend', { changedTouches: [touch(...to)] })
}

describe('SwipeDeleteRow', () => {
  it('reveals past 50 px to the left, hides past 50 px to the right, and keeps one row revealed', async () => {
    const list = mountList()
    // 150 - 200 is -50, just on the limit, so nothing is revealed; the next swipe ends at 149 and
    // its -51 does.
    await swipe(list.content(0), [200, 10], [150, 12])
    expect(list.revealed.value).toBeNull()

    await swipe(list.content(0), [200, 10], [149, 12])
    expect(list.revealed.value).toBe('a')
    expect(list.rows()[0]!.classes()).toContain('swipe-row--revealed')

    // Row b writes its own key over 'a', so the first row closes without a message of its own.
    await swipe(list.content(1), [200, 10], [100, 10])
    expect(list.revealed.value).toBe('b')
    expect(list.rows()[0]!.classes()).not.toContain('swipe-row--revealed')

    // A right swipe on any row hides whichever row is revealed.
    await swipe(list.content(0), [100, 10], [151, 10])
    expect(list.revealed.value).toBeNull()
    list.wrapper.unmount()
  })

  it('a mostly vertical move scrolls the page, yet still reveals when it ends far enough left', async () => {
    const list = mountList()
    const el = list.content(0)
    await el.trigger('touchstart', { touches: [touch(200, 10)] })
    // Built by hand, because the case has to read defaultPrevented from the event afterwards.
    const down = new TouchEvent('touchmove', { cancelable: true, touches: [touch(195, 80)] as unknown as Touch[] })
    el.element.dispatchEvent(down)
    // 5 px sideways against 70 px down counts as vertical, so the browser is left to scroll.
    expect(down.defaultPrevented).toBe(false)
    const sideways = new TouchEvent('touchmove', { cancelable: true, touches: [touch(120, 30)] as unknown as Touch[] })
    el.element.dispatchEvent(sideways)
    // Measured from the start this is 80 px left against 20 px down. The direction is judged anew
    // on this move, so the earlier vertical one did not settle it.
    expect(sideways.defaultPrevented).toBe(true)
    // The end is 60 px left and 190 px down; the outcome looks at the horizontal distance alone,
    // and -60 reveals.
    await el.trigger('touchend', { changedTouches: [touch(140, 200)] })
    expect(list.revealed.value).toBe('a')
    list.wrapper.unmount()
  })

  it('follows the mouse from press to release; leaving the row drops the drag', async () => {
    const list = mountList()
    const el = list.content(0)
    await el.trigger('mousedown', { button: 0, clientX: 300 })
    await el.trigger('mouseleave')
    // 200 px left would be plenty, but leaving the row has already dropped the press it would be
    // measured from.
    await el.trigger('mouseup', { clientX: 100 })
    expect(list.revealed.value).toBeNull()

    await el.trigger('mousedown', { button: 0, clientX: 300 })
    await el.trigger('mouseup', { clientX: 200 })
    expect(list.revealed.value).toBe('a')
    // The click that ends a drag opens nothing; the next plain tap does, also while revealed.
    await el.trigger('click')
    expect(list.opened).toEqual([])
    // A press and release on the same spot is no drag, so the click after it is let through and
    // opens the row although it is still revealed.
    await el.trigger('mousedown', { button: 0, clientX: 200 })
    await el.trigger('mouseup', { clientX: 200 })
    await el.trigger('click')
    expect(list.opened).toEqual(['a'])
    list.wrapper.unmount()
  })

  it('runs the host delete, but not while a delete of the row is under way', async () => {
    const list = mountList()
    await list.rows()[1]!.get('.swipe-row__delete').trigger('click')
    expect(list.deleted).toEqual(['b'])
    list.wrapper.unmount()

    const busy = mountList(true)
    const button = busy.rows()[1]!.get('.swipe-row__delete')
    // The busy flag disables the button itself, so the click below has nothing to trigger.
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    expect(busy.deleted).toEqual([])
    busy.wrapper.unmount()
  })

  it('keeps the hidden delete button out of the tab order', async () => {
    const list = mountList()
    // A concealed button that could take focus would let the keyboard reach a delete nobody can
    // see; revealing the row makes it reachable.
    expect(list.rows()[0]!.get('.swipe-row__delete').attributes('tabindex')).toBe('-1')
    await swipe(list.content(0), [200, 0], [100, 0])
    expect(list.rows()[0]!.get('.swipe-row__delete').attributes('tabindex')).toBe('0')
    list.wrapper.unmount()
  })
})
