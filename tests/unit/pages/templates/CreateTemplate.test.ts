import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { ApiError } from '@/api/error'
import { templateApi } from '@/api/template'
import { uploadAvatar } from '@/api/upload'
import CreateTemplate from '@/pages/templates/CreateTemplate.vue'
import { useConfirmStore } from '@/stores/confirm'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

vi.mock('@/api/upload', () => ({ uploadAvatar: vi.fn() }))
// Drawing needs a real browser; here the prepared file is the picked one.
vi.mock('@/pages/templates/compressImage', async (original) => ({
  ...(await original<typeof import('@/pages/templates/compressImage')>()),
  compressImage: vi.fn(async (file: File) => file),
}))

enableAutoUnmount(afterEach)

const env = <T>(data: T) => ({ code: 0, message: 'ok', data }) as never
let pinia: Pinia
let router: Router

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  Element.prototype.scrollIntoView = vi.fn()
  vi.mocked(uploadAvatar).mockReset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function mountAt(path: string) {
  const blank = defineComponent({ render: () => h('div') })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/find', component: blank },
      { path: '/creator', component: blank },
      { path: '/creator/create', component: CreateTemplate },
      { path: '/creator/edit/:id', component: CreateTemplate },
    ],
  })
  await router.push(path)
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const toasts = () => useToastStore().queue.map((t) => `${t.type}:${t.message}`)
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const field = (placeholder: string) => document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
async function type(placeholder: string, value: string) {
  const el = field(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
// A chip of the gender or orientation group (both offer "其他"; the group picks which).
function choice(group: '角色性别' | '取向', value: string) {
  const chips = document.querySelectorAll<HTMLButtonElement>(`[role="group"][aria-label="${group}"] button`)
  return [...chips].find((b) => b.textContent!.trim() === value)!
}
async function choose(value: string, group: '角色性别' | '取向' = value.endsWith('向') ? '取向' : '角色性别') {
  choice(group, value).click()
  await flushPromises()
}
async function pickFile(testId: string, file: File) {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="${testId}"]`)!
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}
const png = (name = 'a.png') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

async function fillValid() {
  vi.mocked(uploadAvatar).mockResolvedValueOnce(env({ url: '/static/uploads/avatars/a.png' }))
  await type('如：温柔邻家学姐', '学姐')
  await type('如：小樱', '小樱')
  await pickFile('avatar-input', png())
  await type('角色的性格、说话风格与行为习惯', '温柔体贴，喜欢照顾身边的人。')
  await choose('女性')
  await choose('男性向')
}

describe('saving', () => {
  it('creates the template from a copy of the form and goes to the creator centre', async () => {
    const create = vi.spyOn(templateApi, 'create')
    const reply = deferred<never>()
    create.mockReturnValue(reply.promise)
    await mountAt('/creator/create')
    await fillValid()
    await type('逗号分隔，如：温柔,傲娇,校园', '甜，宠')
    button('创建').click()
    await flushPromises()
    expect(button('提交中...').disabled).toBe(true)
    button('提交中...').click()
    expect(create).toHaveBeenCalledTimes(1)
    expect(create.mock.calls[0]![0]).toMatchObject({ name: '学姐', avatar: '/static/uploads/avatars/a.png', tags: ['甜', '宠'], price: 0, characterBook: null, description: '该模板暂无介绍信息', gender: '女性' })
    reply.resolve(env(null))
    await flushPromises()
    expect(toasts()).toContain('success:创建成功，可提交审核')
    expect(router.currentRoute.value.path).toBe('/creator')
  })

  it('keeps the editor and the whole form after a time-out, and offers the creator centre', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const create = vi.spyOn(templateApi, 'create')
    create.mockImplementation(() => new Promise((_, reject) => setTimeout(() => reject(new ApiError(0, '请求超时，请检查网络连接', 'TIMEOUT')), 120000)))
    useUserStore().user = { userId: 'u1', nickname: '小明' } as never
    await mountAt('/creator/create')
    await fillValid()
    button('创建').click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(120000)
    await flushPromises()
    const toast = useToastStore().queue.find((t) => t.message === '请求超时，数据可能已提交，请到创作中心确认')
    expect(toast?.action?.label).toBe('去创作中心')
    expect(router.currentRoute.value.path).toBe('/creator/create')
    expect(field('如：温柔邻家学姐').value).toBe('学姐')
    expect(field('逗号分隔，如：温柔,傲娇,校园').value).toBe('')
    expect(button('创建').disabled).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(router.currentRoute.value.path).toBe('/creator/create')
    // The form may not have arrived: it goes along as a draft on the device, without a question.
    toast!.action!.onClick()
    await flushPromises()
    expect(useConfirmStore().show).toBe(false)
    expect(router.currentRoute.value.path).toBe('/creator')
    expect(Object.keys(localStorage).filter((k) => k.startsWith('formDraft:'))).toHaveLength(1)
    vi.useRealTimers()
  })

  it('shows another failure and lets the user save again', async () => {
    vi.spyOn(templateApi, 'create').mockRejectedValueOnce(new ApiError(400, '头像地址无效', null))
    await mountAt('/creator/create')
    await fillValid()
    button('创建').click()
    await flushPromises()
    expect(toasts()).toContain('error:头像地址无效')
    expect(router.currentRoute.value.path).toBe('/creator/create')
    expect(button('创建').disabled).toBe(false)
  })

  it('shows the price only to a creator of a public template, and sends what a creator typed', async () => {
    const create = vi.spyOn(templateApi, 'create').mockResolvedValue(env(null))
    await mountAt('/creator/create')
    expect(document.body.textContent).not.toContain('价格设置')
    useUserStore().user = { _id: 'u', isCreator: true } as never
    await flushPromises()
    expect(document.body.textContent).toContain('价格设置')
    await fillValid()
    const price = document.querySelector<HTMLInputElement>('input[type="number"]')!
    price.value = '12.5'
    price.dispatchEvent(new Event('input'))
    button('创建').click()
    await flushPromises()
    expect(create.mock.calls[0]![0]).toMatchObject({ price: 12.5 })
  })
})

describe('edit mode', () => {
  const TEMPLATE = {
    _id: 't1', name: '青云宗大师兄', char: '沈清舟', avatar: '/static/uploads/x.png', character: '旧字段', detail: '首席弟子',
    scenario: '后山', personality: '外冷内热，剑术无双。', tags: ['其他', 'BL向', '修仙', '双性'], price: 8, isPrivate: true,
    chatStyle: { temperature: 1.1, maxTokens: 512, topP: 0.7 },
    characterBook: { scanDepth: 4, recursiveScanning: true, entries: [{ entryId: 3, name: '青云宗', content: '宗门' }] },
  }

  it('is disabled until the template has loaded, then shows and sends it back as loaded', async () => {
    const load = deferred<never>()
    vi.spyOn(templateApi, 'detail').mockReturnValue(load.promise)
    const update = vi.spyOn(templateApi, 'update').mockResolvedValue(env(null))
    await mountAt('/creator/edit/t1')
    expect(document.querySelector('fieldset')!.disabled).toBe(true)
    expect(button('保存').disabled).toBe(true)
    expect(document.querySelector('[role="status"]')).not.toBeNull()
    load.resolve(env(TEMPLATE))
    await flushPromises()
    expect(document.querySelector('fieldset')!.disabled).toBe(false)
    expect(field('如：温柔邻家学姐').value).toBe('青云宗大师兄')
    expect(field('一句话概括角色身份与核心特质').value).toBe('首席弟子')
    expect(choice('角色性别', '其他').getAttribute('aria-pressed')).toBe('true')
    expect(choice('取向', '其他').getAttribute('aria-pressed')).toBe('false')
    expect(choice('取向', 'BL向').getAttribute('aria-pressed')).toBe('true')
    expect(field('逗号分隔，如：温柔,傲娇,校园').value).toBe('修仙')
    button('保存').click()
    await flushPromises()
    expect(update).toHaveBeenCalledWith('t1', expect.objectContaining({
      character: '旧字段', tags: ['修仙'], gender: '其他', orientation: 'BL向', price: 0, isPrivate: true,
      chatStyle: TEMPLATE.chatStyle, characterBook: TEMPLATE.characterBook,
    }))
    expect(toasts()).toContain('success:模板已更新，可直接开聊')
  })

  it('offers the device draft of this template only after it has loaded, over the loaded values', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    useUserStore().token = 't'
    useUserStore().user = { userId: 'u1', nickname: '小明' } as never
    vi.spyOn(templateApi, 'detail').mockResolvedValue(env(TEMPLATE))
    const first = await mountAt('/creator/edit/t1')
    await type('角色的性格、说话风格与行为习惯', '外冷内热，改过了。')
    await vi.advanceTimersByTimeAsync(600)
    expect(Object.keys(localStorage).filter((k) => k.startsWith('formDraft:'))).toEqual(['formDraft:u1:template:t1'])
    first.unmount()

    const load = deferred<never>()
    vi.mocked(templateApi.detail).mockReturnValue(load.promise)
    await mountAt('/creator/edit/t1')
    expect(useConfirmStore().show).toBe(false)
    load.resolve(env(TEMPLATE))
    await flushPromises()
    expect(useConfirmStore()).toMatchObject({ show: true, title: '恢复未保存的内容？' })
    useConfirmStore().confirm()
    await flushPromises()
    expect(field('角色的性格、说话风格与行为习惯').value).toBe('外冷内热，改过了。')
    expect(field('如：温柔邻家学姐').value).toBe('青云宗大师兄')
    vi.useRealTimers()
  })

  it('leaves for the creator centre when the template cannot be loaded', async () => {
    vi.spyOn(templateApi, 'detail').mockRejectedValue(new ApiError(404, '模板不存在', null))
    await mountAt('/creator/edit/t9')
    expect(toasts()).toContain('error:加载失败')
    expect(router.currentRoute.value.path).toBe('/creator')
  })
})

describe('avatar and import', () => {
  it('lets only the latest pick write the avatar, and saving waits for its upload', async () => {
    const first = deferred<never>()
    const second = deferred<never>()
    vi.mocked(uploadAvatar).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await mountAt('/creator/create')
    await pickFile('avatar-input', png('one.png'))
    expect(button('上传中...').disabled).toBe(true)
    await pickFile('avatar-input', png('two.png'))
    expect(button('创建').disabled).toBe(true)
    second.resolve(env({ url: '/static/uploads/two.png' }))
    await flushPromises()
    first.resolve(env({ url: '/static/uploads/one.png' }))
    await flushPromises()
    expect(document.querySelector('img')!.getAttribute('src')).toBe('/static/uploads/two.png')
    expect(button('创建').disabled).toBe(false)
  })

  it('refuses a GIF over 12 MB before any upload', async () => {
    await mountAt('/creator/create')
    await pickFile('avatar-input', new File([new Uint8Array(12582913)], 'big.gif', { type: 'image/gif' }))
    expect(toasts()).toContain('error:头像图片大小不能超过12MB')
    expect(uploadAvatar).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('头像图片大小不能超过12MB')
  })

  it('leaves the form untouched when a card fails, and fills it when one succeeds', async () => {
    await mountAt('/creator/create')
    await type('如：温柔邻家学姐', '原来的名字')
    const json = (text: string, name = 'card.json') => new File([text], name, { type: 'application/json' })
    await pickFile('card-input', json(JSON.stringify({ name: '雪', scenario: 42 })))
    expect(toasts()).toContain('error:导入失败: 角色卡格式错误（scenario）')
    expect(field('如：温柔邻家学姐').value).toBe('原来的名字')
    expect(field('如：小樱').value).toBe('')
    await pickFile('card-input', json('{}', 'card.txt'))
    expect(toasts()).toContain('error:不支持的文件格式，仅支持 .json 和 .png')
    await pickFile('card-input', json(JSON.stringify({ data: { name: '雪', tags: Array.from({ length: 15 }, (_, i) => `t${i}`), scenario: '雪山' } })))
    expect(toasts()).toContain('success:模板导入成功')
    expect(field('如：温柔邻家学姐').value).toBe('card')
    expect(field('如：小樱').value).toBe('雪')
    await choose('女性')
    await choose('女性向')
    button('创建').click()
    await flushPromises()
    expect(toasts().at(-1)).toBe('error:请上传头像、标签最多添加10个')
  })
})

describe('leaving with edits', () => {
  const draftKeys = () => Object.keys(localStorage).filter((k) => k.startsWith('formDraft:'))

  async function signedInAt(path: string) {
    useUserStore().token = 't'
    useUserStore().user = { userId: 'u1', nickname: '小明' } as never
    return mountAt(path)
  }

  it('asks before any route change, stays on a refusal and leaves on consent', async () => {
    await signedInAt('/creator')
    await router.push('/creator/create')
    await flushPromises()
    await type('如：小樱', '灯守')
    const going = router.push('/find')
    await flushPromises()
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '放弃修改？', confirmText: '放弃', cancelText: '继续编辑' })
    confirm.cancel()
    await going
    expect(router.currentRoute.value.path).toBe('/creator/create')
    expect(field('如：小樱').value).toBe('灯守')

    button('取消').click()
    await flushPromises()
    expect(confirm.show).toBe(true)
    confirm.confirm()
    await flushPromises()
    expect(router.currentRoute.value.path).not.toBe('/creator/create')
    // Discarded means gone: nothing is offered next time.
    expect(draftKeys()).toEqual([])
  })

  it('leaves an untouched form without a question', async () => {
    await signedInAt('/creator/create')
    await router.push('/find')
    await flushPromises()
    expect(useConfirmStore().show).toBe(false)
    expect(router.currentRoute.value.path).toBe('/find')
  })

  it('keeps the edits on the device for this account, offers them back, and forgets them after a save', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const wrapper = await signedInAt('/creator/create')
    await fillValid()
    await vi.advanceTimersByTimeAsync(600)
    expect(draftKeys()).toEqual(['formDraft:u1:template:new'])
    wrapper.unmount()

    await mountAt('/creator/create')
    const confirm = useConfirmStore()
    expect(confirm).toMatchObject({ show: true, title: '恢复未保存的内容？' })
    confirm.confirm()
    await flushPromises()
    expect(field('如：温柔邻家学姐').value).toBe('学姐')
    expect(field('角色的性格、说话风格与行为习惯').value).toBe('温柔体贴，喜欢照顾身边的人。')

    vi.spyOn(templateApi, 'create').mockResolvedValue(env(null))
    button('创建').click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/creator')
    expect(confirm.show).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(draftKeys()).toEqual([])
    vi.useRealTimers()
  })

  it('keeps no draft for another account, and drops one the user declined', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const wrapper = await signedInAt('/creator/create')
    await type('如：小樱', '灯守')
    await vi.advanceTimersByTimeAsync(600)
    wrapper.unmount()

    useUserStore().user = { userId: 'u2', nickname: '别人' } as never
    const other = await mountAt('/creator/create')
    expect(useConfirmStore().show).toBe(false)
    other.unmount()

    useUserStore().user = { userId: 'u1', nickname: '小明' } as never
    await mountAt('/creator/create')
    useConfirmStore().cancel()
    await flushPromises()
    expect(field('如：小樱').value).toBe('')
    expect(draftKeys()).toEqual([])
    vi.useRealTimers()
  })
})
