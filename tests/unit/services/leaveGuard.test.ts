/* eslint-disable vue/one-component-per-file -- a screen of forms and a page to leave for, side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { createLeaveGuard, useLeaveGuard } from '@/services/leaveGuard'
import { useConfirmStore } from '@/stores/confirm'
import { useUserStore } from '@/stores/user'

// Unmounts each test's screen afterwards, so its forms cannot take part in the next test.
enableAutoUnmount(afterEach)

/**
 * Builds a guard whose question stays open until the test calls answer, which makes the moment
 * between asking and answering testable.
 */
function guardWith(dirty: boolean) {
  let answer!: (yes: boolean) => void
  const state = { dirty }
  const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
  const onDiscard = vi.fn()
  const guard = createLeaveGuard({ isDirty: () => state.dirty, ask, onDiscard })
  // The resolver exists only once ask has run, so answer is wrapped to look it up at call time.
  // Returning the variable itself would hand out undefined.
  return { guard, ask, onDiscard, state, answer: (yes: boolean) => answer(yes) }
}

describe('createLeaveGuard', () => {
  it('lets a form without edits go at once', async () => {
    const { guard, ask } = guardWith(false)
    await expect(guard.mayLeave()).resolves.toBe(true)
    expect(ask).not.toHaveBeenCalled()
    expect(guard.holdsEdits()).toBe(false)
  })

  it.each([
    { yes: true, discarded: 1 },
    { yes: false, discarded: 0 },
  ])('follows the answer ($yes) and drops the edits only on consent', async ({ yes, discarded }) => {
    const { guard, onDiscard, answer } = guardWith(true)
    const leaving = guard.mayLeave()
    // Works only because mayLeave asks before it returns; with a later question there would be no
    // resolver to call yet.
    answer(yes)
    await expect(leaving).resolves.toBe(yes)
    expect(onDiscard).toHaveBeenCalledTimes(discarded)
    // After consent the edits are given up: a second way out does not ask again.
    expect(guard.holdsEdits()).toBe(!yes)
  })

  it('asks one question for back presses made while it shows', async () => {
    const { guard, ask, answer } = guardWith(true)
    const first = guard.mayLeave()
    // The second call joins the open question, so the single answer below settles both promises.
    const second = guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(1)
    answer(false)
    await expect(Promise.all([first, second])).resolves.toEqual([false, false])
    // Refused: the next way out asks again.
    void guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('goes without a question once released, and asks again once armed', async () => {
    const { guard, ask } = guardWith(true)
    guard.release()
    await expect(guard.mayLeave()).resolves.toBe(true)
    expect(guard.holdsEdits()).toBe(false)
    guard.arm()
    void guard.mayLeave()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // A question can fail through a rejected promise or a direct throw. Either way the answer counts
  // as no, so edits are not lost and mayLeave itself does not reject.
  it.each([
    ['rejects', () => Promise.reject(new Error('gone'))],
    [
      'throws',
      () => {
        throw new Error('no store')
      },
    ],
  ])('keeps the page when the question itself %s', async (_n, ask) => {
    const guard = createLeaveGuard({ isDirty: () => true, ask })
    await expect(guard.mayLeave()).resolves.toBe(false)
  })
})

describe('useLeaveGuard', () => {
  // Mounts one form per entry, each with its own guard, inside a routed screen. The entries stay
  // shared with the test, which can change dirty while the screen is up.
  function screenWith(forms: Array<{ dirty: boolean }>) {
    const Form = defineComponent({
      props: { index: { type: Number, required: true } },
      setup(props) {
        // Passes a function rather than a value, so the guard sees the state at the time of
        // leaving.
        useLeaveGuard(() => forms[props.index]!.dirty)
        return () => h('div')
      },
    })
    const Screen = defineComponent({ setup: () => () => h('div', forms.map((_, i) => h(Form, { index: i }))) })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/edit', component: Screen },
        { path: '/away', component: defineComponent({ render: () => h('div') }) },
      ],
    })
    return { router, mount: () => mount({ render: () => h(RouterView) }, { global: { plugins: [router] } }) }
  }

  beforeEach(() => {
    setActivePinia(createPinia())
    // A token marks the session as live; without one, leaving raises no question, as the
    // ended-session test shows.
    useUserStore().token = 't'
  })

  it('asks one question for a screen with several changed forms, and follows it', async () => {
    const { router, mount: show } = screenWith([{ dirty: true }, { dirty: true }])
    await router.push('/edit')
    show()
    const confirm = useConfirmStore()
    const showConfirm = vi.spyOn(confirm, 'showConfirm')

    // Not awaited here, because the navigation stays pending until the dialog is answered and
    // awaiting it would hang the test.
    let going = router.push('/away')
    await flushPromises()
    expect(showConfirm).toHaveBeenCalledTimes(1)
    confirm.cancel()
    await going
    expect(router.currentRoute.value.path).toBe('/edit')

    going = router.push('/away')
    await flushPromises()
    confirm.confirm()
    await going
    // Two in total, one for each attempt, although both forms are changed each time.
    expect(showConfirm).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.path).toBe('/away')
  })

  it('lets a session that ended go to the sign-in page without a question', async () => {
    const { router, mount: show } = screenWith([{ dirty: true }])
    await router.push('/edit')
    show()
    // The form is still dirty, so only the missing token can explain why the navigation finishes
    // unasked.
    useUserStore().dropToken()
    await router.push('/away')
    expect(useConfirmStore().show).toBe(false)
    expect(router.currentRoute.value.path).toBe('/away')
  })

  it('holds back a reload only while there are edits', async () => {
    const forms = [{ dirty: false }]
    const { router, mount: show } = screenWith(forms)
    await router.push('/edit')
    show()
    const unload = () => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false in both cases.
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(unload()).toBe(false)
    // Changes the form after mounting, which proves that the edits are checked when the event
    // fires and not at setup.
    forms[0]!.dirty = true
    expect(unload()).toBe(true)
  })
})
