/*
 * Pins the size and order of the tag catalogue, and checks that a reduced copy leaves the shared
 * catalogue unchanged.
 */
import { describe, expect, it } from 'vitest'
import { interestCatalog, interestCatalogWithout, interestTags } from '@/services/interestCatalog'

describe('interest catalogue', () => {
  it('holds 33 distinct tags in 5 groups, in their order', () => {
    expect(interestCatalog.map((g) => g.name)).toEqual(['视角取向', '题材', '情感', '来源', '风格'])
    expect(interestTags).toHaveLength(33)
    expect(new Set(interestTags).size).toBe(33)
    expect(interestTags.slice(0, 3)).toEqual(['女性向', '男性向', '全性向'])
    expect(interestTags.at(-1)).toBe('熟女')
  })

  it('can be offered without some tags, leaving the catalogue itself whole', () => {
    const reduced = interestCatalogWithout(['全性向', 'BL向', 'GL向'])
    // Three of the group's ten tags go, leaving seven here and 30 of 33 overall.
    expect(reduced[0]!.tags).toEqual(['女性向', '男性向', '女性', '男性', '女性视角', '男性视角', '任意视角'])
    expect(reduced.flatMap((g) => g.tags)).toHaveLength(30)
    expect(interestCatalog[0]!.tags).toHaveLength(10)
    // These four tags are the whole group, and a group left empty is dropped.
    expect(interestCatalogWithout(['恋爱', '纯爱', '百合', '女尊']).map((g) => g.name)).not.toContain('情感')
  })
})
