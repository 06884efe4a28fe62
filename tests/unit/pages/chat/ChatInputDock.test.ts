/*
 * Checks the chat input dock from the outside: each test mounts it through one helper, drives it
 * with DOM events, props or its `restore` method, and reads back emitted events, the field's
 * value, button states and the stored draft. Drafts live in localStorage under `chatDraft:` plus
 * the conversation id and are written on a delay, so the clock is faked and moved by hand. Voice
 * input runs against a fake recogniser whose results, end and error are fired by the test. The
 * dock's answers come after a Vue tick, hence the awaits between an action and a check of the
 * markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatInputDock from '@/pages/chat/components/ChatInputDock.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Only timers and the date are faked. Promises stay real, so `nextTick` still resolves while a
  // pending draft write waits for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  // The docks are attached to the body, so whatever a test leaves there would be found by the next
  // test's document-wide events and focus checks.
  document.body.innerHTML = ''
})

type Dock = VueWrapper<InstanceType<typeof ChatInputDock>>

/**
 * Mounts with billing in order and conversation `c1`; the caller's props are spread last and so
 * win over these defaults. Attaching to the real body is what lets focus reach
 * `document.activeElement` and lets pointer events bubble up to the document.
 */
function mountDock(props: Record<string, unknown> = {}): Dock {
  return mount(ChatInputDock, {
    props: { billingStatus: 'ok', conversationId: 'c1', ...props },
    attachTo: document.body,
  }) as Dock
}

const field = (w: Dock) => w.get<HTMLTextAreaElement>('#chat_message_field')
/**
 * Uses `find`, not `get`, because some tests assert that the button is absent and `get` would
 * throw there.
 */
const sendButton = (w: Dock) => w.find('[data-testid="dock-send"]')

/**
 * Replaces the whole text and fires one input event, so typing twice does not append: the second
 * value must contain everything the field should hold.
 */
async function type(w: Dock, value: string) {
  await field(w).setValue(value)
}

/**
 * Returns the event so the caller can see whether the dock prevented its default. It has to be
 * cancelable, or `defaultPrevented` would stay false whatever the handler did.
 */
function keydown(w: Dock, init: KeyboardEventInit & { keyCode?: number }) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  // An own property shadows the prototype's getter, so the handler reads exactly this code,
  // however the constructor treated `keyCode`.
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode })
  field(w).element.dispatchEvent(event)
  return event
}

describe('Enter and sending', () => {
  it.each([
    ['Enter', {}],
    ['Shift+Enter', { shiftKey: true }],
    ['Ctrl+Enter', { ctrlKey: true }],
  ])('%s sends the trimmed text, empties the field and drops the draft at once', async (_name, mods) => {
    const w = mountDock()
    await type(w, '  你好呀  ')
    vi.advanceTimersByTime(300)
    // The draft keeps the spaces around the text; trimming happens only on sending.
    expect(localStorage.getItem('chatDraft:c1')).toBe('  你好呀  ')

    const event = keydown(w, { key: 'Enter', keyCode: 13, ...mods })
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect(w.emitted('send')).toEqual([['你好呀']])
    expect(field(w).element.value).toBe('')
    // The clock has not moved since the key press, so the stored draft must be removed by the send
    // itself and not by the delayed write.
    expect(localStorage.getItem('chatDraft:c1')).toBeNull()
  })

  it('is emptied and shrunk back before the send goes out, so that fitting it lays out the field alone', async () => {
    // The handler runs inside the key press, so it records the field as it is at the moment of
    // sending. It may name `seen` and `el` before their declarations because it is not called
    // until both exist.
    const w = mountDock({ onSend: () => seen.push({ value: el.value, height: el.style.height }) })
    const seen: { value: string; height: string }[] = []
    const el = field(w).element
    let content = 96
    // The getter reads `content` on each access, so changing the variable changes the height the
    // dock measures next: 96 for three lines, then 32 for the emptied field.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
    await type(w, '第一行\n第二行\n第三行')
    expect(el.style.height).toBe('96px')
    content = 32
    keydown(w, { key: 'Enter', keyCode: 13 })
    expect(seen).toEqual([{ value: '', height: '32px' }])
  })

  it.each([
    ['the event says it is composing', { isComposing: true, keyCode: 13 }],
    ['its key code is 229', { keyCode: 229 }],
  ])('leaves Enter to the input method when %s', async (_name, init) => {
    const w = mountDock()
    await type(w, 'nihao')
    const event = keydown(w, { key: 'Enter', ...init })
    // An unprevented Enter still reaches the input method, which needs it to confirm the word
    // being composed.
    expect(event.defaultPrevented).toBe(false)
    expect(w.emitted('send')).toBeUndefined()
    expect(field(w).element.value).toBe('nihao')
  })

  it('does nothing on Enter while a reply is produced, and shows stop in place of send', async () => {
    const w = mountDock({ isStreaming: true })
    await type(w, '等一下')
    keydown(w, { key: 'Enter', keyCode: 13 })
    expect(w.emitted('send')).toBeUndefined()
    expect(field(w).element.value).toBe('等一下')
    expect(sendButton(w).exists()).toBe(false)

    await w.get('[data-testid="dock-stop"]').trigger('click')
    expect(w.emitted('stop-streaming')).toHaveLength(1)
  })

  it('keeps a blank field from being sent, by key or button', async () => {
    const w = mountDock()
    await type(w, '   ')
    // A present boolean attribute reads as an empty string and an absent one as undefined, so
    // defined means disabled here.
    expect(sendButton(w).attributes('disabled')).toBeDefined()
    keydown(w, { key: 'Enter', keyCode: 13 })
    expect(w.emitted('send')).toBeUndefined()

    await type(w, ' ok ')
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
    await sendButton(w).trigger('click')
    expect(w.emitted('send')).toEqual([['ok']])
  })
})

describe('an input method composing', () => {
  // The composing word lives in the field before any compositionend says so.
  async function composing(w: Dock, value: string) {
    // The value is set by hand because the input event must carry `isComposing`. No
    // `compositionend` follows, so the dock is left in the middle of a word when this returns.
    const el = field(w).element
    await field(w).trigger('compositionstart')
    el.value = value
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await nextTick()
  }

  it('sends the whole field, the composing word included, by the button', async () => {
    const w = mountDock()
    await type(w, 'hello ')
    await composing(w, 'hello world')
    // The counter includes the unfinished word: `hello world` is 11 units, although only `hello `
    // was typed before composing began.
    expect(w.get('[data-testid="dock-counter"]').text()).toBe('11/512')
    await sendButton(w).trigger('click')
    expect(w.emitted('send')).toEqual([['hello world']])
    expect(field(w).element.value).toBe('')
  })

  it('lets only composing text be sent and keeps it as the draft', async () => {
    const w = mountDock()
    await composing(w, 'nihao')
    expect(sendButton(w).attributes('disabled')).toBeUndefined()
    vi.advanceTimersByTime(300)
    expect(localStorage.getItem('chatDraft:c1')).toBe('nihao')
  })

  it('is not redrawn when a reply ends during the composition', async () => {
    const w = mountDock({ isStreaming: true })
    await type(w, '谢谢')
    await composing(w, '谢谢shixiong')
    await w.setProps({ isStreaming: false })
    // Ending the reply redraws the dock. A redraw that wrote back the last text known from before
    // the composition would leave only 谢谢 and lose the word in progress.
    expect(field(w).element.value).toBe('谢谢shixiong')
  })

  it('puts a quick symbol into the field as it stands', async () => {
    const w = mountDock()
    await composing(w, 'ni')
    // Puts the caret after `ni`, so the brackets are expected behind the composing text and not in
    // place of it.
    field(w).element.setSelectionRange(2, 2)
    await w.get('[title="快捷符号"]').trigger('click')
    await w.get('[role="menuitem"][title="对话"]').trigger('click')
    expect(field(w).element.value).toBe('ni「」')
  })
})

describe('the 512-unit cap', () => {
  it('cuts pasted text, turns the counter red and disables the symbol button', async () => {
    const w = mountDock()
    await type(w, 'x'.repeat(600))
    expect(field(w).element.value).toHaveLength(512)
    const counter = w.get('[data-testid="dock-counter"]')
    expect(counter.text()).toBe('512/512')
    expect(counter.classes()).toContain('is-full')
    expect(w.get('[title="快捷符号"]').attributes('disabled')).toBeDefined()
  })

  it('does not split a surrogate pair at the cut', async () => {
    const w = mountDock()
    await type(w, 'a' + '😊'.repeat(300))
    // The input is 1 + 300 × 2 = 601 units. A cut at exactly 512 would keep half of the 256th
    // emoji, so the text ends one unit earlier, at 1 + 255 × 2 = 511.
    expect(field(w).element.value).toBe('a' + '😊'.repeat(255))
    expect(w.get('[data-testid="dock-counter"]').text()).toBe('511/512')
  })

  it('waits for the input method to finish before cutting', async () => {
    const w = mountDock()
    const el = field(w).element
    await field(w).trigger('compositionstart')
    el.value = 'y'.repeat(520)
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    // Over the cap by 8 units and still untouched: rewriting the value now would disturb the
    // composition. The cut comes with `compositionend`.
    expect(el.value).toHaveLength(520)

    await field(w).trigger('compositionend')
    expect(el.value).toHaveLength(512)
    expect(w.get('[data-testid="dock-counter"]').text()).toBe('512/512')
  })

  it('grows with its content up to 120 px', async () => {
    const w = mountDock()
    const el = field(w).element
    let content = 54
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
    await type(w, 'a\nb\nc')
    expect(el.style.height).toBe('54px')
    content = 300
    await type(w, 'a\nb\nc\nd\ne\nf\ng\nh')
    // The content asks for 300 px, and the height stops at the 120 px limit.
    expect(el.style.height).toBe('120px')
  })
})

describe('drafts', () => {
  it('restores the draft of this conversation only', async () => {
    localStorage.setItem('chatDraft:c1', '上次没写完')
    localStorage.setItem('chatDraft:c2', '别的对话')
    const w = mountDock({ conversationId: 'c1' })
    await nextTick()
    expect(field(w).element.value).toBe('上次没写完')
  })

  it('stores after 300 ms of quiet, removing the key for a blank text', async () => {
    const w = mountDock()
    await type(w, '草稿')
    vi.advanceTimersByTime(299)
    expect(localStorage.getItem('chatDraft:c1')).toBeNull()
    // Together with the 299 ms before, this reaches exactly 300 ms, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(1)
    expect(localStorage.getItem('chatDraft:c1')).toBe('草稿')

    await type(w, '  ')
    vi.advanceTimersByTime(300)
    expect(localStorage.getItem('chatDraft:c1')).toBeNull()
  })

  // Each row is a way of leaving the dock that must write the pending draft at once. The action
  // gets the wrapper and may return a promise, as `setProps` does; the test awaits it either way.
  it.each([
    ['the dock goes away', (w: Dock) => w.unmount()],
    ['the page is hidden', () => void window.dispatchEvent(new Event('pagehide'))],
    [
      'the page goes out of sight',
      () => {
        // The handler reads the state while the event is dispatched, so `hidden` has to be in
        // place first. It is set back to `visible` straight after, or later tests would run in a
        // hidden document.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      },
    ],
    ['another conversation opens', (w: Dock) => w.setProps({ conversationId: 'c2' })],
  ])('keeps a keystroke made less than 300 ms before %s', async (_n, leave) => {
    const w = mountDock()
    await type(w, '第一版')
    vi.advanceTimersByTime(300)
    await type(w, '第一版加一句')
    // 200 ms is short of the 300 ms delay, so storage still holds 第一版 when the dock is left.
    vi.advanceTimersByTime(200)
    await leave(w)
    expect(localStorage.getItem('chatDraft:c1')).toBe('第一版加一句')
    // Time for any timer left over from before leaving to fire. It must neither change the saved
    // draft nor, after a switch of conversation, write the old text under `c2`.
    vi.advanceTimersByTime(1000)
    expect(localStorage.getItem('chatDraft:c1')).toBe('第一版加一句')
    expect(localStorage.getItem('chatDraft:c2')).toBeNull()
  })

  it('uses the bare key for an empty conversation id', async () => {
    const w = mountDock({ conversationId: '' })
    await type(w, 'x')
    vi.advanceTimersByTime(300)
    expect(localStorage.getItem('chatDraft:')).toBe('x')
  })
})

describe('quick symbols', () => {
  async function openPanel(w: Dock) {
    await w.get('[title="快捷符号"]').trigger('click')
    return w.get('[role="menu"]')
  }

  it('puts the caret between the space and the last asterisk, closes the panel and focuses the field', async () => {
    const w = mountDock()
    const panel = await openPanel(w)
    await panel.get('[title="动作描写"]').trigger('click')
    await nextTick()
    const el = field(w).element
    expect(el.value).toBe('* *')
    // In `* *` offset 2 lies after the first asterisk and the space.
    expect(el.selectionStart).toBe(2)
    expect(el.selectionEnd).toBe(2)
    expect(document.activeElement).toBe(el)
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('replaces the selection and leaves the caret after a two-unit emoji', async () => {
    const w = mountDock()
    await type(w, '我很开心啊')
    // Selects 开心, units 2 to 4. The emoji also takes two units, so it fills 2 to 4 and the caret
    // belongs at 4; counting it as one character would put the caret inside the pair.
    field(w).element.setSelectionRange(2, 4)
    const panel = await openPanel(w)
    await panel.get('[title="表情"]').trigger('click')
    await nextTick()
    const el = field(w).element
    expect(el.value).toBe('我很😊啊')
    expect(el.selectionStart).toBe(4)
  })

  it('refuses a symbol that would pass 512 units', async () => {
    const w = mountDock()
    await type(w, 'a'.repeat(511))
    const panel = await openPanel(w)
    // One unit is free at 511. A pair of brackets needs two and would make 513, so it is disabled,
    // while the 强调 symbol still fits.
    const pair = panel.get('[title="圆括号"]')
    expect(pair.attributes('disabled')).toBeDefined()
    expect(panel.get('[title="强调"]').attributes('disabled')).toBeUndefined()
    await pair.trigger('click')
    expect(field(w).element.value).toHaveLength(511)
  })

  it('closes on a tap outside the button and panel, not inside', async () => {
    const w = mountDock()
    await openPanel(w)
    // Bubbles from inside the panel up to the document, where it must be told apart from the tap
    // on the body below.
    w.get('[role="menu"]').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('[role="menu"]').exists()).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await nextTick()
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })
})

describe('billing bar and continue', () => {
  it('with insufficient coins shows the notice, disables continue and still lets the user send', async () => {
    const w = mountDock({ billingStatus: 'insufficient_coins' })
    const bar = w.get('[data-testid="dock-billing"]')
    expect(bar.text()).toContain('金币不足，无法发送消息')
    await bar.get('button').trigger('click')
    expect(w.emitted('billing-action')).toHaveLength(1)

    expect(w.get('[data-testid="dock-continue"]').attributes('disabled')).toBeDefined()
    // Missing coins block only the continue button; a typed message is still emitted, leaving the
    // parent to deal with it.
    await type(w, '还能发吗')
    await sendButton(w).trigger('click')
    expect(w.emitted('send')).toEqual([['还能发吗']])
  })

  // Continue needs both status `ok` and no reply under way. The empty status disables it without
  // showing the bar, so a status other than `ok` does not by itself mean a billing notice.
  it.each([
    ['ok', false, false, true],
    ['ok', true, false, false],
    ['', false, false, false],
    ['insufficient_coins', false, true, false],
  ])('status "%s", streaming %s: bar %s, continue enabled %s', async (status, streaming, bar, enabled) => {
    const w = mountDock({ billingStatus: status, isStreaming: streaming })
    expect(w.find('[data-testid="dock-billing"]').exists()).toBe(bar)
    const cont = w.get('[data-testid="dock-continue"]')
    expect(cont.attributes('disabled') === undefined).toBe(enabled)
    if (enabled) {
      await cont.trigger('click')
      expect(w.emitted('continue-story')).toHaveLength(1)
    }
  })
})

describe('restore', () => {
  it('puts a dropped message back into the field and its draft, before text typed since', async () => {
    const w = mountDock()
    w.vm.restore('被退回的消息')
    await nextTick()
    expect(field(w).element.value).toBe('被退回的消息')
    // No time has passed since `restore`, so it stores the draft directly instead of through the
    // 300 ms delay.
    expect(localStorage.getItem('chatDraft:c1')).toBe('被退回的消息')

    await type(w, '新写的')
    w.vm.restore('更早的')
    await nextTick()
    // The restored message goes first, joined by a line break, so text typed in the meantime is
    // kept.
    expect(field(w).element.value).toBe('更早的\n新写的')
  })
})

// A stand-in for the platform's recogniser, driven by the test.
class FakeRecognizer {
  /**
   * The dock creates its recogniser itself, so the constructor records every instance here for the
   * test to reach. Being static, the list and `failStart` outlive a test and are reset before each
   * one.
   */
  static instances: FakeRecognizer[] = []
  static failStart = false
  lang = ''
  interimResults = false
  continuous = false
  maxAlternatives = 0
  /**
   * The dock assigns these three handlers; the test calls them in the recogniser's place.
   */
  onresult: ((event: { results: unknown }) => void) | null = null
  onend: (() => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  /**
   * Reads `failStart` at the time of the call, so a test can let one attempt fail and the next
   * succeed.
   */
  start = vi.fn(() => {
    if (FakeRecognizer.failStart) throw new Error('not allowed')
  })
  /**
   * Does not fire `onend`; a test calls that itself, which keeps the gap between asking to stop
   * and the real end visible.
   */
  stop = vi.fn()
  abort = vi.fn()
  constructor() {
    FakeRecognizer.instances.push(this)
  }
  /**
   * Builds the browser's result shape: each part is a list with one alternative, carrying
   * `isFinal` on the list, so `results[0][0].transcript` is the first text. A call passes the
   * whole list heard so far, not just what is new, and no arguments give an empty list.
   */
  hear(...parts: Array<[string, boolean]>) {
    const results = parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }))
    this.onresult?.({ results })
  }
}

describe('hold to talk', () => {
  beforeEach(() => {
    FakeRecognizer.instances = []
    FakeRecognizer.failStart = false
  })

  // Looked up on every call, so after a second hold it yields the newest instance.
  const recognizer = () => FakeRecognizer.instances.at(-1)!
  const hold = (w: Dock) => w.get('[data-testid="dock-hold"]')

  async function voiceDock(props: Record<string, unknown> = {}) {
    // Has to be in place before mounting, since the dock offers the mode toggle only where speech
    // recognition exists.
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognizer)
    const w = mountDock(props)
    const toggle = w.get('[data-testid="dock-mode"]')
    expect(toggle.attributes('title')).toBe('切换到语音输入')
    await toggle.trigger('click')
    expect(toggle.attributes('title')).toBe('切换到文字输入')
    return w
  }

  it('has no mode toggle without speech recognition', () => {
    const w = mountDock()
    expect(w.find('[data-testid="dock-mode"]').exists()).toBe(false)
  })

  it('sends the final transcript once, without repeating earlier parts', async () => {
    const w = await voiceDock()
    expect(hold(w).text()).toBe('按住 说话')
    await hold(w).trigger('pointerdown')
    const r = recognizer()
    expect(r).toMatchObject({ lang: 'zh-CN', interimResults: true, continuous: true, maxAlternatives: 1 })
    expect(hold(w).text()).toBe('松开 结束')
    expect(hold(w).classes()).toContain('is-listening')

    r.hear()
    await nextTick()
    expect(hold(w).text()).toBe('正在聆听…')
    r.hear(['今天', true], ['天气', false])
    await nextTick()
    expect(hold(w).text()).toBe('今天天气')
    // Repeats 今天 and replaces the interim 天气 with its final form. Appending each event to the last
    // would give 今天 more than once; rebuilding from the list gives 今天天气很好.
    r.hear(['今天', true], ['天气很好', true])
    await hold(w).trigger('pointerup')
    expect(r.stop).toHaveBeenCalled()
    // Releasing only asks the recogniser to stop; the text is sent when it reports its end.
    r.onend?.()
    await nextTick()
    expect(w.emitted('send')).toEqual([['今天天气很好']])
    expect(hold(w).text()).toBe('按住 说话')
    expect(w.find('[data-testid="dock-send"]').exists()).toBe(false)
  })

  it('sends nothing when nothing was heard or a reply is under way', async () => {
    const w = await voiceDock()
    await hold(w).trigger('pointerdown')
    recognizer().onend?.()
    expect(w.emitted('send')).toBeUndefined()

    await hold(w).trigger('pointerdown')
    recognizer().hear(['说完了', true])
    // The reply starts between hearing and ending, so the dock must check for it at the end and
    // not only when the hold begins.
    await w.setProps({ isStreaming: true })
    recognizer().onend?.()
    expect(w.emitted('send')).toBeUndefined()
  })

  it('listens while a reply arrives and sends what was heard once the reply has ended', async () => {
    const w = await voiceDock({ isStreaming: true })
    await hold(w).trigger('pointerdown')
    expect(hold(w).text()).toBe('松开 结束')
    recognizer().hear(['等等我', true])
    await w.setProps({ isStreaming: false })
    await hold(w).trigger('pointerup')
    recognizer().onend?.()
    // The counterpart case: streaming was on when the hold began but off at the end, so the text
    // goes out.
    expect(w.emitted('send')).toEqual([['等等我']])
  })

  it('returns to idle when starting fails or the recogniser reports an error', async () => {
    FakeRecognizer.failStart = true
    const w = await voiceDock()
    // `start` throws here, and the dock has to catch it and leave the listening state, or the
    // button would stay on 松开 结束.
    await hold(w).trigger('pointerdown')
    expect(hold(w).text()).toBe('按住 说话')
    expect(hold(w).classes()).not.toContain('is-listening')

    FakeRecognizer.failStart = false
    await hold(w).trigger('pointerdown')
    expect(hold(w).text()).toBe('松开 结束')
    recognizer().onerror?.({ error: 'network' })
    await nextTick()
    expect(hold(w).text()).toBe('按住 说话')
  })

  it('aborts a running recogniser when left, and sends nothing after', async () => {
    const w = await voiceDock()
    await hold(w).trigger('pointerdown')
    const r = recognizer()
    r.hear(['一半', true])
    w.unmount()
    expect(r.abort).toHaveBeenCalled()
    // A late end after unmounting, with final text already heard. The optional call also allows
    // for the dock having cleared its handler.
    r.onend?.()
    expect(w.emitted('send')).toBeUndefined()
  })

  it('stops listening when switched back to text', async () => {
    const w = await voiceDock()
    await hold(w).trigger('pointerdown')
    await w.get('[data-testid="dock-mode"]').trigger('click')
    // The pointer was never released, so the switch of mode itself has to stop the recogniser.
    expect(recognizer().stop).toHaveBeenCalled()
    expect(w.find('#chat_message_field').exists()).toBe(true)
  })
})
