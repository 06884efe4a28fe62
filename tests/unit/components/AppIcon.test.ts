/*
 * Tests the icon component and the glyph table behind it. The first group checks names, aliases,
 * sizes and strokes with the full set imported. The second reloads the modules with a mocked set
 * to control when the glyphs arrive, covering the time before they land and a load that fails and
 * is repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from '@/components/AppIcon.vue'
import { ICON_NAMES, iconPath } from '@/components/icons'

/**
 * Leaves size out when it is not given, so the component's default applies. Returns undefined when
 * no path is drawn, which is the case for unknown names.
 */
function pathOf(name: string, size?: number | string): string | undefined {
  const wrapper = mount(AppIcon, { props: size === undefined ? { name } : { name, size } })
  return wrapper.find('path').exists() ? wrapper.get('path').attributes('d') : undefined
}

describe('AppIcon', () => {
  it('knows the 55 names, each with its own drawing unless it is an alias', () => {
    expect(ICON_NAMES).toHaveLength(55)
    expect(new Set(ICON_NAMES).size).toBe(55)
    const aliases = new Set(['magic', 'hug', 'companion', 'heart'])
    // 55 names less 4 aliases leave 51 drawings, and these must differ from one another. "love"
    // and "sparkle" stay in as the drawings that the aliases share.
    const drawings = ICON_NAMES.filter((n) => !aliases.has(n)).map(iconPath)
    expect(drawings.every((d) => d.startsWith('M'))).toBe(true)
    expect(new Set(drawings).size).toBe(drawings.length)
  })

  // The extra brackets are needed: it.each spreads the outer array of a row into arguments, so the
  // inner one arrives whole as names.
  it.each([
    [['love', 'hug', 'companion', 'heart']],
    [['sparkle', 'magic']],
  ])('draws %o the same', (names) => {
    const paths = names.map((n) => pathOf(n))
    // Without this check, names that draw nothing would also pass, since several undefined values
    // collapse into a set of one.
    expect(paths[0]).toBeTruthy()
    expect(new Set(paths).size).toBe(1)
  })

  it('draws "report" and "alert-circle" as two different warning triangles', () => {
    expect(pathOf('report')).not.toBe(pathOf('alert-circle'))
  })

  it('strokes in the text colour on a 24-unit grid', () => {
    const svg = mount(AppIcon, { props: { name: 'chat', iconClass: 'text-accent mr-1' } }).get('svg')
    expect(svg.attributes()).toMatchObject({
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      width: '24',
      height: '24',
    })
    expect(svg.classes()).toEqual(expect.arrayContaining(['text-accent', 'mr-1']))
    expect(svg.findAll('path')).toHaveLength(1)
  })

  // Names must match exactly in case and spacing. "constructor" and "toString" exist on every
  // ordinary object, so a bare property lookup would find a function instead of no glyph.
  it.each(['Chat', 'chats', '', 'constructor', 'toString', ' chat'])('draws nothing for %o but keeps the space', (name) => {
    const svg = mount(AppIcon, { props: { name, size: 20 } }).get('svg')
    expect(svg.find('path').exists()).toBe(false)
    // The svg keeps its size without a path, so the layout around it does not shift.
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['20', '20'])
  })

  it.each([14, '14'])('size %o draws a 14 by 14 icon', (size) => {
    const svg = mount(AppIcon, { props: { name: 'star', size } }).get('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['14', '14'])
    expect(svg.find('path').exists()).toBe(true)
  })

  it('draws a path of the caller\'s own in the same strokes, before any name', () => {
    // The name is valid here on purpose: the caller's path has to win over a known glyph.
    const svg = mount(AppIcon, { props: { name: 'chat', path: 'M4 4h16', size: 17 } }).get('svg')
    expect(svg.get('path').attributes('d')).toBe('M4 4h16')
    expect(svg.attributes()).toMatchObject({ stroke: 'currentColor', 'stroke-width': '2', width: '17' })
  })

  it('redraws at once when the name changes', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'eye' } })
    await wrapper.setProps({ name: 'eye-off' })
    expect(wrapper.get('path').attributes('d')).toBe(iconPath('eye-off'))
    await wrapper.setProps({ name: 'nope' })
    expect(wrapper.find('path').exists()).toBe(false)
  })

  it("draws a screen's own path over a name, at the stroke it is given", () => {
    const own = 'M12 19V5.5M6 11l6-6 6 6'
    const svg = mount(AppIcon, { props: { name: 'star', path: own, strokeWidth: 2.4 } }).get('svg')
    expect(svg.get('path').attributes('d')).toBe(own)
    expect(svg.attributes('stroke-width')).toBe('2.4')
  })
})

describe('AppIcon before the full glyph set has arrived', () => {
  // Loads new copies of the component and its table against a given mock. doMock is not hoisted
  // and affects later imports, so it must precede them. Both come from the same fresh registry, so
  // the component and the returned table share their state.
  async function freshIcons(icons: () => Promise<{ iconPath: (name: string) => string }>) {
    vi.resetModules()
    vi.doMock('@/components/icons', icons)
    const [{ default: Icon }, table] = await Promise.all([import('@/components/AppIcon.vue'), import('@/components/iconTable')])
    return { Icon, table }
  }

  afterEach(() => {
    // Removes the mock and the modules built on it, so later imports get the real glyph set.
    vi.doUnmock('@/components/icons')
    vi.resetModules()
  })

  it("draws the frame's glyphs at once and fills another in when the set lands", async () => {
    // The assertion mark is sound because a Promise runs its executor at once, so land is assigned
    // before anyone calls it.
    let land!: () => void
    const landed = new Promise<void>((resolve) => (land = resolve))
    const { Icon } = await freshIcons(async () => {
      await landed
      return { iconPath: (name: string) => (name === 'star' ? 'M1 1h2' : '') }
    })
    const tab = mount(Icon, { props: { name: 'users' } })
    const star = mount(Icon, { props: { name: 'star', size: 18 } })
    // The set is still held back by landed, so this glyph must come from what is available without
    // it; "star" has to wait.
    expect(tab.get('path').attributes('d')).toMatch(/^M/)
    expect(star.find('path').exists()).toBe(false)
    expect(star.get('svg').attributes('width')).toBe('18')
    land()
    // Lets the mocked import finish and the mounted icon render again; it is not remounted.
    await flushPromises()
    expect(star.get('path').attributes('d')).toBe('M1 1h2')
  })

  it('tries again after a failed load instead of keeping the failure', async () => {
    let calls = 0
    const { table } = await freshIcons(async () => {
      calls += 1
      // Fails the first attempt alone, so the second loadIcons call succeeds if it really asks
      // again.
      if (calls === 1) throw new Error('offline')
      return { iconPath: () => 'M2 2h2' }
    })
    await expect(table.loadIcons()).rejects.toThrow()
    // After the failure a glyph reads as an empty string and does not throw.
    expect(table.glyphPath('star')).toBe('')
    await table.loadIcons()
    expect(table.glyphPath('star')).toBe('M2 2h2')
  })
})
