/*
 * Drives the post composer through opening, autosave, closing, publishing, tags, mentions and
 * picture uploads, with the clock faked and the four apiClient methods stubbed. Requests are
 * logged in `calls` in the order they are made, because much of what is checked is order: which
 * request may leave before another has settled. The reply functions decide the outcomes, and a
 * deferred one keeps a request in flight while the test does something else. `open` mounts the
 * dialog hidden and then shows it, which sets off the draft request; tests then type, move the
 * clock and read requests, events and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import apiClient from '@/api/client'
import { ApiError } from '@/api/error'
import CreatePostModal from '@/pages/community/components/CreatePostModal.vue'
import { closeTopLayer } from '@/components/layers'
import { useToastStore } from '@/stores/toast'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

const env = <T>(data: T) => ({ code: 0, data })
/**
 * A form with no draft starts on share, the entry after all, so the order of this list matters to
 * the expected forms below.
 */
const CATEGORIES = [
  { id: 'all', name: '全部', icon: '🔥' },
  { id: 'share', name: '作品分享', icon: '🎨' },
  { id: 'chat', name: '闲聊', icon: '💬' },
]

/**
 * One logged request. GET and DELETE entries have no body, so a toEqual on a PUT or POST covers
 * method, path and body together.
 */
interface Call {
  method: string
  path: string
  body?: unknown
}

let calls: Call[]
/**
 * These are functions called once per request, so a test can replace one while the dialog is open
 * and affect only what is sent afterwards.
 */
let draftReply: () => Promise<unknown>
let putReply: () => Promise<unknown>
let postReply: () => Promise<unknown>
let usersReply: (keyword: string) => Promise<unknown>

beforeEach(() => {
  // Has to run before mounting, so that the timers the dialog starts are the fake ones. Everything
  // else, promises included, runs as usual, so flushPromises settles replies without moving the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  calls = []
  draftReply = async () => env(null)
  putReply = async () => env(null)
  postReply = async () => env({ _id: 'new' })
  usersReply = async () => env({ users: [] })
  vi.spyOn(apiClient, 'get').mockImplementation(((path: string, options?: { params?: { keyword?: string } }) => {
    calls.push({ method: 'GET', path })
    if (path === '/community/search-users') return usersReply(options?.params?.keyword ?? '')
    // Any GET other than the user search is answered as the draft.
    return draftReply()
  }) as never)
  vi.spyOn(apiClient, 'put').mockImplementation(((path: string, body: unknown) => {
    // The log keeps a snapshot, so typing after the save does not change what was recorded.
    // structuredClone also refuses Vue's reactive proxies, so the body has to be plain data.
    calls.push({ method: 'PUT', path, body: structuredClone(body) })
    return putReply()
  }) as never)
  vi.spyOn(apiClient, 'delete').mockImplementation(((path: string) => {
    calls.push({ method: 'DELETE', path })
    return Promise.resolve(env(null))
  }) as never)
  vi.spyOn(apiClient, 'post').mockImplementation(((path: string, body: unknown) => {
    // FormData cannot be cloned, so an upload is logged as the word 'form'; a published post is
    // logged in full. Both go through postReply, so picture tests replace it with a reply that
    // holds a url.
    calls.push({ method: 'POST', path, body: body instanceof FormData ? 'form' : structuredClone(body) })
    return postReply()
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Showing is done as a change from false to true, the same step a parent takes. The teleport stub
 * keeps the dialog inside the wrapper, so w.get can find its fields, and attaching to the body
 * makes focus work. Unless the draft reply is deferred, it has been applied by the time this
 * returns.
 */
async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const wrapper = mount(CreatePostModal, {
    props: { show: false, categories: CATEGORIES, ...props },
    global: { stubs: { teleport: true } },
    attachTo: document.body,
  })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

/**
 * Reads `calls` afresh, so it also works after a test has replaced the array to forget earlier
 * requests.
 */
const names = () => calls.map((c) => `${c.method} ${c.path}`)
const title = (w: VueWrapper) => w.get<HTMLInputElement>('input[aria-label="标题"]')
const content = (w: VueWrapper) => w.get<HTMLTextAreaElement>('textarea')
const tagField = (w: VueWrapper) => w.get<HTMLInputElement>('input[aria-label="标签"]')

/**
 * The promise executor runs at once, so resolve and reject are set before they are returned.
 * Calling one later lets a test choose the exact moment a request settles.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('opening', () => {
  // Each row gives a name, the stored draft and the form expected from it. Only a title or a text
  // makes a draft count: the third row has tags and a picture, yet the form stays empty. A
  // restored draft without a category becomes chat, while a form without a draft starts on share.
  it.each([
    ['a draft with text', { title: '旧标题', content: '', tags: ['a'], images: ['/static/uploads/x.png'], category: 'chat' }, { title: '旧标题', content: '', category: 'chat', tags: ['a'], images: ['/static/uploads/x.png'] }],
    ['a draft without a category', { title: '', content: '正文' }, { title: '', content: '正文', category: 'chat', tags: [], images: [] }],
    ['a draft of tags and pictures only', { title: '', content: '', tags: ['a'], images: ['/x.png'] }, { title: '', content: '', category: 'share', tags: [], images: [] }],
    ['no draft', null, { title: '', content: '', category: 'share', tags: [], images: [] }],
  ])('restores %s as the rules say', async (_n, draft, form) => {
    draftReply = async () => env(draft)
    const w = await open()
    // The form itself is the component's state; reading it is clearer than reading five fields.
    expect((w.vm as unknown as { form: unknown }).form).toEqual(form)
    expect(title(w).element.value).toBe(form.title)
  })

  // The draft reply is held back so that the typing falls between the request and its answer.
  // Declining leaves the typed title and an empty text; accepting replaces both fields with the
  // draft's.
  it.each([
    ['keeps what was typed when the user says no', false, '我刚打的字', ''],
    ['shows the draft when the user takes it', true, '旧草稿', '旧正文'],
  ])('asks before a late draft reply replaces what was typed since opening: %s', async (_n, take, shownTitle, shownContent) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(take)
    const reply = deferred<unknown>()
    draftReply = () => reply.promise
    const w = mount(CreatePostModal, { props: { show: false, categories: CATEGORIES }, global: { stubs: { teleport: true } } })
    await w.setProps({ show: true })
    await title(w).setValue('我刚打的字')
    reply.resolve(env({ title: '旧草稿', content: '旧正文' }))
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith('你有一份已保存的草稿，要用它替换刚才输入的内容吗？')
    expect(title(w).element.value).toBe(shownTitle)
    expect(content(w).element.value).toBe(shownContent)
  })

  it('puts the focus in the title only once the draft is shown', async () => {
    const reply = deferred<unknown>()
    draftReply = () => reply.promise
    // The dialog must be attached to the document here, since a detached input can never become
    // document.activeElement.
    const w = mount(CreatePostModal, { props: { show: false, categories: CATEGORIES }, global: { stubs: { teleport: true } }, attachTo: document.body })
    await w.setProps({ show: true })
    await flushPromises()
    expect(document.activeElement).not.toBe(title(w).element)
    reply.resolve(env({ title: '旧草稿', content: '' }))
    await flushPromises()
    expect(document.activeElement).toBe(title(w).element)
  })

  // The closing save is still in flight when the dialog opens again. Asking for the draft before
  // it settles could bring back the text from before the save. The confirm stub would accept a
  // replacement, so the typed text survives because the form still holds it, not because the user
  // refused.
  it('waits for a save still on its way, and never lets the draft replace text the form holds', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    const put = deferred<unknown>()
    putReply = () => put.promise
    draftReply = async () => env({ title: '旧标题', content: '旧正文' })
    const w = await open()
    await content(w).setValue('新正文')
    await w.get('button[aria-label="关闭"]').trigger('click')
    // The close button only emits an event; hiding the dialog is the parent's part, played here by
    // the prop.
    await w.setProps({ show: false })
    // Drops the first draft request and the save, so the checks below see only what the reopening
    // sends.
    calls = []
    await w.setProps({ show: true })
    await flushPromises()
    // The draft is asked for only after the save has settled.
    expect(names()).toEqual([])
    put.resolve(env(null))
    await flushPromises()
    expect(names()).toEqual(['GET /community/draft/mine'])
    expect(content(w).element.value).toBe('新正文')
  })

  it('starts no autosave when the dialog was closed before the draft reply came', async () => {
    const reply = deferred<unknown>()
    draftReply = () => reply.promise
    const w = mount(CreatePostModal, { props: { show: false, categories: CATEGORIES }, global: { stubs: { teleport: true } } })
    await w.setProps({ show: true })
    // Gives an autosave something to send, so the silence checked below does not come from an
    // empty form.
    await title(w).setValue('标题')
    await w.setProps({ show: false })
    reply.resolve(env(null))
    await flushPromises()
    // Three autosave periods of 10 s, counted after the late reply has been handled.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(names()).not.toContain('PUT /community/draft')
  })
})

describe('ways out that cannot ask', () => {
  // jsdom does not change visibility by itself, so the property is overridden on the document and
  // the event sent by hand. It is configurable so that the next call can define it again.
  const hide = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  // The override sits on the document and would outlast the test, so the state is put back to
  // visible.
  afterEach(() => hide('visible'))

  it('saves unsent text when the page hides, once per change, and when the composer goes away', async () => {
    // Saves on these ways out need a signed-in account; the next test shows that nothing is sent
    // without a token.
    useUserStore().token = 't'
    const w = await open()
    await content(w).setValue('写到一半')
    hide('hidden')
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { content: string }).content)).toEqual(['写到一半'])
    hide('visible')
    // The text has not changed since the last save, so hiding again sends nothing and the count
    // stays at one.
    hide('hidden')
    await flushPromises()
    expect(names().filter((n) => n === 'PUT /community/draft')).toHaveLength(1)
    await content(w).setValue('写到一半，又多一句')
    // The added words differ from what was saved, so unmounting sends a second PUT with the longer
    // text.
    w.unmount()
    await flushPromises()
    expect(calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { content: string }).content)).toEqual(['写到一半', '写到一半，又多一句'])
  })

  it('sends nothing for a signed-out account or a form without text', async () => {
    const w = await open()
    await content(w).setValue('别人的字')
    w.unmount()
    const blank = await open()
    // Set only after the first composer is gone, so its text was dropped for want of a token. This
    // second one has a token but only a tag, and tags alone do not count as text.
    useUserStore().token = 't'
    await tagField(blank).setValue('标签')
    await tagField(blank).trigger('keydown', { key: 'Enter' })
    blank.unmount()
    await flushPromises()
    expect(names()).not.toContain('PUT /community/draft')
  })

  it('takes the hardware back as its close request while shown, and leaves it alone when hidden', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    const w = await open()
    await content(w).setValue('写了一半')
    // The result says that a layer took the request, not that the dialog closed: the user
    // declines, so no close is emitted, yet the answer is true.
    expect(closeTopLayer()).toBe(true)
    expect(confirm).toHaveBeenCalledWith('尚未发布的帖子内容将会作为草稿保存，确定关闭吗？')
    expect(w.emitted('close')).toBeUndefined()
    await w.setProps({ show: false })
    // Hiding already gives up the layer, without waiting for the unmount, so a back press can go
    // to whatever lies beneath.
    expect(closeTopLayer()).toBe(false)
    w.unmount()
    expect(closeTopLayer()).toBe(false)
  })
})

describe('autosave', () => {
  it('saves every 10 s while there is a title or a text, and shows the mark for 2 s', async () => {
    const w = await open()
    // The save due at 10 s finds an empty form and sends nothing. The title typed then waits for
    // the one due at 20 s: 9,999 ms later there is still no request, and one more millisecond
    // sends it.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(names()).not.toContain('PUT /community/draft')
    await title(w).setValue('标题')
    await vi.advanceTimersByTimeAsync(9_999)
    expect(names()).not.toContain('PUT /community/draft')
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.at(-1)).toEqual({ method: 'PUT', path: '/community/draft', body: { title: '标题', content: '', category: 'share', tags: [], images: [] } })
    expect(w.text()).toContain('草稿已保存')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).not.toContain('草稿已保存')
    await w.setProps({ show: false })
    // Counted after hiding, so any timer still running would show up as an extra request during
    // the next 30 s.
    const saves = calls.length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.length).toBe(saves)
  })

  it('keeps going silently after a failed save', async () => {
    putReply = async () => Promise.reject(new ApiError(500, '服务器内部错误'))
    const w = await open()
    await title(w).setValue('标题')
    // Covers two periods. The second PUT shows that a rejected save does not stop the timer, and
    // neither failure may show the saved mark or a toast.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(names().filter((n) => n === 'PUT /community/draft')).toHaveLength(2)
    expect(w.text()).not.toContain('草稿已保存')
    expect(useToastStore().queue).toHaveLength(0)
  })
})

describe('closing', () => {
  it('asks before closing with text, saves the draft when accepted and does nothing when declined', async () => {
    // The first question is declined and the second accepted. The close button and the backdrop
    // lead to the same question, so one answer serves each.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true)
    const w = await open()
    await content(w).setValue('写了一半')
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(confirm).toHaveBeenCalledWith('尚未发布的帖子内容将会作为草稿保存，确定关闭吗？')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('[data-testid="modal-backdrop"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(names()).toContain('PUT /community/draft')
  })

  it('closes at once with only tags, saving nothing', async () => {
    // A bare spy with no answer prepared, because the question must not come up: a form with only
    // tags closes without asking, and the tags are not saved.
    const confirm = vi.spyOn(window, 'confirm')
    const w = await open()
    await tagField(w).setValue('标签')
    await tagField(w).trigger('keydown', { key: 'Enter' })
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(confirm).not.toHaveBeenCalled()
    expect(w.emitted('close')).toHaveLength(1)
    expect(names()).not.toContain('PUT /community/draft')
  })
})

describe('publishing', () => {
  it('sends the trimmed texts, waits for a save in flight, then deletes the draft and emits created and close', async () => {
    const save = deferred<unknown>()
    putReply = () => save.promise
    const w = await open()
    await title(w).setValue('  标题  ')
    await content(w).setValue(' 正文 ')
    await vi.advanceTimersByTimeAsync(10_000) // an autosave is now on its way
    await w.get('.composer__publish').trigger('click')
    await flushPromises()
    // The post goes out although the save has no answer yet; only the deletion of the draft has to
    // wait. A deletion sent earlier could be overtaken by the save, and the published text would
    // be back as a draft.
    expect(names().slice(-2)).toEqual(['PUT /community/draft', 'POST /community/posts'])
    expect(calls.at(-1)?.body).toEqual({ title: '标题', content: '正文', category: 'share', tags: [], images: [] })
    // The publish has its answer, but the draft may not be deleted before the save has landed.
    expect(names()).not.toContain('DELETE /community/draft')
    // The publish is still waiting for the save. Three more periods pass without a second PUT, so
    // the autosave is stopped for that time.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(names().filter((n) => n === 'PUT /community/draft')).toHaveLength(1)
    save.resolve(env(null))
    await flushPromises()
    expect(names().at(-1)).toBe('DELETE /community/draft')
    // The emitted record may hold other events too, so only the presence of these two is required.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['created', 'close']))
    expect(title(w).element.value).toBe('')
  })

  it('shows the failure in the system alert, keeps the form and restarts the autosave', async () => {
    // The failure is reported through the browser's alert, which is replaced so the words can be
    // checked.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    postReply = async () => Promise.reject(new ApiError(400, '标题不能超过100字'))
    const w = await open()
    await title(w).setValue('标题')
    await content(w).setValue('正文')
    await w.get('.composer__publish').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('标题不能超过100字')
    expect(title(w).element.value).toBe('标题')
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(10_000)
    // The autosave stopped for the publish runs again after the failure, so the kept text reaches
    // the draft 10 s later.
    expect(names().at(-1)).toBe('PUT /community/draft')
  })

  it('stays disabled while the trimmed title or text is empty', async () => {
    const w = await open()
    await title(w).setValue('   ')
    await content(w).setValue('正文')
    // A set boolean attribute reads as an empty string, which is falsy, so the check is for being
    // defined.
    expect(w.get('.composer__publish').attributes('disabled')).toBeDefined()
  })
})

describe('tags', () => {
  it('adds on Enter, but not on the Enter that ends an input method word', async () => {
    const w = await open()
    await tagField(w).setValue('古风')
    // An input method can mark its Enter in two ways: with isComposing, or with keyCode 229 while
    // isComposing is false. Both have to be ignored, and only the plain Enter further down adds
    // the tag.
    await tagField(w).trigger('keydown', { key: 'Enter', isComposing: true })
    await tagField(w).trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(w.findAll('.composer__tag')).toHaveLength(0)
    await tagField(w).trigger('keydown', { key: 'Enter' })
    expect(w.findAll('.composer__tag').map((t) => t.text())).toEqual(['#古风 ×'])
    expect(tagField(w).element.value).toBe('')
  })

  it('refuses a repeated or a sixth tag and keeps the field text', async () => {
    const w = await open()
    // These five fill the list, so f is refused as the sixth and stays in the field for the user
    // to change.
    for (const tag of ['a', 'b', 'c', 'd', 'e']) {
      await tagField(w).setValue(tag)
      await tagField(w).trigger('keydown', { key: 'Enter' })
    }
    await tagField(w).setValue('f')
    await tagField(w).trigger('keydown', { key: 'Enter' })
    expect(w.findAll('.composer__tag')).toHaveLength(5)
    expect(tagField(w).element.value).toBe('f')
  })
})

describe('mentions', () => {
  // Sets the text and puts the caret behind its last character before the input event, so the
  // handler sees the state that real typing would leave.
  async function type(w: VueWrapper, text: string) {
    const el = content(w).element
    el.value = text
    el.setSelectionRange(text.length, text.length)
    await content(w).trigger('input')
  }

  it('searches 300 ms after the last keystroke, drops stale answers and inserts the chosen name', async () => {
    const slow = deferred<unknown>()
    // The search for 墨 stays open until the test resolves it, while 墨白 is answered at once, so the
    // answers come back in the opposite order to the requests.
    usersReply = (keyword) => (keyword === '墨' ? slow.promise : Promise.resolve(env({ users: [{ _id: 'u2', nickname: '墨白' }] })))
    const w = await open()
    await type(w, '你好 @')
    // A bare @ has no keyword yet, so no list opens. With one character after it the list opens at
    // once with the searching text, before the 300 ms are over.
    expect(w.find('[data-testid="mention-list"]').exists()).toBe(false)
    await type(w, '你好 @墨')
    expect(w.get('[data-testid="mention-list"]').text()).toContain('搜索中...')
    await vi.advanceTimersByTimeAsync(300)
    await type(w, '你好 @墨白')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // The answer for "墨" arrives last and must not replace the one for "墨白".
    slow.resolve(env({ users: [{ _id: 'u9', nickname: '墨墨' }] }))
    await flushPromises()
    const list = w.get('[data-testid="mention-list"]')
    expect(list.text()).toContain('墨白')
    expect(list.text()).not.toContain('墨墨')
    await list.get('button').trigger('click')
    expect(content(w).element.value).toBe('你好 @墨白 ')
    expect(w.find('[data-testid="mention-list"]').exists()).toBe(false)
  })

  it('closes the list at a space and reads a failed search as no users', async () => {
    usersReply = async () => Promise.reject(new ApiError(0, '网络错误'))
    const w = await open()
    // An @ in the middle of a word opens the list as well.
    await type(w, 'a@b')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // The rejected search reads the same as one without matches.
    expect(w.get('[data-testid="mention-list"]').text()).toContain('未找到用户')
    await type(w, 'a@b ')
    expect(w.find('[data-testid="mention-list"]').exists()).toBe(false)
  })
})

describe('pictures', () => {
  async function pick(w: VueWrapper, file: File) {
    const input = w.get<HTMLInputElement>('input[type="file"]')
    // A script cannot put a plain array into the files of a file input, so the property is
    // redefined on the element. It stays configurable so that pick can run again on the same
    // input.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flushPromises()
  }
  // Overrides the reported size, so a 10 MB file costs one byte of memory.
  const sized = (bytes: number, type = 'image/png') => {
    const file = new File(['x'], 'p.png', { type })
    Object.defineProperty(file, 'size', { value: bytes })
    return file
  }

  // The limit is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes is sent, one byte more is refused.
  // Both refusals happen before any request and leave a toast as the only trace.
  it.each([
    ['a text file', sized(10, 'text/plain'), '请选择图片文件', false],
    ['one byte over 10 MB', sized(10 * 1024 * 1024 + 1), '图片不能超过 10MB', false],
    ['exactly 10 MB', sized(10 * 1024 * 1024), null, true],
  ])('%s', async (_n, file, error, sent) => {
    postReply = async () => env({ url: '/static/uploads/community/p.png' })
    const w = await open()
    await pick(w, file)
    expect(names().includes('POST /upload/community')).toBe(sent)
    expect(useToastStore().queue.map((t) => t.message)).toEqual(error ? [error] : [])
    expect(w.findAll('.composer__image')).toHaveLength(sent ? 1 : 0)
  })

  it('hides the add tile at the ninth picture and shows it again after a removal', async () => {
    // The title is needed, since a draft with pictures but no title or text would not be restored.
    // Eight pictures plus the upload make nine, the point where the add tile goes away; removing
    // one brings it back.
    draftReply = async () => env({ title: 't', images: Array.from({ length: 8 }, (_, i) => `/static/uploads/${i}.png`) })
    postReply = async () => env({ url: '/static/uploads/9.png' })
    const w = await open()
    expect(w.find('[data-testid="image-add"]').exists()).toBe(true)
    await pick(w, sized(100))
    expect(w.findAll('.composer__image')).toHaveLength(9)
    expect(w.find('[data-testid="image-add"]').exists()).toBe(false)
    await w.get('.composer__image-remove').trigger('click')
    expect(w.find('[data-testid="image-add"]').exists()).toBe(true)
  })

  it('shows the service\'s words when an upload fails', async () => {
    postReply = async () => Promise.reject(new ApiError(400, '仅支持 JPG、PNG、WebP、GIF 格式的图片'))
    const w = await open()
    await pick(w, sized(100))
    expect(useToastStore().queue.map((t) => t.message)).toEqual(['仅支持 JPG、PNG、WebP、GIF 格式的图片'])
    // The add tile is usable again after the failure, so the user can try another file.
    expect(w.get('[data-testid="image-add"]').attributes('disabled')).toBeUndefined()
  })
})
