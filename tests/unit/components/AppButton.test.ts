/*
 * Tests that the button lets nothing through while it is busy or disabled, both as a plain button
 * and as a router link. A small host component plays the screen: it starts an action on click and
 * feeds its busy state back into the button, so the whole loop from tap to release is covered.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import AppButton from '@/components/AppButton.vue'

// A host that runs a slow action on each tap and shows the button busy while it runs, as screens do.
function mountRunner() {
  // Grows by one number per run, so [1] after two taps proves that the second tap started nothing.
  const started: number[] = []
  let finish = () => {}
  const Host = defineComponent({
    setup() {
      const busy = ref(false)
      async function run() {
        started.push(started.length + 1)
        busy.value = true
        // Holds the action open until the test calls finish; each run stores its own resolver
        // there.
        await new Promise<void>((resolve) => (finish = resolve))
        busy.value = false
      }
      return () => h(AppButton, { busy: busy.value, onClick: run }, () => '提交')
    },
  })
  // Wrapped in a function because finish is reassigned on each run. Returning the variable itself
  // would hand out the initial no-op.
  return { wrapper: mount(Host), started, finish: () => finish() }
}

describe('AppButton', () => {
  it('takes a second tap while busy as nothing, and the next one after the action ends', async () => {
    const { wrapper, started, finish } = mountRunner()
    const button = wrapper.get('button')
    await button.trigger('click')
    // trigger does not dispatch on a disabled element, so this tap relies on the attribute having
    // been rendered after the first one.
    await button.trigger('click')
    expect(started).toEqual([1])
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.app-button__spinner').exists()).toBe(true)

    finish()
    // Lets the awaited promise resume, busy turn false and the button render again before the
    // checks.
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
    expect(wrapper.find('.app-button__spinner').exists()).toBe(false)
    await button.trigger('click')
    expect(started).toEqual([1, 2])
  })

  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('emits no click while %s', async (_name, props) => {
    const wrapper = mount(AppButton, { props, slots: { default: '去' } })
    // A click dispatched straight at the element, past the disabled attribute.
    wrapper.vm.$el.dispatchEvent(new MouseEvent('click'))
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('does not submit a form unless asked to', () => {
    // An HTML button without a type submits its form, so the component has to set "button" itself.
    expect(mount(AppButton).get('button').attributes('type')).toBe('button')
    expect(mount(AppButton, { props: { type: 'submit' } }).get('button').attributes('type')).toBe('submit')
  })

  describe('as a link', () => {
    async function mountLink(props: Record<string, unknown>) {
      // Two routes are enough: the test starts on "/" and a tap that works ends on "/wallet".
      const router = createRouter({
        history: createMemoryHistory(),
        routes: ['/', '/wallet'].map((path) => ({ path, component: { render: () => null } })),
      })
      await router.push('/')
      const wrapper = mount(AppButton, { props: { to: '/wallet', ...props }, global: { plugins: [router] } })
      return { wrapper, router }
    }

    it('opens its route on a tap', async () => {
      const { wrapper, router } = await mountLink({})
      expect(wrapper.get('a').attributes('href')).toBe('/wallet')
      await wrapper.get('a').trigger('click')
      // Navigation is asynchronous, so the route is read after pending promises have run.
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/wallet')
      expect(wrapper.emitted('click')).toHaveLength(1)
    })

    it.each([{ busy: true }, { disabled: true }])('stays put while %o', async (props) => {
      const { wrapper, router } = await mountLink(props)
      // An anchor has no disabled attribute. The state is announced through ARIA, and the
      // component has to stop the navigation itself.
      expect(wrapper.get('a').attributes('aria-disabled')).toBe('true')
      await wrapper.get('a').trigger('click')
      // Gives an unwanted navigation time to finish, so the unchanged path is a real result and
      // not an early reading.
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/')
      expect(wrapper.emitted('click')).toBeUndefined()
    })
  })
})
