/*
 * Tests a chat message bubble: which actions it offers, how it draws text, time and avatar, and
 * how its press menu, inline editor, copy and zoom panel behave. The pure helpers from
 * bubbleActions are checked directly with plain values; the rest runs through a mounted component
 * fed with synthetic pointer, mouse and key events. Results are read from emitted events, from the
 * wrapper, or from document.body for the menu and the zoom panel. Menu timing is tested on a fake
 * clock, which has to be installed before the press that starts a timer.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ChatMessage } from '@/api/chatTypes'
import MessageBubble from '@/pages/chat/components/MessageBubble.vue'
import { footerActions, formatMessageTime, menuActions, menuPosition } from '@/pages/chat/bubbleActions'
import type { BubbleAction } from '@/pages/chat/bubbleActions'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

/**
 * Looks from document.body because a wrapper finds only what lies in the component's own tree, and
 * the menu and the zoom panel are not searched for there.
 */
const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const menuEntries = () => [...document.body.querySelectorAll<HTMLElement>('.msg-menu__item')].map((e) => e.textContent?.trim())

/**
 * The base is a settled assistant reply. Its time has no zone, so it is read as local time and
 * shows 09:05 wherever the tests run.
 */
function message(over: Partial<ChatMessage> = {}): ChatMessage {
  return { _id: 'm1', role: 'assistant', content: '你好', createdAt: '2024-05-01T09:05:00', ...over }
}

type Props = InstanceType<typeof MessageBubble>['$props']

function mountBubble(props: Partial<Props> = {}) {
  return mount(MessageBubble, { props: { msg: message(), ...props }, attachTo: document.body })
}

/**
 * Defaults to the main contact of a touch. Events built by hand do not bubble or cancel unless
 * told to, and the tests need both to act like real ones.
 */
function pointer(type: string, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'touch', button: 0, ...init })
}

function contextMenu(x = 50, y = 60): MouseEvent {
  return new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y })
}

beforeEach(() => {
  setActivePinia(createPinia())
  // A fixed 400 by 800 viewport keeps menu positions the same in every environment; a press at
  // 120/130 fits and is used as it is.
  vi.stubGlobal('innerWidth', 400)
  vi.stubGlobal('innerHeight', 800)
})

afterEach(() => {
  // Done here and not at the end of a test, so that one failing halfway does not leave a stopped
  // clock to the next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * over is spread after the id, so a test can swap u1 for a temporary id.
 */
const user = (over: Partial<ChatMessage> = {}) => message({ _id: 'u1', role: 'user', ...over })
const prev = { _prevContent: '旧回复' }

// The rows fix these rules. Edit needs a user message with a saved id; retry needs a failed one,
// by flag or by error status. A reply loses delete and regenerate while any reply is running, but
// an earlier one keeps prev: message(prev) with streaming true gives copy and prev in the footer,
// and copy, prev, zoom in the menu. An empty previous version counts as none.
describe('offered actions', () => {
  // footer, then menu; the menu always adds zoom and keeps copy while streaming
  it.each<[string, ChatMessage, boolean, BubbleAction[], BubbleAction[]]>([
    ['saved user message', user(), false, ['copy', 'edit', 'delete'], ['copy', 'edit', 'delete', 'zoom']],
    ['user message during a reply', user(), true, ['copy', 'edit', 'delete'], ['copy', 'edit', 'delete', 'zoom']],
    ['temporary user message', user({ _id: 'temp_1_abcde_user' }), false, ['copy', 'delete'], ['copy', 'delete', 'zoom']],
    [
      'failed temporary user message',
      user({ _id: 'temp_1_abcde_user', failed: true }),
      false,
      ['copy', 'delete', 'retry'],
      ['copy', 'delete', 'retry', 'zoom'],
    ],
    ['failed by status', user({ status: 'error' }), false, ['copy', 'edit', 'delete', 'retry'], ['copy', 'edit', 'delete', 'retry', 'zoom']],
    ['settled reply', message(), false, ['copy', 'delete', 'regenerate'], ['copy', 'delete', 'regenerate', 'zoom']],
    ['earlier reply during a reply', message(prev), true, ['copy', 'prev'], ['copy', 'prev', 'zoom']],
    ['streaming reply', message({ status: 'streaming', ...prev }), true, [], ['copy', 'zoom']],
    ['reply with a previous version', message(prev), false, ['copy', 'delete', 'regenerate', 'prev'], ['copy', 'delete', 'regenerate', 'prev', 'zoom']],
    ['empty previous version', message({ _prevContent: '' }), false, ['copy', 'delete', 'regenerate'], ['copy', 'delete', 'regenerate', 'zoom']],
  ])('%s', (_name, msg, streaming, footer, menu) => {
    // toEqual compares order as well, so the rows also fix the sequence in which the actions are
    // drawn.
    expect(footerActions(msg, streaming)).toEqual(footer)
    expect(menuActions(msg, streaming)).toEqual(menu)
  })

  it('draws the footer buttons with their tooltips', () => {
    const w = mountBubble({ msg: message(prev) })
    const titles = w.findAll('.msg-footer button').map((b) => b.attributes('title'))
    expect(titles).toEqual(['复制', '删除', '重新生成', '查看上一版回复'])
    expect(w.find('.msg-footer__prev').text()).toBe('↺ 上一版')
    // Two bubbles are now on the page; each is searched through its own wrapper, so their buttons
    // do not mix.
    const failed = mountBubble({ msg: user({ failed: true }) })
    expect(failed.find('.msg-footer__failed').text()).toBe('发送失败')
    expect(failed.findAll('.msg-footer button').map((b) => b.attributes('title'))).toEqual(['复制', '编辑', '删除', '重试发送'])
  })
})

describe('content', () => {
  it('shows three dots and only the time for a streaming reply without text', () => {
    const w = mountBubble({ msg: message({ content: '', status: 'streaming' }), isStreaming: true })
    expect(w.find('.msg-dots').exists()).toBe(true)
    expect(w.find('.msg-cursor').exists()).toBe(false)
    // The exact match proves that nothing but the time is left in the footer.
    expect(w.find('.msg-footer').text()).toBe('09:05')
    expect(w.findAll('.msg-footer button')).toHaveLength(0)
  })

  it('follows streamed text with a cursor', () => {
    const w = mountBubble({ msg: message({ content: '*看*', status: 'streaming' }), isStreaming: true })
    // The asterisks are styled, not consumed: they stay in the text inside the span.
    expect(w.find('.msg-text').html()).toContain('<span class="hint-italic">*看*</span>')
    expect(w.find('.msg-cursor').text()).toBe('▍')
    expect(w.find('.msg-bubble--glass').exists()).toBe(true)
  })

  it.each([
    ['<img src=x onerror="window.__pwned=1">'],
    ['"><script>window.__pwned=1</script>'],
    ['(<iframe src="javascript:alert(1)">)'],
  ])('inserts no element from %s', (content) => {
    const w = mountBubble({ msg: message({ content }) })
    const text = w.find('.msg-text').element
    // Two checks work together: each element inside the text is a span, and the text content
    // equals the input character for character. So the markup was neither built as elements nor
    // dropped.
    expect([...text.querySelectorAll('*')].every((e) => e.tagName === 'SPAN')).toBe(true)
    expect(text.textContent).toBe(content)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('shows an entity as typed', () => {
    const w = mountBubble({ msg: message({ content: '&lt;b&gt;' }) })
    // If the ampersand were not escaped, the browser would decode the entity and the text would
    // read <b>.
    expect(w.find('.msg-text').text()).toBe('&lt;b&gt;')
  })

  it.each([
    ['2024-05-01T09:05:00', '09:05'],
    ['2024-05-01T23:59:30', '23:59'],
    [new Date(2024, 0, 2, 7, 3).getTime(), '07:03'],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('time of %j is %j', (createdAt, text) => {
    // Seconds are cut and not rounded, so 23:59:30 stays 23:59, and hours and minutes are padded
    // to two digits. A timestamp in milliseconds works like a string; a missing or unparsable time
    // gives an empty text, not an error.
    expect(formatMessageTime(createdAt)).toBe(text)
  })

  it('draws the date label, and keeps the avatar space for consecutive rows', () => {
    const w = mountBubble({ dateLabel: '今天', consecutive: true })
    expect(w.find('.msg-date').text()).toBe('今天')
    // The placeholder takes the avatar's room without its icon, so a consecutive row stays aligned
    // with the one above it.
    expect(w.find('.msg-avatar--space').exists()).toBe(true)
    expect(w.find('.msg-avatar svg').exists()).toBe(false)
  })

  it('uses the character avatar for replies and the user avatar for user messages', () => {
    // The user avatar comes from the store and the character avatar from a prop, so the store must
    // be filled before the user's own bubble is looked at.
    useUserStore().user = { avatar: 'https://img.example/me.png' } as never
    const reply = mountBubble({ templateAvatar: 'https://img.example/role.png' })
    expect(reply.find('.msg-avatar img').attributes('src')).toBe('https://img.example/role.png')
    expect(reply.find('.msg-avatar img').attributes('loading')).toBe('lazy')
    const own = mountBubble({ msg: user() })
    expect(own.find('.msg-avatar img').attributes('src')).toBe('https://img.example/me.png')
  })

  it('falls back to the icon when there is no avatar or it fails to load', async () => {
    const w = mountBubble({ templateAvatar: 'https://img.example/broken.png' })
    // The failed load is simulated by an error event on the image; the icon has to replace the
    // image, not join it.
    await w.find('.msg-avatar img').trigger('error')
    expect(w.find('.msg-avatar img').exists()).toBe(false)
    expect(w.find('.msg-avatar svg').exists()).toBe(true)
  })

  it.each([
    [{}, true],
    [{ noAnim: false }, false],
  ])('slides in only when asked (%j)', (props, still) => {
    // Vue turns an absent Boolean prop into false unless a default is given, so the {} row guards
    // the default of no animation; only an explicit noAnim: false slides in.
    expect(mountBubble(props).find('.msg-item--enter').exists()).toBe(!still)
  })

  it('marks failed messages and gives covered chats the glass look', () => {
    expect(mountBubble({ msg: user({ failed: true }), hasCover: true }).find('.msg-bubble').classes()).toEqual(
      expect.arrayContaining(['msg-bubble--failed']),
    )
    // The failed look wins over the glass look, though this chat has a cover; the next line shows
    // the cover at work on a normal message.
    expect(mountBubble({ msg: user({ failed: true }), hasCover: true }).find('.msg-bubble--glass').exists()).toBe(false)
    expect(mountBubble({ hasCover: true }).find('.msg-bubble--glass').exists()).toBe(true)
  })
})

describe('menu', () => {
  it('opens after a 450 ms press, and the following platform menu event does not open it again', async () => {
    // Must come before the press, or its timer would run on the real clock. nextTick rests on
    // promises and keeps working while timers are faked.
    vi.useFakeTimers()
    const w = mountBubble()
    const row = w.find('.msg-row').element
    row.dispatchEvent(pointer('pointerdown', { clientX: 40, clientY: 50 }))
    // 449 ms must not be enough and one more must be, which pins the threshold to exactly 450.
    vi.advanceTimersByTime(449)
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(body('.msg-menu')).not.toBeNull()
    expect(menuEntries()).toEqual(['复制', '删除', '重新生成', '放大查看'])

    // The event is placed at 200/300, away from the press at 40/50, so a reopened menu would show
    // by its position. It is still cancelled, which keeps the browser's own menu away.
    const event = contextMenu(200, 300)
    row.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await nextTick()
    // Not opened a second time: it stays where the finger was.
    expect(body('.msg-menu')?.style.left).toBe('40px')
    expect(body('.msg-menu')?.style.top).toBe('50px')
    // The flag is spent: a later right click opens it anew.
    row.dispatchEvent(contextMenu(200, 300))
    await nextTick()
    expect(body('.msg-menu')?.style.left).toBe('200px')
  })

  it.each(['pointerup', 'pointerleave', 'pointercancel'])('%s before 450 ms opens nothing', async (type) => {
    vi.useFakeTimers()
    const w = mountBubble()
    const row = w.find('.msg-row').element
    row.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(300)
    row.dispatchEvent(pointer(type))
    // 300 + 500 = 800 ms passes the threshold, so a timer that had not been cancelled would have
    // opened the menu by now.
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
  })

  it('opens at the pointer on a right click, and a middle press starts no long press', async () => {
    vi.useFakeTimers()
    const w = mountBubble()
    const row = w.find('.msg-row').element
    // Button 1 is the middle one; even 1000 ms of holding it, well over 450, must not count as a
    // long press.
    row.dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 1 }))
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
    const event = contextMenu(120, 130)
    row.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await nextTick()
    expect(body('.msg-menu')?.style.left).toBe('120px')
    expect(body('.msg-menu')?.style.top).toBe('130px')
  })

  it.each([
    [[390, 790], { left: 232, top: 520 }],
    [[0, 2], { left: 8, top: 8 }],
    [[100, 300], { left: 100, top: 300 }],
  ])('keeps the menu on screen for a press at %j', ([x, y], expected) => {
    // In a 400 by 800 viewport a press at 390/790 moves the menu to 232/520, leaving 168 and 280
    // pixels for it. Near the other corner 0/2 becomes 8/8, so both sides keep a gap; 100/300 fits
    // and is unchanged.
    expect(menuPosition(x ?? 0, y ?? 0, 400, 800)).toEqual(expected)
  })

  it('ignores a backdrop tap in its first 100 ms and closes on a later one', async () => {
    vi.useFakeTimers()
    const w = mountBubble()
    w.find('.msg-row').element.dispatchEvent(contextMenu())
    await nextTick()
    // The fake clock has not moved since the menu opened, so this tap comes at 0 ms and is
    // ignored. After 100 ms a tap counts, but only on the backdrop: one on the menu itself leaves
    // it open.
    body('.msg-menu-backdrop')?.click()
    await nextTick()
    expect(body('.msg-menu')).not.toBeNull()
    vi.advanceTimersByTime(100)
    body('.msg-menu')?.click()
    await nextTick()
    expect(body('.msg-menu')).not.toBeNull()
    body('.msg-menu-backdrop')?.click()
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
  })

  it('does not close on the click that some web views send when the long press lifts', async () => {
    vi.useFakeTimers()
    const w = mountBubble()
    const row = w.find('.msg-row').element
    // Pressed close to the bottom edge, where the menu is moved up and away from the finger, so
    // the lift can fall on the backdrop.
    row.dispatchEvent(pointer('pointerdown', { clientX: 40, clientY: 790 }))
    vi.advanceTimersByTime(450)
    await nextTick()
    // The finger stays down well past the first 100 ms, then lifts over the backdrop.
    vi.advanceTimersByTime(400)
    // The menu is already 400 ms old here, so its age alone would let the click close it. The lift
    // has to start a new pause, after which a tap 100 ms later closes as usual.
    row.dispatchEvent(pointer('pointerup'))
    body('.msg-menu-backdrop')?.click()
    await nextTick()
    expect(body('.msg-menu')).not.toBeNull()
    vi.advanceTimersByTime(100)
    body('.msg-menu-backdrop')?.click()
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
  })

  it.each<[string, ChatMessage, boolean, string, string, unknown[]]>([
    ['删除 a user message', user(), false, '删除', 'delete-message', ['u1']],
    ['重新生成 a reply', message(), false, '重新生成', 'regenerate', ['m1']],
    ['上一版 of a reply', message(prev), false, '上一版', 'restore-prev', ['m1']],
  ])('%s closes the menu and emits', async (_name, msg, streaming, label, event, args) => {
    const w = mountBubble({ msg, isStreaming: streaming })
    w.find('.msg-row').element.dispatchEvent(contextMenu())
    await nextTick()
    ;[...document.body.querySelectorAll<HTMLElement>('.msg-menu__item')].find((e) => e.textContent?.trim() === label)?.click()
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
    // Comparing with a list of one argument list demands exactly one emission, carrying the
    // message id and nothing else.
    expect(w.emitted(event)).toEqual([args])
  })

  it('offers 重试 on a failed user message and hands over the whole message', async () => {
    const msg = user({ _id: 'temp_1_abcde_user', failed: true })
    const w = mountBubble({ msg })
    w.find('.msg-row').element.dispatchEvent(contextMenu())
    await nextTick()
    expect(menuEntries()).toEqual(['复制', '删除', '重试', '放大查看'])
    // The footer offers retry on a failed message too, so the class is needed to pick the entry in
    // the menu.
    body('[data-action="retry"].msg-menu__item')?.click()
    // Unlike the other actions, retry passes the message itself and not just its id, here a
    // temporary one.
    expect(w.emitted('retry-message')?.[0]?.[0]).toEqual(msg)
  })
})

describe('inline edit', () => {
  // Opens the editor through the footer button. The message has the saved id u1, since a temporary
  // one offers no edit button.
  async function editing(content = '原文') {
    const w = mountBubble({ msg: user({ content }) })
    await w.find('[data-action="edit"]').trigger('click')
    await nextTick()
    return w
  }

  it('starts with the text, trims it on save and leaves editing', async () => {
    const w = await editing()
    const field = w.find('textarea')
    expect((field.element as HTMLTextAreaElement).value).toBe('原文')
    expect(field.attributes('rows')).toBe('2')
    expect(w.findAll('.msg-edit__btn').map((b) => b.text())).toEqual(['保存', '取消'])
    await field.setValue('  新的  ')
    await w.find('.msg-edit__btn--save').trigger('click')
    expect(w.emitted('edit-message')).toEqual([['u1', '新的']])
    expect(w.find('textarea').exists()).toBe(false)
  })

  it('does nothing on a blank save and keeps editing', async () => {
    const w = await editing()
    await w.find('textarea').setValue(' \n ')
    // The blanks and the line break trim to nothing, so Enter neither emits nor closes the editor.
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('edit-message')).toBeUndefined()
    expect(w.find('textarea').exists()).toBe(true)
  })

  // The two flags after the key are whether it saves and whether the editor stays. Plain Enter
  // saves and closes, Escape closes without saving; Shift+Enter and an Enter that belongs to an
  // input method do neither.
  it.each([
    [{ key: 'Enter' }, true, false],
    [{ key: 'Enter', shiftKey: true }, false, true],
    [{ key: 'Enter', isComposing: true }, false, true],
    [{ key: 'Escape' }, false, false],
  ])('key %j: saves %s, stays editing %s', async (key, saves, stays) => {
    const w = await editing()
    await w.find('textarea').setValue('改过')
    await w.find('textarea').trigger('keydown', key)
    // emitted returns undefined for an event that never fired, which is how "not saved" is told
    // apart.
    expect(w.emitted('edit-message') !== undefined).toBe(saves)
    expect(w.find('textarea').exists()).toBe(stays)
  })

  it('ends without saving when the text changes elsewhere, and not when it changes to the edit text', async () => {
    const w = await editing()
    await w.find('textarea').setValue('同一句')
    // The incoming text equals the draft, so nothing conflicts and the editor stays. The next
    // change differs from the draft, and the editor closes without emitting it.
    await w.setProps({ msg: user({ content: '同一句' }) })
    expect(w.find('textarea').exists()).toBe(true)
    await w.setProps({ msg: user({ content: '别处改了' }) })
    expect(w.find('textarea').exists()).toBe(false)
    expect(w.emitted('edit-message')).toBeUndefined()
  })

  it('opens no menu while editing', async () => {
    vi.useFakeTimers()
    const w = await editing()
    const row = w.find('.msg-row').element
    row.dispatchEvent(pointer('pointerdown'))
    // 600 ms is past the 450 ms threshold, and a right click follows, so both ways of opening the
    // menu are tried.
    vi.advanceTimersByTime(600)
    row.dispatchEvent(contextMenu())
    await nextTick()
    expect(body('.msg-menu')).toBeNull()
  })
})

describe('copy and zoom', () => {
  // Puts own properties over whatever the environment offers. They are configurable so that the
  // afterEach below can delete them again; otherwise the tests that expect no clipboard would find
  // this one.
  function stubClipboard(writeText: (text: string) => Promise<void>) {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard')
    Reflect.deleteProperty(window, 'isSecureContext')
  })

  it('copies the text and says nothing on success', async () => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const w = mountBubble({ msg: message({ content: '**原文**' }) })
    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    // The raw content is copied with its asterisks, not the text as styled in the bubble.
    expect(writeText).toHaveBeenCalledWith('**原文**')
    expect(alert).not.toHaveBeenCalled()
  })

  it('copying an empty message is no failure', async () => {
    // No clipboard is stubbed here, the same setting in which the next test gets an alert, so the
    // silence comes from the empty content.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const w = mountBubble({ msg: message({ content: '' }) })
    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(alert).not.toHaveBeenCalled()
  })

  it('alerts when there is no clipboard', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    const w = mountBubble()
    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('复制失败，请手动复制文本')
  })

  it.each([
    [message({ content: '（看着你）' }), '角色回复'],
    [user({ content: '（看着你）' }), '我的消息'],
  ])('zoom panel of a %s message', async (msg, title) => {
    const writeText = vi.fn(async () => {})
    stubClipboard(writeText)
    const w = mountBubble({ msg })
    w.find('.msg-row').element.dispatchEvent(contextMenu())
    await nextTick()
    // The action name alone is enough here, because the footer never offers zoom.
    body('[data-action="zoom"]')?.click()
    await nextTick()
    expect(body('.msg-zoom__title')?.textContent).toBe(title)
    // The panel styles the text like the bubble does, while 复制全文 still copies the plain content.
    expect(body('.msg-zoom__body')?.innerHTML).toContain('<span class="hint-symbol">（看着你）</span>')
    ;[...document.body.querySelectorAll<HTMLElement>('.msg-zoom button')].find((b) => b.textContent === '复制全文')?.click()
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('（看着你）')
    // A click inside the panel must not count as one on the backdrop; only the latter closes it.
    body('.msg-zoom')?.click()
    await nextTick()
    expect(body('.msg-zoom')).not.toBeNull()
    body('.msg-zoom-backdrop')?.click()
    await nextTick()
    expect(body('.msg-zoom')).toBeNull()
  })
})
