/* eslint-disable vue/one-component-per-file -- the children are stubbed side by side */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChatMessage } from '@/api/chatTypes'
import ChatMessageList from '@/pages/chat/components/ChatMessageList.vue'
import { starterPhrases } from '@/pages/chat/chatScreenState'

// Stubs of the children: they take every prop as it comes.
const loose = (names: string[]) => Object.fromEntries(names.map((name) => [name, { type: null }]))

// jsdom lays nothing out: the scroll area is given 600 px and every row 90 px, and the two
// element observers are driven by hand.

class FakeIntersectionObserver {
  /**
   * The static list collects the observers the component builds on its own, so a test can reach
   * them afterwards. beforeEach replaces it with an empty one, which keeps observers of an earlier
   * test out of edge().
   */
  static all: FakeIntersectionObserver[] = []
  targets: Element[] = []
  constructor(
    public callback: IntersectionObserverCallback,
    public options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  /**
   * Emptying the targets is what marks an observer as finished here: edge() passes over an
   * observer without targets, so one that the component has disconnected is not picked.
   */
  disconnect() {
    this.targets = []
  }
  unobserve() {}
  takeRecords() {
    return []
  }
  /**
   * Reports the same state for every element observed at that moment, synchronously and in one
   * batch. The entries carry only target and isIntersecting. After disconnect() the batch is
   * empty.
   */
  fire(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** The live observer whose root margin is the top zone (older messages) or the bottom one. */
function edge(which: 'top' | 'bottom'): FakeIntersectionObserver {
  // Margins are written top, right, bottom, left. A value starting with 160px therefore widens the
  // area at the top, and one ending in "80px 0px" widens it at the bottom. If the component's
  // margins change, these two strings have to change with them.
  const live = FakeIntersectionObserver.all.filter((o) => o.targets.length > 0)
  const found = live.filter((o) => (which === 'top' ? o.options.rootMargin?.startsWith('160px') : o.options.rootMargin?.endsWith('80px 0px')))
  // The newest match wins, since the component may have built several observers for the same edge.
  const last = found.at(-1)
  if (!last) throw new Error(`no ${which} observer`)
  return last
}

/**
 * Renders nothing but the message id, so a test can read which rows are drawn, in what order, and
 * compare their elements. The events are declared so that the list's listeners count as component
 * listeners and do not fall through onto the div.
 */
const BubbleStub = defineComponent({
  name: 'MessageBubble',
  props: loose(['msg', 'consecutive', 'noAnim', 'dateLabel', 'templateAvatar', 'isStreaming', 'hasCover']),
  emits: ['delete-message', 'edit-message', 'regenerate', 'retry-message', 'restore-prev'],
  setup: (props) => () => h('div', { class: 'bubble', 'data-id': (props.msg as ChatMessage)._id }),
})

const restored: string[] = []
const DockStub = defineComponent({
  name: 'ChatInputDock',
  props: loose(['billingStatus', 'isStreaming', 'conversationId']),
  emits: ['send', 'stop-streaming', 'continue-story', 'billing-action', 'focus', 'blur'],
  setup(_, { expose }) {
    // Stands in for the dock's own restore method: the text ends up in the shared restored array,
    // where the test of restoreInput looks for it.
    expose({ restore: (text: string) => restored.push(text) })
    return () => h('div', { class: 'dock' })
  },
})

/**
 * Builds messages with running ids, the even ones from the user and the odd ones from the
 * assistant, four to a day. So rows(2, 2) gives m2 and m3, both on 1 January, and m4 would be the
 * first of 2 January. Pass a from value to continue an earlier batch without repeating ids.
 */
function rows(count: number, from = 0): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `m${from + i}`,
    role: (from + i) % 2 === 0 ? 'user' : 'assistant',
    content: `第 ${from + i} 条`,
    createdAt: new Date(2024, 0, 1 + Math.floor((from + i) / 4), 12).toISOString(),
  }))
}

let wrapper: VueWrapper | null = null
/**
 * Keeps the wrapper in the shared variable so that afterEach can unmount it. Only the latest one
 * is kept, so a test that mounts twice has to unmount the first itself. The given props are spread
 * last and win over the defaults.
 */
function mountList(props: Record<string, unknown> = {}) {
  wrapper = mount(ChatMessageList, {
    props: { templateName: '林夏', conversationId: 'c1', billingStatus: 'ok', ...props },
    global: { stubs: { MessageBubble: BubbleStub, ChatInputDock: DockStub } },
    attachTo: document.body,
  })
  return wrapper
}

beforeEach(() => {
  FakeIntersectionObserver.all = []
  restored.length = 0
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  // A plain function, not an arrow, because the getter needs the element as its this to tell the
  // scroll area from the rest.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('chat-list__scroll') ? 600 : 90
  })
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('chat-list__row') ? 90 : 0
  })
  // The position is the same for every element, with top at 0. Only the height tells a row from
  // anything else, so nothing can be concluded here from where a row seems to lie.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { top: 0, bottom: 90, left: 0, right: 400, width: 400, height: this.classList.contains('chat-list__row') ? 90 : 0, x: 0, y: 0, toJSON() {} } as DOMRect
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('ChatMessageList', () => {
  it('draws only the rows in view plus the overscan of a long conversation', async () => {
    const list = mountList({ messages: rows(5000) })
    await flushPromises()
    await nextTick()
    const drawn = list.findAll('.bubble').length
    expect(drawn).toBeGreaterThan(0)
    // At most six rows kept above, seven in view (600 / 90 rounded up), six kept below and one
    // more for a row cut at the edge: 20 out of 5000.
    expect(drawn).toBeLessThanOrEqual(6 + Math.ceil(600 / 90) + 6 + 1)
  })

  describe('drawing rows', () => {
    // Fake frames fall on a 16 ms grid, so 17 ms is enough to reach the next one. The first tick
    // renders what the frame changed, the second renders what that render set off.
    const frame = async () => {
      vi.advanceTimersByTime(17)
      await nextTick()
      await nextTick()
    }
    const drawnIds = (list: VueWrapper) => list.findAll('.bubble').map((b) => b.attributes('data-id'))
    // Turns 'm12' into 12. A missing id becomes NaN, which matches no expected index.
    const indexOf = (id: string | undefined) => Number(id?.slice(1))

    /** A list of 40 rows, under fake frames, once its opening is over; a scroll step renders at once. */
    async function settledList() {
      // The scroll area can go as far down as its 40 rows reach.
      vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(40 * 90)
      // Needs the fake timers already running, as the frames stepped below move the fake clock.
      const list = mountList({ messages: rows(40) })
      const scroller = list.find('[data-testid="chat-scroll"]').element as HTMLElement
      // The opening's scrolls to the bottom (which jsdom does not carry out) are over first.
      for (let i = 0; i < 16; i++) await frame()
      // Writing scrollTop in jsdom sends no scroll event, so it is sent by hand. No frame is
      // advanced here: what is drawn afterwards comes from the scroll step alone.
      const scrollStep = async (top: number) => {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
        await nextTick()
        await nextTick()
      }
      return { list, scrollStep }
    }

    it('draws the rows in view at once, and the rows kept around them join one per frame', async () => {
      // Only timeouts and frames are faked. Promises stay real, so nextTick can still be awaited
      // while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
      try {
        const list = mountList({ messages: rows(5000) })
        await nextTick()
        // 600 px of view over 90 px rows: seven rows, then the six kept below them.
        expect(drawnIds(list)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6'])
        const counts: number[] = []
        for (let i = 0; i < 10; i++) {
          await frame()
          counts.push(list.findAll('.bubble').length)
        }
        // Seven rows grow by one in each of six frames to 13 and then stay there, since nothing
        // lies above row 0 to be kept. The repeated 13s show that the growth stops.
        expect(counts).toEqual([8, 9, 10, 11, 12, 13, 13, 13, 13, 13])
        expect(drawnIds(list).map(indexOf)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
      } finally {
        vi.useRealTimers()
      }
    })

    it('keeps a drawn row on the page while it stays in the range, and drops it after', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
      try {
        const { list, scrollStep } = await settledList()
        const scrollTo = async (top: number) => {
          await scrollStep(top)
          // Up to twelve rows join one by one, six on each side, and the first frame after a step
          // may add none. Sixteen frames leave room for both.
          for (let i = 0; i < 16; i++) await frame()
        }
        await scrollTo(1800)
        const before = new Map(list.findAll('.bubble').map((b) => [b.attributes('data-id'), b.element]))
        // An offset of 1800 puts row 20 at the top (1800 / 90) and row 26 at the bottom edge. With
        // six more on each side that is 14 to 32, 19 rows.
        expect([...before.keys()].map(indexOf)).toEqual(Array.from({ length: 19 }, (_, i) => 14 + i))
        // Two rows further down: 22 to 28 are in view, so the range becomes 16 to 34. Rows 14 and
        // 15 leave it, 33 and 34 are new.
        await scrollTo(1980)
        const after = list.findAll('.bubble')
        expect(after.map((b) => indexOf(b.attributes('data-id')))).toEqual(Array.from({ length: 19 }, (_, i) => 16 + i))
        // Rows 16 to 32 were on the page already: the same elements, not drawn again.
        expect(after.filter((b) => before.get(b.attributes('data-id')) === b.element)).toHaveLength(17)
      } finally {
        vi.useRealTimers()
      }
    })

    it('lets no kept row join in the frame after a scroll step that drew rows in view', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
      try {
        const { list, scrollStep } = await settledList()
        await scrollStep(1800)
        // Rows 20 to 26 are in view: drawn at once by the scroll step.
        expect(drawnIds(list).map(indexOf)).toEqual([20, 21, 22, 23, 24, 25, 26])
        const counts: number[] = []
        for (let i = 0; i < 4; i++) {
          await frame()
          counts.push(list.findAll('.bubble').length)
        }
        // The leading 7 is the frame that adds nothing after the scroll step. From the next one
        // on, a single row joins per frame, as on opening.
        expect(counts).toEqual([7, 8, 9, 10])
      } finally {
        vi.useRealTimers()
      }
    })

    it('places each row by the height measured on the page', async () => {
      // Replaces the even 90 px of beforeEach with a height per row, read from its data-index:
      // 100, 150 and 200 px, 450 in total. Unequal heights make a placement by estimate show up as
      // a wrong offset.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('chat-list__row') ? 100 + 50 * Number(this.dataset.index) : 0
      })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
      let list: VueWrapper
      try {
        list = mountList({ messages: rows(3) })
        await nextTick()
        // Measured in the frame that draws them.
        await frame()
      } finally {
        vi.useRealTimers()
      }
      // Each row's end, counted from the end of the space.
      const ends = list.findAll('.chat-list__row').map((r) => (r.element as HTMLElement).style.transform)
      // The rows end at 100, 250 and 450 px. Minus the total of 450 that gives -350, -200 and 0.
      expect(ends).toEqual(['translateY(-350px)', 'translateY(-200px)', 'translateY(0px)'])
      expect((list.find('.chat-list__space').element as HTMLElement).style.height).toBe('450px')
    })
  })

  it('passes the row details to the bubbles: consecutive roles, date labels, no slide-in on opening', async () => {
    // The third row is m2, which rows() would give to the user. Its role is changed so that it
    // follows m1 with the same role and counts as consecutive. All three share one day, so only
    // the first carries a date label.
    const list = mountList({ messages: [...rows(2), { ...rows(1, 2)[0]!, role: 'assistant' as const }] })
    await flushPromises()
    const bubbles = list.findAllComponents(BubbleStub)
    expect(bubbles.map((b) => b.props('consecutive'))).toEqual([false, false, true])
    expect(bubbles.map((b) => b.props('dateLabel'))).toEqual(['1月1日', '', ''])
    expect(bubbles.every((b) => b.props('noAnim') === true)).toBe(true)
  })

  it('lets the rows of a send slide in once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const list = mountList({ messages: rows(2) })
      await flushPromises()
      // The first two rows are built anew with the same ids, so what counts as new has to be told
      // by id and not by object: m2 and m3 may slide in, m0 and m1 may not.
      await list.setProps({ messages: [...rows(2), ...rows(2, 2)] })
      await nextTick()
      const anim = () => Object.fromEntries(list.findAllComponents(BubbleStub).map((b) => [(b.props('msg') as ChatMessage)._id, b.props('noAnim')]))
      expect(anim()).toEqual({ m0: true, m1: true, m2: false, m3: false })
      // After half a second the new rows have noAnim set as well, so a later redraw would not
      // slide them in a second time.
      vi.advanceTimersByTime(500)
      await nextTick()
      expect(anim()).toEqual({ m0: true, m1: true, m2: true, m3: true })
    } finally {
      vi.useRealTimers()
    }
  })

  it("goes to the end of a send from the next frame, not in the task that draws the send's rows", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      let rowCount = 30
      // Reads rowCount at the time of the call, so raising it together with the pushed rows makes
      // the scroll area grow from 2700 to 2880 px.
      vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
        return this.classList.contains('chat-list__scroll') ? rowCount * 90 : 0
      })
      // jsdom has no scrollTo: the list's writes land on scrollTop.
      const scrolls = vi.fn(function (this: Element, arg?: ScrollToOptions) {
        // Calls without a numeric top are still recorded by the mock but move nothing.
        if (typeof arg?.top === 'number') this.scrollTop = arg.top
      })
      // There is no method to spy on, so one is defined. It has to be configurable, or the delete
      // in the finally block would throw.
      Object.defineProperty(Element.prototype, 'scrollTo', { value: scrolls, configurable: true, writable: true })
      // The store puts a send's two rows at the end of the same list.
      const messages = reactive(rows(30))
      const list = mountList({ messages })
      await flushPromises()
      // Lets the scrolls of the opening run out before the mock is cleared, so that the calls
      // counted below belong to the send.
      vi.advanceTimersByTime(1000)
      await nextTick()
      scrolls.mockClear()

      // The order is that of a real send: the dock's event first, then the new rows, then the
      // running reply. No frame passes between them.
      list.findComponent(DockStub).vm.$emit('send', '你好')
      rowCount = 32
      messages.push(...rows(2, 30))
      await list.setProps({ isStreaming: true })
      await nextTick()
      await nextTick()
      // Going to the end reads the scroll height: in the send's task it would lay out the rows drawn.
      expect(scrolls).not.toHaveBeenCalled()

      vi.advanceTimersToNextFrame()
      expect(scrolls).toHaveBeenCalled()
      // The lowest offset for 32 rows: 2880 px of content less the 600 px of view, 2280.
      expect(list.find('.chat-list__scroll').element.scrollTop).toBe(32 * 90 - 600)
    } finally {
      // The prototype is shared by the tests after this one, which would otherwise find a scrollTo
      // that writes scrollTop.
      delete (Element.prototype as { scrollTo?: unknown }).scrollTo
      vi.useRealTimers()
    }
  })

  it('asks for older messages once when the first row nears the top, until the load has ended', async () => {
    const list = mountList({ messages: rows(20), hasMoreMessages: true, canLoadMore: true })
    await flushPromises()
    const top = edge('top')
    top.fire(true)
    // The second report comes while the first load is still open and must not ask again.
    top.fire(true)
    const asks = list.emitted('load-more') ?? []
    expect(asks).toHaveLength(1)
    // The older rows get ids from m100 up so that none collides with m0 to m19. The event's first
    // argument is a function: calling it tells the list that the load has ended and opens the way
    // for another request.
    await list.setProps({ messages: [...rows(20, 100), ...rows(20)] })
    ;(asks[0]![0] as () => void)()
    await flushPromises()
    // Calls the callback directly, because fire() takes its entries from the targets and would
    // report none if this observer had been disconnected by the new rows.
    top.callback([{ isIntersecting: true } as IntersectionObserverEntry], top as unknown as IntersectionObserver)
    expect(list.emitted('load-more')).toHaveLength(2)
  })

  // Each case fails one condition and leaves the others met, so each is shown to be enough to hold
  // the request back.
  it.each([
    ['no more messages', { hasMoreMessages: false, canLoadMore: true }],
    ['loading not allowed yet', { hasMoreMessages: true, canLoadMore: false }],
    ['a load running', { hasMoreMessages: true, canLoadMore: true, isLoadingMore: true }],
  ])('asks for nothing with %s', async (_, props) => {
    const list = mountList({ messages: rows(20), ...props })
    await flushPromises()
    // edge() throws when there is no observer for the top, so the cases cannot pass just because
    // nothing was being watched.
    edge('top').fire(true)
    expect(list.emitted('load-more')).toBeUndefined()
  })

  it('offers the way back to the bottom only away from it and while no reply runs', async () => {
    const list = mountList({ messages: rows(3) })
    await flushPromises()
    expect(list.find('.chat-list__to-bottom').exists()).toBe(false)
    // The end of the list is reported out of view, which is what counts as being away from the
    // bottom.
    edge('bottom').fire(false)
    await nextTick()
    expect(list.find('.chat-list__to-bottom').exists()).toBe(true)
    await list.setProps({ isStreaming: true })
    expect(list.find('.chat-list__to-bottom').exists()).toBe(false)
    await list.setProps({ isStreaming: false })
    // No observer has reported since the reply ended, so being away from the bottom was remembered
    // throughout. The click alone then hides the button, again without a report.
    await list.find('.chat-list__to-bottom').trigger('click')
    expect(list.find('.chat-list__to-bottom').exists()).toBe(false)
  })

  describe('empty conversation', () => {
    it('shows the starters, and a starter is sent as it is', async () => {
      const list = mountList({ messages: [] })
      expect(list.text()).toContain('开始和 TA 对话吧')
      expect(list.text()).toContain('试着对「林夏」说第一句话')
      const chips = list.findAll('.chat-empty__chip')
      expect(chips.map((c) => c.text())).toEqual([...starterPhrases])
      await chips[4]!.trigger('click')
      expect(list.emitted('send')).toEqual([['（微笑着看着你）']])
    })

    // The flag's name is used as a computed prop key. Either flag alone keeps the empty state
    // away, so the starters do not flash up before messages arrive.
    it.each([['isInitialLoading'], ['isLoadingMore']])('shows nothing while %s', (flag) => {
      const list = mountList({ messages: [], [flag]: true })
      expect(list.find('.chat-empty').exists()).toBe(false)
    })
  })

  describe('disclaimer', () => {
    it('shows until closed, and stays closed from then on', async () => {
      const first = mountList({ messages: [] })
      expect(first.text()).toContain('所有回复由 AI 生成，内容虚构，仅供参考')
      await first.get('.chat-disclaimer__close').trigger('click')
      expect(first.find('.chat-disclaimer').exists()).toBe(false)
      expect(localStorage.getItem('chatDisclaimerDismissed')).toBe('1')
      // Unmounted by hand because the next mountList overwrites the shared wrapper. The second
      // list starts fresh and can know of the closing only from storage.
      first.unmount()
      expect(mountList({ messages: [] }).find('.chat-disclaimer').exists()).toBe(false)
    })

    it('stays hidden when storage cannot be read', () => {
      // The getter itself throws, so merely touching window.localStorage fails. Mounting has to
      // survive that, and the disclaimer counts as closed.
      const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new Error('denied')
      })
      expect(mountList({ messages: [] }).find('.chat-disclaimer').exists()).toBe(false)
      denied.mockRestore()
    })
  })

  it('hands the dock\'s events on and puts a dropped text back into it', async () => {
    const list = mountList({ messages: rows(2), billingStatus: 'insufficient_coins', isStreaming: true })
    const dock = list.findComponent(DockStub)
    expect(dock.props()).toMatchObject({ billingStatus: 'insufficient_coins', isStreaming: true, conversationId: 'c1' })
    dock.vm.$emit('send', '你好')
    dock.vm.$emit('stop-streaming')
    dock.vm.$emit('continue-story')
    dock.vm.$emit('billing-action')
    expect(list.emitted('send')).toEqual([['你好']])
    expect(list.emitted('stop-streaming')).toHaveLength(1)
    expect(list.emitted('continue-story')).toHaveLength(1)
    expect(list.emitted('billing-action')).toHaveLength(1)
    ;(list.vm as unknown as { restoreInput(text: string): void }).restoreInput('没发出去的')
    expect(restored).toEqual(['没发出去的'])
  })

  it('passes the bubbles\' events on with their arguments', async () => {
    const list = mountList({ messages: rows(1) })
    await flushPromises()
    const bubble = list.findComponent(BubbleStub)
    // An equal message built separately, not the mounted object. The check further down compares
    // by value.
    const m = rows(1)[0]!
    bubble.vm.$emit('delete-message', 'm0')
    bubble.vm.$emit('edit-message', 'm0', '新')
    bubble.vm.$emit('regenerate', 'm0')
    bubble.vm.$emit('retry-message', m)
    bubble.vm.$emit('restore-prev', 'm0')
    expect(list.emitted('delete-message')).toEqual([['m0']])
    expect(list.emitted('edit-message')).toEqual([['m0', '新']])
    expect(list.emitted('regenerate')).toEqual([['m0']])
    expect(list.emitted('retry-message')).toEqual([[m]])
    expect(list.emitted('restore-prev')).toEqual([['m0']])
  })

  it('fits itself to the visual viewport, again after the field gains focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      // A bare EventTarget with the two figures is enough for listeners to be attached. It must be
      // in place before the mount.
      const vv = Object.assign(new EventTarget(), { height: 700, offsetTop: 0 })
      vi.stubGlobal('visualViewport', vv)
      const list = mountList({ messages: [] })
      await nextTick()
      const style = () => (list.element as HTMLElement).style
      expect([style().height, style().top]).toEqual(['700px', '0px'])
      vv.height = 400
      vv.offsetTop = 20
      // No resize event is sent after either change of the figures, so only what the focus started
      // can pick them up. The 400 must be in place by 499 ms, and the 380, set after that, must be
      // read within the next 20 ms.
      list.findComponent(DockStub).vm.$emit('focus')
      vi.advanceTimersByTime(499)
      await nextTick()
      expect(style().height).toBe('400px')
      vv.height = 380
      vi.advanceTimersByTime(20)
      await nextTick()
      expect([style().height, style().top]).toEqual(['380px', '20px'])
    } finally {
      vi.useRealTimers()
    }
  })
})
