/*
 * Drives the character card screen through its list, dialog, default and delete flows with the
 * card service stubbed. The stubs read the module variables cards and slots when they are called,
 * so a test changes those before mounting to set the first view, or before settling a reply to set
 * what the reload brings. Toasts are collected from the store's actions, and dialogs are looked up
 * in document.body instead of the wrapper. Calls that must be seen in flight are held open with
 * deferred().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiError } from '@/api/client'
import { userCharacterApi, type UserCharacter } from '@/api/userCharacter'
import MyCharacters from '@/pages/chat/MyCharacters.vue'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

const ok = <T>(data: T) => Promise.resolve({ code: 0, data })
let cards: UserCharacter[] = []
let slots = 3
let wrapper: VueWrapper | null = null
const toasts: Array<{ type?: string; message?: string }> = []

/**
 * Keeps a service call pending until the test settles it. The Promise executor runs synchronously,
 * so resolve is already the real function when the object is returned. The cast to Promise<never>
 * lets it stand in for the return type of whichever method is mocked.
 */
function deferred() {
  let resolve: (v: unknown) => void = () => {}
  const promise = new Promise((res) => (resolve = res))
  return { promise: promise as Promise<never>, resolve }
}

async function mountScreen() {
  localStorage.setItem('token', 'tok')
  // The mount below installs only the router, so the component finds its stores through this
  // active Pinia. That makes the user and toast stores touched here the same instances the screen
  // uses.
  setActivePinia(createPinia())
  const user = useUserStore()
  // Stubbed before mounting because the screen asks for the balance as it loads. The stub writes
  // slots into the balance, which is where the limit in the "2 / 3" counter comes from.
  vi.spyOn(user, 'fetchBalance').mockImplementation(async () => {
    user.balance = { ...user.balance, userCharacterSlots: slots }
  })
  // $onAction sees each showToast call with its arguments, so tests can compare the whole series
  // of toasts in order instead of what is on display.
  useToastStore().$onAction(({ name, args }) => {
    if (name === 'showToast') toasts.push(args[0] ?? {})
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  await router.push('/my-characters')
  wrapper = mount(MyCharacters, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return user
}

const names = () => wrapper!.findAll('.my-characters__name').map((n) => n.text())
/**
 * The cast hides that find gives undefined when no button has exactly this trimmed text; the
 * create test relies on that to show the dialog is gone.
 */
const bodyButton = (text: string) => [...document.body.querySelectorAll('.character-dialog button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement
const FIELDS = { character_name: '请输入角色名称', character_background: '请输入角色背景（选填）' } as const
/**
 * Inputs are found by their placeholder, so changing that wording in the component breaks these
 * lookups. The result is null once the dialog is closed.
 */
const field = (id: keyof typeof FIELDS) => document.body.querySelector(`[placeholder="${FIELDS[id]}"]`) as HTMLInputElement
async function type(id: keyof typeof FIELDS, value: string) {
  const el = field(id)
  el.value = value
  // Assigning value from script fires no event, so the input event has to be dispatched for the
  // component to notice the text.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function tap(text: string) {
  bodyButton(text).click()
  await flushPromises()
}

// The list stub reads cards at call time, so tests may push to it or replace it afterwards.
beforeEach(() => {
  toasts.length = 0
  slots = 3
  cards = [
    { _id: 'u1', name: '星野', background: '高二学生', isDefault: true },
    { _id: 'u2', name: '阿澈', background: '', isDefault: false },
  ]
  // Each call hands out a clone. Without it the screen would share the fixture objects, and a
  // later cards.push could show up without a reload.
  vi.spyOn(userCharacterApi, 'list').mockImplementation(() => ok(structuredClone(cards)))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('MyCharacters list', () => {
  it('shows the cards with their count against the slots', async () => {
    await mountScreen()
    expect(names()).toEqual(['星野', '阿澈'])
    expect(wrapper!.get('[data-testid="card-count"]').text()).toBe('角色卡:2 / 3')
    expect(wrapper!.findAll('.my-characters__default').map((b) => b.text())).toEqual(['默认', '设为默认'])
    expect(wrapper!.find('.my-characters__create').exists()).toBe(true)
  })

  it('at the slot limit offers no "创建角色卡"', async () => {
    // Both variables are set before mounting: one card against one slot reaches the limit on the
    // first load.
    slots = 1
    cards = cards.slice(0, 1)
    await mountScreen()
    expect(wrapper!.get('[data-testid="card-count"]').text()).toBe('角色卡:1 / 1')
    expect(wrapper!.find('.my-characters__create').exists()).toBe(false)
  })

  it('a failed load says "加载角色卡失败" whatever the service said, in place of the list, never that there are none', async () => {
    // Only the first call is rejected. The retry button then falls through to the stub from
    // beforeEach, which succeeds and clears the failure notice.
    vi.mocked(userCharacterApi.list).mockRejectedValueOnce(new ApiError(500, '服务器内部错误'))
    await mountScreen()
    expect(wrapper!.get('[data-testid="list-failed"]').text()).toContain('加载角色卡失败')
    expect(wrapper!.text()).not.toContain('还没有创建角色卡')
    expect(wrapper!.text()).not.toContain('服务器内部错误')
    await wrapper!.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper!.find('[data-testid="list-failed"]').exists()).toBe(false)
  })
})

describe('MyCharacters card dialog', () => {
  it('creates once while the call runs, then reloads list and balance', async () => {
    const user = await mountScreen()
    await wrapper!.get('.my-characters__create').trigger('click')
    // A name of blanks alone keeps the button disabled, yet the surrounding blanks of a real name
    // are not trimmed: '  林夏 ' is sent as typed.
    await type('character_name', '   ')
    expect(bodyButton('创建').disabled).toBe(true)
    await type('character_name', '  林夏 ')
    await type('character_background', '旅人')

    const reply = deferred()
    const create = vi.spyOn(userCharacterApi, 'create').mockReturnValue(reply.promise)
    await tap('创建')
    // The first call is still pending, so this second tap must not create another card.
    await tap('创建')
    expect(create).toHaveBeenCalledExactlyOnceWith({ name: '  林夏 ', background: '旅人' })
    expect(bodyButton('创建').disabled).toBe(true)

    // The new card joins the fixture before the reply settles, because the reload that follows the
    // reply reads it from there.
    cards.push({ _id: 'u3', name: '林夏', background: '旅人' })
    reply.resolve({ code: 0, data: cards[2] })
    await flushPromises()
    expect(names()).toEqual(['星野', '阿澈', '林夏'])
    // One call comes from mounting, the second from the reload after creating.
    expect(user.fetchBalance).toHaveBeenCalledTimes(2)
    expect(bodyButton('创建')).toBeUndefined()
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '创建成功' })])
  })

  it('edits with the card filled in; a failure keeps the typed text', async () => {
    await mountScreen()
    await wrapper!.findAll('.my-characters__edit')[1]!.trigger('click')
    expect(document.body.textContent).toContain('编辑角色卡')
    expect(field('character_name').value).toBe('阿澈')
    expect(field('character_background').value).toBe('')

    // An error with an empty message makes the screen use its own text, 操作失败.
    const update = vi.spyOn(userCharacterApi, 'update').mockRejectedValue(new Error(''))
    await type('character_name', '阿澈二号')
    await tap('保存')
    expect(update).toHaveBeenCalledExactlyOnceWith('u2', { name: '阿澈二号', background: '' })
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '操作失败' })])
    expect(field('character_name').value).toBe('阿澈二号')

    // The same spy now succeeds. The dialog kept the typed name, so 保存 can be pressed again
    // without filling anything in.
    update.mockResolvedValue({ code: 0, data: null })
    await tap('保存')
    expect(toasts.at(-1)).toEqual(expect.objectContaining({ type: 'success', message: '修改成功' }))
    expect(field('character_name')).toBeNull()
  })

  it('"取消" closes and forgets: the next dialog creates', async () => {
    await mountScreen()
    await wrapper!.findAll('.my-characters__edit')[0]!.trigger('click')
    await tap('取消')
    await wrapper!.get('.my-characters__create').trigger('click')
    expect(document.body.textContent).toContain('创建角色卡')
    // Card 0 was being edited before 取消, so a leftover would show 星野 here.
    expect(field('character_name').value).toBe('')
  })
})

describe('MyCharacters default and delete', () => {
  it('the default card sends nothing; another is made default once', async () => {
    await mountScreen()
    const reply = deferred()
    const setDefault = vi.spyOn(userCharacterApi, 'setDefault').mockReturnValue(reply.promise)
    const buttons = wrapper!.findAll('.my-characters__default')
    // This button belongs to u1, which is already the default.
    await buttons[0]!.trigger('click')
    expect(setDefault).not.toHaveBeenCalled()
    await buttons[1]!.trigger('click')
    await buttons[1]!.trigger('click')
    expect(setDefault).toHaveBeenCalledExactlyOnceWith('u2')
    expect(buttons[1]!.attributes('disabled')).toBeDefined()
    reply.resolve({ code: 0, data: null })
    await flushPromises()
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '已设为默认角色卡' })])
  })

  it('asks in its own dialog naming the card, deletes once and reloads', async () => {
    await mountScreen()
    await wrapper!.findAll('.swipe-row__delete')[1]!.trigger('click')
    expect(document.body.textContent).toContain('确定要删除角色卡「阿澈」吗？删除后不可恢复。')

    const reply = deferred()
    const del = vi.spyOn(userCharacterApi, 'delete').mockReturnValue(reply.promise)
    await tap('删除')
    expect(bodyButton('删除').disabled).toBe(true)
    // A direct click and the row's own delete control both try to start a second deletion while
    // the first is pending; the count below must stay at one.
    bodyButton('删除').click()
    await wrapper!.findAll('.swipe-row__delete')[1]!.trigger('click')
    expect(del).toHaveBeenCalledExactlyOnceWith('u2')

    // Shortened before the reply settles so that the reload returns one card.
    cards = cards.slice(0, 1)
    reply.resolve({ code: 0, data: null })
    await flushPromises()
    expect(names()).toEqual(['星野'])
    expect(toasts).toEqual([expect.objectContaining({ type: 'success', message: '删除成功' })])
    expect(document.body.textContent).not.toContain('确认删除')
  })

  it('a failed delete keeps the dialog open with the service message', async () => {
    await mountScreen()
    vi.spyOn(userCharacterApi, 'delete').mockRejectedValue(new ApiError(404, '角色卡不存在'))
    await wrapper!.findAll('.swipe-row__delete')[0]!.trigger('click')
    await tap('删除')
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: '角色卡不存在' })])
    expect(document.body.textContent).toContain('确认删除')
    expect(names()).toHaveLength(2)
  })
})

describe('MyCharacters name field and Enter', () => {
  // The two input method cases set one signal each: isComposing alone, then keyCode 229 with
  // isComposing left false. Some browsers report the Enter that ends a composition only in the
  // second way, so checking a single signal would save too early.
  it.each([
    ['a plain Enter saves', {}, 1],
    ['Enter while an input method composes picks the word', { isComposing: true }, 0],
    ['Enter with the keyCode 229 of an input method picks the word', { keyCode: 229 }, 0],
  ])('%s', async (_case, init, saves) => {
    await mountScreen()
    await wrapper!.get('.my-characters__create').trigger('click')
    await type('character_name', '林夏')
    const create = vi.spyOn(userCharacterApi, 'create').mockResolvedValue({ code: 0, data: { _id: 'u3', name: '林夏' } } as never)
    field('character_name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await flushPromises()
    expect(create).toHaveBeenCalledTimes(saves)
  })
})
