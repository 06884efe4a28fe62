/*
 * Checks how glyph paths become SVG data URLs, how those land as custom properties on a list's
 * root element, and how bitmaps later take their place. The first group calls the pure functions
 * and parses their output back into a document. The others mount a small host around the
 * composable and change the colour tokens on the document root, which is shared state that each
 * group has to clean up. Since updates arrive asynchronously, a test changes a token, waits, and
 * then reads the copy glyph's property again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { BUBBLE_GLYPHS, FOOTER_GLYPHS, glyphImage, glyphVariables } from '@/pages/chat/components/bubbleGlyphs'
import { useBubbleGlyphs } from '@/pages/chat/components/useBubbleGlyphs'

/** The SVG text inside a `url("data:…")` value. */
function svgOf(image: string): string {
  // The whole value has to be one quoted SVG url with no further quote in it. Anything else
  // throws, a PNG url included, so a test that reads through svgOf also proves that the SVG image
  // is still in place.
  const match = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(image)
  if (!match) throw new Error(`not a data url: ${image}`)
  return decodeURIComponent(match[1]!)
}

/**
 * Malformed XML does not throw here: the parser returns a document containing a parsererror
 * element, which a test has to look for itself.
 */
function parsed(image: string): Document {
  return new DOMParser().parseFromString(svgOf(image), 'image/svg+xml')
}

/** A list root with the glyph images on it; `copy` reads the copy button's resting image. */
function host(cover = false) {
  const hasCover = ref(cover)
  const Host = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      // The cover is passed as a getter, so a later change of hasCover can be followed after the
      // mount.
      useBubbleGlyphs(el, () => hasCover.value)
      // A bound style of the root's own, rendered again, leaves the images alone.
      const tick = ref(0)
      // Each click raises tick and makes the root render again with a new top, without touching
      // colours or cover.
      return () => h('div', { ref: el, style: { top: `${tick.value}px` }, onClick: () => tick.value++ })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Reads the property anew on each call, so the same function serves before and after a change.
  const copy = () => (wrapper.element as HTMLElement).style.getPropertyValue('--bubble-glyph-copy')
  return { wrapper, hasCover, copy }
}

describe('footer glyph images', () => {
  it('draws the glyph in the line colour at the given strength, with the halo under the line only over a cover', () => {
    const plain = parsed(glyphImage(BUBBLE_GLYPHS.copy, { line: '#a496ff', halo: null }, 0.78))
    expect(plain.querySelector('g')?.getAttribute('opacity')).toBe('0.78')
    const paths = [...plain.querySelectorAll('path')]
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual(['#a496ff'])
    expect(paths[0]?.getAttribute('d')).toBe(BUBBLE_GLYPHS.copy)

    const cover = parsed(glyphImage(BUBBLE_GLYPHS.copy, { line: 'rgb(1, 2, 3)', halo: '#0a0c10' }, 1))
    // Later elements of an SVG are painted over earlier ones, so the halo has to be the first path
    // to lie under the line.
    const [halo, line] = [...cover.querySelectorAll('path')]
    expect(halo?.getAttribute('stroke')).toBe('#0a0c10')
    expect(halo?.getAttribute('stroke-width')).toBe('6')
    expect(line?.getAttribute('stroke')).toBe('rgb(1, 2, 3)')
  })

  // Besides plain colours, the values hold characters that mean something in the layers around
  // them: quotes, brackets and backslashes in the CSS url, angle brackets and quotes in the XML.
  it.each(['#fff', 'rgb(1 2 3 / 50%)', 'red") no-repeat, url("x', 'a\'b)c\\d', '"/><script>x</script><path d="'])(
    'keeps the colour %j inside the url and inside its attribute',
    (line) => {
      const image = glyphImage(BUBBLE_GLYPHS.delete, { line, halo: line }, 1)
      // One url, quoted once: nothing in the colour ends it early.
      expect(image.match(/"/g)).toHaveLength(2)
      expect(image).not.toMatch(/[\s\\]/)
      const svg = parsed(image)
      expect(svg.querySelector('parsererror')).toBeNull()
      expect(svg.querySelector('script')).toBeNull()
      // Both strokes read back exactly as given, so the special characters were encoded and not
      // dropped.
      expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('stroke'))).toEqual([line, line])
    },
  )

  it('gives every glyph button a resting and a pressed image', () => {
    const vars = glyphVariables({ line: '#123456', halo: null })
    // Both sides are sorted, as the order of the properties does not matter. A missing or an extra
    // name fails the comparison.
    expect(Object.keys(vars).sort()).toEqual(FOOTER_GLYPHS.flatMap((n) => [`--bubble-glyph-${n}`, `--bubble-glyph-${n}-on`]).sort())
    expect(parsed(vars['--bubble-glyph-edit']!).querySelector('g')?.getAttribute('opacity')).toBe('0.78')
    expect(parsed(vars['--bubble-glyph-edit-on']!).querySelector('g')?.getAttribute('opacity')).toBe('1')
  })
})

describe('the glyph images of a list follow the page colours', () => {
  const root = document.documentElement
  // The root element outlives the tests, so a token or class left on it would colour the next one.
  afterEach(() => {
    root.style.removeProperty('--chat-action-btn')
    root.style.removeProperty('--color-bg')
    root.classList.remove('light')
  })

  it('draws in the token colour at mount and again when the theme or the look changes it', async () => {
    root.style.setProperty('--chat-action-btn', '#111111')
    const { wrapper, copy } = host()
    await nextTick()
    expect(svgOf(copy())).toContain('stroke="#111111"')

    // The chat theme writes its colours on the root.
    root.style.setProperty('--chat-action-btn', '#222222')
    // The first wait gives the change on the root a microtask to be noticed, the second lets the
    // resulting update land.
    await Promise.resolve()
    await nextTick()
    expect(svgOf(copy())).toContain('stroke="#222222"')

    // A look switch is a class on the root; its token value comes along.
    root.style.setProperty('--chat-action-btn', '#333333')
    // Token and class change in the same task, so the images have to end up with the colour valid
    // after both.
    root.classList.add('light')
    await Promise.resolve()
    await nextTick()
    expect(svgOf(copy())).toContain('stroke="#333333"')
    wrapper.unmount()
  })

  it('writes the images once, not again with each render of the list', async () => {
    root.style.setProperty('--chat-action-btn', '#111111')
    const { wrapper, copy } = host()
    await nextTick()
    const before = copy()
    // Installed after the first images were written, so only writes caused by the clicks are
    // recorded.
    const writes = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty')
    for (let i = 0; i < 3; i++) {
      await wrapper.trigger('click')
      await nextTick()
    }
    // Proves that the three renders took place. Without it the test would also pass if the clicks
    // did nothing.
    expect((wrapper.element as HTMLElement).style.top).toBe('3px')
    expect(copy()).toBe(before)
    expect(writes.mock.calls.filter(([name]) => String(name).startsWith('--bubble-glyph'))).toEqual([])
    writes.mockRestore()
    wrapper.unmount()
  })

  it('puts the halo in the page colour under the line only while the chat has a cover', async () => {
    root.style.setProperty('--chat-action-btn', '#111111')
    root.style.setProperty('--color-bg', '#0a0c10')
    const { wrapper, hasCover, copy } = host(false)
    await nextTick()
    expect(svgOf(copy())).not.toContain('#0a0c10')
    hasCover.value = true
    await nextTick()
    await nextTick()
    expect(svgOf(copy())).toContain('stroke="#0a0c10"')
    wrapper.unmount()
  })

  it('stops following the root once the list is gone', async () => {
    root.style.setProperty('--chat-action-btn', '#111111')
    const { wrapper } = host()
    await nextTick()
    // Kept from before the unmount, so that the style of the detached element can still be read
    // afterwards.
    const element = wrapper.element as HTMLElement
    wrapper.unmount()
    root.style.setProperty('--chat-action-btn', '#444444')
    await Promise.resolve()
    expect(element.style.getPropertyValue('--bubble-glyph-copy')).not.toContain('444444')
  })
})

describe('the glyphs as bitmaps', () => {
  const root = document.documentElement
  // One entry per image being decoded. The test settles them by hand and so decides when, and in
  // what order, decoding ends.
  let pending: { resolve: () => void; reject: (e: Error) => void }[] = []
  const drawn: number[] = []

  beforeEach(() => {
    pending = []
    drawn.length = 0
    vi.stubGlobal('createImageBitmap', vi.fn())
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        decode() {
          return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
        }
      },
    )
    // Records the width the canvas has at the moment of drawing. The faked toDataURL puts the same
    // width into its result, so the bitmap's size can be read from the url.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { drawImage: () => drawn.push(this.width) } as unknown as CanvasRenderingContext2D
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
      return `data:image/png;base64,${this.width}`
    })
    vi.stubGlobal('devicePixelRatio', 2.6)
    root.style.setProperty('--chat-action-btn', '#111111')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    root.style.removeProperty('--chat-action-btn')
  })

  it('draws the SVG images at once and puts bitmaps of the shown size in their place once made', async () => {
    const { wrapper, copy } = host()
    await nextTick()
    expect(copy()).toMatch(/^url\("data:image\/svg\+xml,/)
    // splice(0) takes the waiting decodes and empties the list, so decodes started later form a
    // batch of their own.
    pending.splice(0).forEach((p) => p.resolve())
    await flushPromises()
    // 15 CSS pixels at a ratio of 2.6, rounded up.
    expect(copy()).toBe('url("data:image/png;base64,39")')
    // A set, because several glyphs are drawn: however many there are, all must have the one size.
    expect(new Set(drawn)).toEqual(new Set([39]))
    wrapper.unmount()
  })

  it('drops bitmaps made for colours that moved on meanwhile, and keeps the SVG images when making them fails', async () => {
    const { wrapper, copy } = host()
    await nextTick()
    const first = pending.splice(0)
    root.style.setProperty('--chat-action-btn', '#222222')
    // Lets the new colour be written as SVG images and its own decodes start, before the first
    // batch is settled.
    await flushPromises()
    const second = pending.splice(0)
    // The decodes of the old colour succeed late. Had their bitmaps been put in place, svgOf below
    // would throw on the PNG url.
    first.forEach((p) => p.resolve())
    await flushPromises()
    expect(svgOf(copy())).toContain('#222222')
    // The current batch fails instead, and the SVG images in the new colour have to remain.
    second.forEach((p) => p.reject(new Error('undecodable')))
    await flushPromises()
    expect(svgOf(copy())).toContain('#222222')
    wrapper.unmount()
  })
})
