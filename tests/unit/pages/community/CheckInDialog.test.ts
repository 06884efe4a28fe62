/*
 * Renders the check-in dialog from a status object and a busy flag and reads the resulting texts
 * and cells from the document. The dialog fills in defaults for missing status fields and changes
 * nothing itself: its buttons only emit events, and the parent reports progress back through
 * props.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import CheckInDialog from '@/pages/community/components/CheckInDialog.vue'
import type { CheckInStatus } from '@/pages/community/checkIn'

enableAutoUnmount(afterEach)

function dialog(status: CheckInStatus, checkingIn = false) {
  const wrapper = mount(CheckInDialog, { props: { show: true, status, checkingIn }, attachTo: document.body })
  // Searches the whole document, so the dialog is found wherever it renders, and does so on each
  // call to see the current state.
  const root = () => document.querySelector('[data-testid="check-in-dialog"]') as HTMLElement
  return { wrapper, root }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('check-in dialog', () => {
  it.each([
    ['a status without a level', {}, 'Lv.1', '距离 初识 还需'],
    ['level 10', { communityLevel: 10, communityExp: 9500 }, 'Lv.10', '已达到最高等级 🎉'],
  ])('%s', (_n, status, level, line) => {
    const { root } = dialog(status)
    expect(root().textContent).toContain(level)
    expect(root().textContent).toContain(line)
    // The bar is there as long as a next level exists; at level 10 the closing line takes its
    // place.
    expect(!!root().querySelector('[data-testid="level-progress"]')).toBe(line !== '已达到最高等级 🎉')
  })

  // A reward of 0 is a real figure and shows as +0.00; only a missing one becomes 1.00. Treating 0
  // as absent would promise a coin that isn't granted.
  it.each([
    [{ todayReward: 0 }, '+0.00 金币'],
    [{}, '+1.00 金币'],
  ])('reads the reward of %j as %s, and the EXP line stays +10 whatever is granted', (status, text) => {
    const { root } = dialog(status)
    expect(root().textContent).toContain(`今天签到可得 ${text}`)
    expect(root().textContent).toContain('+10 EXP')
  })

  it('shows the day done instead of the button once checked in', () => {
    const { root } = dialog({ checkedInToday: true, cycleDay: 7, cycleDays: 7 })
    expect(root().textContent).toContain('今日已签到 · 周期第 7/7 天')
    expect(root().textContent).toContain('今日已签到 ✓')
    // Day 7 counts as claimed too, since today's check-in is done.
    expect(root().querySelectorAll('[data-state="claimed"]')).toHaveLength(7)
    expect(root().querySelector('.check-in__action')).toBeNull()
  })

  it('disables the button while a check-in is on its way and asks through events', async () => {
    const { wrapper, root } = dialog({}, true)
    const button = root().querySelector('.check-in__action') as HTMLButtonElement
    expect(button.disabled).toBe(true)
    expect(button.textContent).toContain('签到中...')
    // A disabled button ignores click(), so the busy flag has to be lifted before the event can be
    // tested.
    await wrapper.setProps({ checkingIn: false })
    button.click()
    ;(root().querySelector('.check-in__close') as HTMLElement).click()
    expect(wrapper.emitted('check-in')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
