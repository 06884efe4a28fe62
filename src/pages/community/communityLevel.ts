// The client's table of community levels 1 to 10. Levels and EXP come from the service; the table
// only names a level, styles its badge and measures the way to the next one.

export interface LevelInfo {
  level: number
  name: string
  /** The EXP total that reaches this level. */
  expRequired: number
}

export interface LevelProgress {
  /** EXP gathered within the current level. */
  current: number
  /** EXP the current level spans; `needed - current` is what still lacks. */
  needed: number
  /** Share of the way to the next level, 0 to 100. */
  progress: number
}

export const MAX_LEVEL = 10

const LEVELS: readonly LevelInfo[] = [
  { level: 1, name: '新芽', expRequired: 0 },
  { level: 2, name: '初识', expRequired: 100 },
  { level: 3, name: '常客', expRequired: 300 },
  { level: 4, name: '熟络', expRequired: 600 },
  { level: 5, name: '活跃', expRequired: 1000 },
  { level: 6, name: '资深', expRequired: 1600 },
  { level: 7, name: '达人', expRequired: 2500 },
  { level: 8, name: '精英', expRequired: 4000 },
  { level: 9, name: '大师', expRequired: 6000 },
  { level: 10, name: '传奇', expRequired: 9000 },
]

function known(level: unknown): LevelInfo | undefined {
  return typeof level === 'number' && Number.isInteger(level) ? LEVELS[level - 1] : undefined
}

export function getLevelInfo(level: unknown): LevelInfo | undefined {
  return known(level)
}

export function getNextLevelInfo(level: unknown): LevelInfo | undefined {
  const info = known(level)
  if (!info) {
    // Below the table the way leads to level 2; above it there is nothing further.
    return typeof level === 'number' && level < 1 ? LEVELS[1] : undefined
  }
  return LEVELS[info.level]
}

export function getLevelBadgeClass(level: unknown): string {
  const info = known(level)
  if (!info) return 'level-badge level-badge--plain'
  if (info.level >= 10) return 'level-badge level-badge--legend'
  if (info.level >= 7) return 'level-badge level-badge--gold'
  if (info.level >= 4) return 'level-badge level-badge--violet'
  return 'level-badge level-badge--green'
}

/** Always a value: unknown levels below the table count as 1, above it as the top. */
export function getLevelProgress(exp: unknown, level: unknown): LevelProgress {
  const gathered = typeof exp === 'number' && Number.isFinite(exp) ? Math.max(0, exp) : 0
  const numeric = typeof level === 'number' && Number.isFinite(level) ? Math.floor(level) : 1
  if (numeric >= MAX_LEVEL) return { current: 0, needed: 0, progress: 100 }
  const from = Math.max(1, numeric)
  const start = LEVELS[from - 1]?.expRequired ?? 0
  const needed = (LEVELS[from]?.expRequired ?? start + 1) - start
  const current = Math.min(needed, Math.max(0, gathered - start))
  return { current, needed, progress: Math.round((current / needed) * 100) }
}

/** A badge's text: the level's name (empty for an unknown level), " Lv." and the number. */
export function levelBadgeText(level: unknown): string {
  return `${getLevelInfo(level)?.name ?? ''} Lv.${String(level)}`
}
