import type { Template, TemplateFilters } from '@/api/types'

// The discovery screen's chip rules: sort and period, quick tags, the today-hot rotation.

export interface Chip {
  label: string
  value: string
}

export const FEED_SORT_CHIPS: readonly Chip[] = [
  { label: '排行榜', value: 'hot' },
  { label: '新星', value: 'new' },
  { label: '评分', value: 'rating' },
  { label: '好评', value: 'praise' },
]

export const PERIOD_CHIPS: readonly Chip[] = [
  { label: '周', value: 'weekly' },
  { label: '月', value: 'monthly' },
]

/** "全部" stands for no tag and is not in this list. */
export const QUICK_TAGS: readonly string[] = [
  '女性向', '男性向', '全性向', 'BL向', 'GL向', '女性', '男性', '恋爱', '奇幻', '校园', '治愈', '动漫', 'RPG',
]

export const periodLabel = (period: string): string => (period === 'monthly' ? '月' : '周')

/** Tapping a sort chip: the selected one clears sort and period; "hot" keeps a period, weekly by default. */
export function feedSortTap(current: Pick<TemplateFilters, 'sort' | 'period'>, chip: string): Pick<TemplateFilters, 'sort' | 'period'> {
  const sort = current.sort === chip ? '' : chip
  const period = sort === 'hot' ? current.period || 'weekly' : ''
  return { sort, period }
}

/** Removed when chosen, else appended at the end. */
export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag]
}

export function isUnfiltered(f: TemplateFilters): boolean {
  return !f.featured && !f.free && !f.mine && f.sort === '' && f.search === '' && f.tag.length === 0
}

export type QuickToggle = 'featured' | 'free' | 'mine'
export const QUICK_TOGGLES: readonly QuickToggle[] = ['featured', 'free', 'mine']

/**
 * The filter changes of tapping one quick toggle, in the order they are set: its own flip, then,
 * when that turned it on, the other two off.
 */
export function quickToggleChanges(f: Pick<TemplateFilters, QuickToggle>, name: QuickToggle): [QuickToggle, boolean][] {
  const on = !f[name]
  const changes: [QuickToggle, boolean][] = [[name, on]]
  if (on) for (const other of QUICK_TOGGLES) if (other !== name) changes.push([other, false])
  return changes
}

/** "换一批": the first three move to the end; under two cards nothing moves (null). */
export function rotateHot(list: readonly Template[]): Template[] | null {
  if (list.length < 2) return null
  return [...list.slice(3), ...list.slice(0, 3)]
}
