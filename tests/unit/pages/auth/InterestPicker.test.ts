/*
 * Mounts the interest picker on a pinia and router from the shared harness, works its chips and
 * buttons, and checks what the user and the service would notice. Results are read from the page
 * text, the mocked user API, the recorded toasts and the current route. Each test calls open
 * first, because that call fills h, from which toasts and route are read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { userApi } from '@/api/user'
import InterestPicker from '@/pages/auth/InterestPicker.vue'
import { useUserStore } from '@/stores/user'
import { envelope, harness, refused, type Harness } from './harness'

// Vitest hoists this call above the imports, so the page and this test share the same fake
// functions.
vi.mock('@/api/user', () => ({
  userApi: { updateInterests: vi.fn(), getProfile: vi.fn() },
}))

const api = vi.mocked(userApi)

enableAutoUnmount(afterEach)

beforeEach(() => {
  api.updateInterests.mockResolvedValue(envelope(null))
  api.getProfile.mockResolvedValue(envelope({ _id: 'u1' }) as never)
})

afterEach(() => {
  vi.clearAllMocks()
})

let h: Harness

/**
 * The user is stored before the mount, so the saved interests are already there when the page sets
 * itself up.
 */
async function open(interests?: string[]) {
  h = await harness('/interest-picker')
  useUserStore().user = { _id: 'u1', interests } as never
  return mount(InterestPicker, { global: { plugins: [h.pinia, h.router] } })
}

const tag = (w: VueWrapper, name: string) => w.findAll('.app-chip').find((b) => b.text() === name)!
const tapAll = async (w: VueWrapper, names: string[]) => {
  for (const n of names) await tag(w, n).trigger('click')
}

describe('interest picker', () => {
  it('shows the whole catalogue by group, with the saved interests selected', async () => {
    const w = await open(['校园', '蒸汽朋克'])
    expect(w.findAll('.picker__caption').map((c) => c.text())).toEqual(['视角取向', '题材', '情感', '来源', '风格'])
    expect(w.findAll('.app-chip')).toHaveLength(33)
    expect(w.findAll('.app-chip.is-selected').map((b) => b.text())).toEqual(['校园'])
    // The second saved tag has no chip in the catalogue, yet it still counts: two saved, one chip
    // lit.
    expect(w.text()).toContain('已选 2/8')
  })

  it('refuses a ninth tag with a warning; the save sends saved tags first, then taps, in order', async () => {
    const w = await open(['蒸汽朋克'])
    // One saved tag plus the first seven taps makes eight, so the last name in the list is the
    // ninth and is refused.
    await tapAll(w, ['恋爱', '奇幻', '古风', '修仙', 'RPG', '模拟器', '动漫', '治愈'])
    expect(h.toasts.map((t) => t.message)).toEqual(['最多选择8个标签'])
    expect(w.text()).toContain('已选 8/8')
    expect(tag(w, '治愈').classes()).not.toContain('is-selected')
    // Deselecting one tag frees a place, and the tag refused before now joins at the end of the
    // order that is sent.
    await tag(w, '古风').trigger('click')
    await tag(w, '治愈').trigger('click')
    await w.find('.picker__done').trigger('click')
    await flushPromises()
    expect(api.updateInterests).toHaveBeenCalledWith(['蒸汽朋克', '恋爱', '奇幻', '修仙', 'RPG', '模拟器', '动漫', '治愈'])
    expect(api.getProfile).toHaveBeenCalled()
    expect(h.router.currentRoute.value.path).toBe('/find')
  })

  it('"选好了" with nothing selected sends nothing and opens "/find"', async () => {
    const w = await open()
    await w.find('.picker__done').trigger('click')
    await flushPromises()
    expect(api.updateInterests).not.toHaveBeenCalled()
    expect(h.router.currentRoute.value.path).toBe('/find')
  })

  it('"跳过" saves nothing, even with tags selected', async () => {
    const w = await open()
    await tapAll(w, ['恋爱'])
    await w.find('.picker__skip').trigger('click')
    await flushPromises()
    expect(api.updateInterests).not.toHaveBeenCalled()
    expect(h.router.currentRoute.value.path).toBe('/find')
  })

  it('a failed save keeps the screen and its selection', async () => {
    // Two refusals are queued: the first carries its own text, the second an empty one that brings
    // out the page's fallback.
    api.updateInterests.mockRejectedValueOnce(refused('兴趣标签格式错误')).mockRejectedValueOnce(refused(''))
    const w = await open()
    await tapAll(w, ['恋爱'])
    await w.find('.picker__done').trigger('click')
    await flushPromises()
    await w.find('.picker__done').trigger('click')
    await flushPromises()
    expect(h.toasts.map((t) => t.message)).toEqual(['兴趣标签格式错误', '保存失败，请重试'])
    expect(h.router.currentRoute.value.path).toBe('/interest-picker')
    expect(w.text()).toContain('已选 1/8')
  })
})
