/*
 * Mounts the carousel on fake timers and reads the slide shown back from the rendered strip. The
 * tests cover the automatic steps, how a new list or a click on a dot affects them, which slides
 * open a link and how the pictures load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Banner } from '@/api/banner'
import BannerCarousel from '@/pages/chat/components/BannerCarousel.vue'

const banner = (id: string, link = ''): Banner => ({ _id: id, image: `/${id}.png`, title: `标题${id}`, description: '', link })
/**
 * One banner of each kind for the link test: a web address, no link, and a script address.
 */
const three = [banner('a', 'https://www.lanxi.example/a'), banner('b'), banner('c', 'javascript:alert(1)')]

/**
 * The strip is shifted by whole slide widths, so translateX(-200%) gives 2. Without a matching
 * style the result is NaN, which equals no slide number and fails the test.
 */
const shown = (wrapper: ReturnType<typeof mount>) => {
  const style = wrapper.get('.banner-carousel__strip').attributes('style') ?? ''
  return Number(/translateX\(-(\d+)%\)/.exec(style)?.[1] ?? 'NaN') / 100
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('BannerCarousel', () => {
  it('with three banners moves every 4000 ms and wraps from the third to the first', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners: three } })
    expect(shown(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(3999)
    expect(shown(wrapper)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper)).toBe(1)
    // Two more steps from slide 1: to 2 and then round to 0.
    await vi.advanceTimersByTimeAsync(8000)
    expect(shown(wrapper)).toBe(0)
    wrapper.unmount()
    // The interval has to end with the component, or it would go on ticking for a carousel that is
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['one banner', [banner('a')]],
    ['none', []],
  ])('with %s runs no timer and draws a dot per banner', (_, banners) => {
    const wrapper = mount(BannerCarousel, { props: { banners } })
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.find('.banner-carousel').exists()).toBe(banners.length > 0)
    // The expected count is 1 for one banner and 0 for none, so a single banner still gets its
    // active dot.
    expect(wrapper.findAll('.banner-carousel__dot--active')).toHaveLength(banners.length)
  })

  it('a changed list starts over at the first banner; shrunk to one, the timer stops', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners: three } })
    await vi.advanceTimersByTimeAsync(8000)
    expect(shown(wrapper)).toBe(2)

    await wrapper.setProps({ banners: three.slice(0, 2) })
    // Slide 2 does not exist in a list of two, so keeping the old position would show an empty
    // strip.
    expect(shown(wrapper)).toBe(0)
    // A count of 1 shows that the new list did not add a second interval beside the first.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    expect(shown(wrapper)).toBe(1)

    await wrapper.setProps({ banners: [banner('z')] })
    expect(shown(wrapper)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // Long enough for three steps, had the timer survived.
    await vi.advanceTimersByTimeAsync(12000)
    expect(shown(wrapper)).toBe(0)

    await wrapper.setProps({ banners: [] })
    expect(wrapper.find('.banner-carousel').exists()).toBe(false)
  })

  it('a dot shows its banner and the timer runs on unchanged', async () => {
    const wrapper = mount(BannerCarousel, { props: { banners: three } })
    await vi.advanceTimersByTimeAsync(1000)
    const dots = wrapper.findAll('.banner-carousel__dot')
    expect(dots).toHaveLength(3)
    await dots[2]!.trigger('click')
    expect(shown(wrapper)).toBe(2)
    expect(dots[2]!.classes()).toContain('banner-carousel__dot--active')
    // The click came 1000 ms after mounting, so the step due at 4000 ms is 3000 ms away and goes
    // from slide 2 to 0. A timer restarted by the click would still show slide 2 here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown(wrapper)).toBe(0)
  })

  it('opens only a web link, in a new window without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(BannerCarousel, { props: { banners: three } })
    const slides = wrapper.findAll('[data-testid="banner-slide"]')
    await slides[1]!.trigger('click')
    // The two slides without a web link are clicked first, so one check covers both before the
    // working click is counted.
    await slides[2]!.trigger('click')
    expect(open).not.toHaveBeenCalled()
    await slides[0]!.trigger('click')
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.lanxi.example/a', '_blank', 'noopener,noreferrer')
    expect(slides[0]!.classes()).toContain('banner-carousel__slide--link')
    expect(slides[2]!.classes()).not.toContain('banner-carousel__slide--link')
  })

  it('loads the first picture at once and the others when needed; the title is the alternative text', () => {
    const wrapper = mount(BannerCarousel, { props: { banners: three } })
    const images = wrapper.findAll('img')
    expect(images.map((i) => i.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy'])
    expect(images[0]!.attributes('alt')).toBe('标题a')
  })
})
