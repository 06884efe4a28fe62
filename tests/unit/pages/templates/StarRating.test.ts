/*
 * Mounts the star component on its own and checks two sides of it: the lit stars and label that a
 * user sees, and the events that a parent receives. Hover only previews, so the lit count must
 * fall back to `modelValue` once the pointer leaves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StarRating from '@/pages/templates/components/StarRating.vue'

const lit = (w: ReturnType<typeof mount>) => w.findAll('.stars__star.is-lit').length

describe('StarRating', () => {
  it('lights the value, previews a hover with its label, and emits the tapped star twice over', async () => {
    const w = mount(StarRating, { props: { modelValue: 2 } })
    expect(lit(w)).toBe(2)
    expect(w.get('.stars__label').text()).toBe('较差')
    // Index 4 is the fifth star, so hovering it lights five while the value stays 2.
    await w.findAll('.stars__star')[4]!.trigger('mouseenter')
    expect(lit(w)).toBe(5)
    expect(w.get('.stars__label').text()).toBe('非常棒')
    await w.get('.stars').trigger('mouseleave')
    expect(lit(w)).toBe(2)
    await w.findAll('.stars__star')[3]!.trigger('click')
    // The outer list holds calls and the inner one arguments, so `[[4]]` also proves a single
    // emit.
    expect(w.emitted('update:modelValue')).toEqual([[4]])
    expect(w.emitted('change')).toEqual([[4]])
  })

  it('read-only: no hover and no choice; no label at 0 or without showText', async () => {
    const w = mount(StarRating, { props: { modelValue: 4, readonly: true } })
    await w.findAll('.stars__star')[0]!.trigger('mouseenter')
    await w.findAll('.stars__star')[0]!.trigger('click')
    expect(lit(w)).toBe(4)
    expect(w.emitted('change')).toBeUndefined()
    expect(mount(StarRating).find('.stars__label').exists()).toBe(false)
    expect(mount(StarRating, { props: { modelValue: 3, showText: false } }).find('.stars__label').exists()).toBe(false)
  })
})
