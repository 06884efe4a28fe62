/*
 * Checks the quick-insert panel: the order of its entries, two exact texts, and where the caret
 * goes after inserting each one.
 */
import { describe, expect, it } from 'vitest'
import { caretOffsetOf, quickSymbols } from '@/pages/chat/quickSymbols'

describe('quickSymbols', () => {
  it('lists the panel entries in order', () => {
    expect(quickSymbols.map((s) => s.title)).toEqual([
      '圆括号', '单引号', '双引号', '方括号', '动作描写', '对话', '补充', '表情', '心理', '强调',
    ])
    // Written as escapes to make clear that these are two straight quotes, not typographic ones.
    expect(quickSymbols.find((s) => s.title === '双引号')?.text).toBe('\u0022\u0022')
    expect(quickSymbols.find((s) => s.title === '动作描写')).toMatchObject({ text: '* *', label: '*动作*' })
  })

  // For '* *' an offset of 2 puts the caret after the star and the space, just before the closing
  // star.
  it.each([
    ['圆括号', 1],
    ['单引号', 1],
    ['双引号', 1],
    ['方括号', 1],
    ['动作描写', 2],
    ['对话', 1],
    ['补充', 1],
    ['表情', 2],
    ['心理', 2],
    ['强调', 1],
  ])('%s leaves the caret %i units after the insertion start', (title, caret) => {
    const symbol = quickSymbols.find((s) => s.title === title)
    expect(symbol).toBeDefined()
    expect(caretOffsetOf(symbol!)).toBe(caret)
  })
})
