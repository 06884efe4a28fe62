/*
 * Runs sequences of taps through the shared chip rule, starting from an empty selection or from
 * one read out of saved data. Each tap's result is the input of the next, so order, removal and
 * the limit are checked together.
 */
import { describe, expect, it } from 'vitest'
import { tapChip } from '@/components/chipChoice'
import { initialSelection, MAX_INTERESTS } from '@/pages/auth/interestSelection'

// The pickers' chips apply the shared chip rule with the interest limit.
function tapAll(start: string[], tags: string[]) {
  let selection = start
  const refused: string[] = []
  for (const tag of tags) {
    const r = tapChip(selection, tag, { max: MAX_INTERESTS })
    // A refused tap does not end the loop; the selection stays as it was and the next tag gets its
    // turn.
    if (r.full) refused.push(tag)
    selection = r.choice as string[]
  }
  return { selection, refused }
}

describe('interest selection', () => {
  it('keeps tags in the order they were tapped; a second tap removes one', () => {
    expect(tapAll([], ['恋爱', '奇幻', '治愈', '奇幻']).selection).toEqual(['恋爱', '治愈'])
  })

  it('refuses a ninth tag without changing anything, and a freed place takes the next', () => {
    const eight = ['女性向', '男性向', '全性向', 'BL向', 'GL向', '女性', '男性', '女性视角']
    const { selection, refused } = tapAll([], [...eight, '奇幻'])
    expect(selection).toEqual(eight)
    expect(refused).toEqual(['奇幻'])
    // Removing 男性 leaves seven, so 奇幻 now fits. It goes to the end, not into the freed position.
    expect(tapAll(selection, ['男性', '奇幻']).selection).toEqual([...eight.filter((t) => t !== '男性'), '奇幻'])
  })

  it('starts from the saved interests, keeps those outside the catalogue and counts them toward 8', () => {
    const saved = initialSelection(['校园', '蒸汽朋克', 42, ''])
    expect(saved).toEqual(['校园', '蒸汽朋克'])
    const { selection, refused } = tapAll(saved, ['恋爱', '奇幻', '古风', '修仙', 'RPG', '模拟器', '动漫'])
    // Two saved tags plus six tapped ones make eight, so the seventh tap is refused.
    expect(selection).toEqual(['校园', '蒸汽朋克', '恋爱', '奇幻', '古风', '修仙', 'RPG', '模拟器'])
    expect(refused).toEqual(['动漫'])
  })

  it('does not change the selection it was given', () => {
    const before = ['恋爱']
    tapChip(before, '奇幻', { max: MAX_INTERESTS })
    tapChip(before, '恋爱', { max: MAX_INTERESTS })
    expect(before).toEqual(['恋爱'])
  })

  it('reads no saved interests from a missing or malformed list', () => {
    expect(initialSelection(undefined)).toEqual([])
    expect(initialSelection('恋爱')).toEqual([])
  })
})
