/*
 * Mounts the model picker against a stubbed GET and checks what it lists, marks and emits.
 * mountSelector starts a fresh Pinia, puts the billing state in the user store and stubs the
 * client before it mounts, then flushes so the reply is in place when a test looks. The mounted
 * wrapper sits in a module variable that the small lookup helpers read, so a test has to mount
 * before using them, and afterEach unmounts it and clears the variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import apiClient from '@/api/client'
import ModelSelector from '@/pages/chat/components/ModelSelector.vue'
import { useUserStore } from '@/stores/user'

/**
 * Order matters, since the rows are compared in sequence. The last entry has no tier on purpose:
 * it is expected to carry the same 标准 badge as a standard model.
 */
const MODELS = [
  { name: 'qingyun-pro', tier: 'premium' },
  { name: 'qingyun-standard', tier: 'standard' },
  { name: 'qingyun-lite', tier: 'economy' },
  { name: 'moyu-classic' },
]

let wrapper: VueWrapper | null = null

async function mountSelector(options: { modelValue?: string; billing?: 'coin' | 'subscription'; active?: boolean; fail?: boolean; data?: unknown } = {}) {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.billingMode = options.billing ?? 'coin'
  user.subscription.isActive = options.active ?? false
  const get = vi.spyOn(apiClient, 'get')
  // The 'data' in options test tells a reply without data from an omitted option: { data:
  // undefined } resolves with undefined, while {} resolves with MODELS.
  if (options.fail) get.mockRejectedValue(new Error('down'))
  else get.mockResolvedValue({ code: 0, data: 'data' in options ? options.data : MODELS })
  wrapper = mount(ModelSelector, { props: { modelValue: options.modelValue ?? '' } })
  await flushPromises()
  return { get }
}

const label = () => wrapper!.find('.model-selector__label').text()
const open = () => wrapper!.find('[data-testid="model-button"]').trigger('click')
/**
 * Row 0 is the automatic choice, so the model at index i of the reply is rows()[i + 1].
 */
const rows = () => wrapper!.findAll('[role="option"] button')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ModelSelector', () => {
  it('loads the list once, uncached, straight from its path', async () => {
    const { get } = await mountSelector()
    expect(get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledWith('/config/models')
  })

  it('lists automatic, a divider, then the models in the service order with their badges', async () => {
    await mountSelector({ modelValue: 'qingyun-lite' })
    expect(label()).toBe('qingyun-lite')
    await open()
    expect(rows().map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '自动选择系统推荐模型',
      'qingyun-pro高端',
      'qingyun-standard标准',
      'qingyun-lite经济',
      'moyu-classic标准',
    ])
    expect(wrapper!.find('[role="separator"]').exists()).toBe(true)
    expect(wrapper!.findAll('.is-current').map((r) => r.text())).toEqual([expect.stringContaining('qingyun-lite')])
  })

  // MODELS holds one premium entry, so the lock count is 1 or 0. The first case has an active
  // membership under coin billing and still shows the lock: both conditions are needed to remove
  // it.
  it.each([
    ['a coin user', 'coin', true, 1],
    ['a subscriber whose membership ended', 'subscription', false, 1],
    ['an active subscriber', 'subscription', true, 0],
  ] as const)('%s sees %#: locks on premium rows', async (_name, billing, active, locks) => {
    await mountSelector({ billing, active })
    await open()
    expect(wrapper!.findAll('.model-selector__lock')).toHaveLength(locks)
  })

  it('a locked model can still be chosen; automatic reports the empty text', async () => {
    await mountSelector({ modelValue: 'qingyun-lite' })
    await open()
    // Row 1 is qingyun-pro, locked here because the defaults are coin billing and no membership.
    // Choosing closes the list, which is why it is opened again before the next choice.
    await rows()[1]!.trigger('click')
    expect(wrapper!.find('[role="listbox"]').exists()).toBe(false)
    await open()
    await rows()[0]!.trigger('click')
    expect(wrapper!.emitted('update:modelValue')).toEqual([['qingyun-pro'], ['']])
  })

  it.each([
    ['a name the list no longer offers', { modelValue: 'retired' }],
    ['a failed load', { modelValue: 'qingyun-pro', fail: true }],
    ['a reply without data', { modelValue: 'qingyun-pro', data: undefined }],
  ])('%s shows automatic and highlights nothing', async (_name, options) => {
    await mountSelector(options)
    expect(label()).toBe('自动选择')
    await open()
    // The automatic row is not marked either, although the label names it.
    expect(wrapper!.findAll('.is-current')).toHaveLength(0)
  })

  it('an empty list still offers automatic and the divider; the layer closes it', async () => {
    await mountSelector({ data: [] })
    await open()
    expect(rows()).toHaveLength(1)
    expect(wrapper!.find('[role="separator"]').exists()).toBe(true)
    await wrapper!.find('[data-testid="model-layer"]').trigger('click')
    expect(wrapper!.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper!.emitted('update:modelValue')).toBeUndefined()
  })

  it('shows model names as text', async () => {
    await mountSelector({ data: [{ name: '<img src=x onerror=alert(1)>', tier: 'premium' }] })
    await open()
    // Inserted as HTML, the name would create an img element; as text it stays readable in the
    // row, so both sides are checked.
    expect(wrapper!.find('img').exists()).toBe(false)
    expect(rows()[1]!.text()).toContain('<img src=x onerror=alert(1)>')
  })
})
