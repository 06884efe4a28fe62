/*
 * Checks the sampling values of a chat, from choosing them to drawing the sliders. Each value is
 * resolved on its own through the conversation, then the template, then the default.
 */
import { describe, expect, it } from 'vitest'
import { effectiveSampling, formatTemperature, formatTopP, templateChatStyle, trackFill } from '@/pages/chat/sampling'

describe('values in effect', () => {
  // Zero must survive, so the fallback cannot rest on truthiness; null and NaN do fall through. In
  // the third row the temperature comes from the conversation and top-P from the template.
  it.each([
    ['own values win', { temperature: 1.2, topP: 0.5 }, { temperature: 0.3, topP: 0.3 }, { temperature: 1.2, topP: 0.5 }],
    ['0 is a value, not a gap', { temperature: 0, topP: 0 }, { temperature: 1, topP: 1 }, { temperature: 0, topP: 0 }],
    ['value by value', { temperature: 1.5 }, { topP: 0.4 }, { temperature: 1.5, topP: 0.4 }],
    ['template when the conversation has none', null, { temperature: 0.2, topP: 0.7 }, { temperature: 0.2, topP: 0.7 }],
    ['defaults when neither has one', undefined, null, { temperature: 0.8, topP: 0.9 }],
    ['null and NaN count as missing', { temperature: null, topP: Number.NaN }, null, { temperature: 0.8, topP: 0.9 }],
  ])('%s', (_name, own, template, expected) => {
    expect(effectiveSampling(own, template)).toEqual(expected)
  })

  it('reads the template style only from an embedded record', () => {
    // A bare id carries no style, so the answer is null and the defaults can apply.
    expect(templateChatStyle('t1')).toBeNull()
    expect(templateChatStyle({ _id: 't1' })).toBeNull()
    expect(templateChatStyle({ _id: 't1', chatStyle: { topP: 0.3 } })).toEqual({ topP: 0.3 })
  })
})

describe('slider texts and tracks', () => {
  it('shows one decimal for temperature and two for top-P', () => {
    expect(formatTemperature(0)).toBe('0.0')
    expect(formatTopP(0.9)).toBe('0.90')
  })

  // The fill is a percentage kept within 0 to 100: 3 of 2 would be 150 and stops at 100, and NaN
  // gives 0 instead of an invalid width.
  it.each([
    [1, 2, 50],
    [0, 2, 0],
    [3, 2, 100],
    [Number.NaN, 1, 0],
  ])('fills %s of %s to %s%%', (value, max, fill) => {
    expect(trackFill(value, max)).toBe(fill)
  })
})
