// The app's fixed interest tags, shared by the interest picker, the discovery screen, search and
// the interest settings. Tags are stored exactly as written here.

export interface InterestGroup {
  name: string
  tags: readonly string[]
}

export const interestCatalog: readonly InterestGroup[] = [
  {
    name: '视角取向',
    tags: ['女性向', '男性向', '全性向', 'BL向', 'GL向', '女性', '男性', '女性视角', '男性视角', '任意视角'],
  },
  { name: '题材', tags: ['奇幻', '黑暗奇幻', '恐怖', '校园', '古风', '修仙', 'RPG', '模拟器'] },
  { name: '情感', tags: ['恋爱', '纯爱', '百合', '女尊'] },
  { name: '来源', tags: ['原创角色', '同人', '游戏角色', '动漫'] },
  { name: '风格', tags: ['治愈', '反差', '傲娇', '可爱', '性感', '成熟', '熟女'] },
]

/** Every tag, in catalogue order. */
export const interestTags: readonly string[] = interestCatalog.flatMap((g) => g.tags)

/** The catalogue less some tags; groups left without tags are dropped. */
export function interestCatalogWithout(excluded: readonly string[]): InterestGroup[] {
  const skip = new Set(excluded)
  return interestCatalog
    .map((g) => ({ name: g.name, tags: g.tags.filter((t) => !skip.has(t)) }))
    .filter((g) => g.tags.length > 0)
}
