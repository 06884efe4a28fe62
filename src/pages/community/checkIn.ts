// The daily check-in's state and what the dialog draws of it. The service decides the rewards;
// these rules only read its replies and fill in what a reply leaves out.

export interface CheckInStatus {
  checkedInToday?: boolean
  consecutiveDays?: number
  totalDays?: number
  cycleDays?: number
  cycleDay?: number
  rewards?: number[]
  todayReward?: number
  communityExp?: number
  communityLevel?: number
}

export interface CheckInResult {
  consecutiveDays?: number
  totalDays?: number
  coinReward?: number
  expReward?: number
  level?: number
  leveledUp?: boolean
}

export const DEFAULT_REWARDS: readonly number[] = [1, 1, 2, 2, 3, 3, 4]

export function initialCheckInStatus(): CheckInStatus {
  return {
    checkedInToday: false,
    consecutiveDays: 0,
    totalDays: 0,
    cycleDays: 7,
    cycleDay: 1,
    rewards: [...DEFAULT_REWARDS],
    todayReward: 1,
    communityExp: 0,
    communityLevel: 1,
  }
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

function rewardsOf(status: CheckInStatus): number[] {
  return Array.isArray(status.rewards) ? status.rewards.map((r) => num(r) ?? 0) : [...DEFAULT_REWARDS]
}

export interface CheckInView {
  checkedInToday: boolean
  cycleDays: number
  cycleDay: number
  rewards: number[]
  todayReward: number
  level: number
  exp: number
}

/** The status with every missing field read as its default. */
export function checkInView(status: CheckInStatus): CheckInView {
  return {
    checkedInToday: status.checkedInToday === true,
    cycleDays: num(status.cycleDays) ?? 7,
    cycleDay: num(status.cycleDay) ?? 1,
    rewards: rewardsOf(status),
    todayReward: num(status.todayReward) ?? 1,
    level: num(status.communityLevel) ?? 1,
    exp: num(status.communityExp) ?? 0,
  }
}

export type DayCellState = 'claimed' | 'next' | 'later'

export interface DayCell {
  day: number
  reward: number
  state: DayCellState
}

/** Cells up to the last claimed day read claimed; the one after it is the next to claim. */
export function dayCells(view: CheckInView): DayCell[] {
  const claimed = view.checkedInToday ? view.cycleDay : view.cycleDay - 1
  return view.rewards.map((reward, i) => {
    const day = i + 1
    const state: DayCellState = day <= claimed ? 'claimed' : day === claimed + 1 ? 'next' : 'later'
    return { day, reward, state }
  })
}

export interface CheckInOutcome {
  status: CheckInStatus
  /** Coins for the success toast. */
  coins: number
  /** The level for the level-up toast, or null when the level did not rise. */
  levelUp: number | null
}

/** The state after a successful check-in, computed from the result and the state before it. */
export function applyCheckIn(previous: CheckInStatus, result: CheckInResult | null | undefined): CheckInOutcome {
  const r = result ?? {}
  const days = num(r.consecutiveDays) || 1
  const rewards = rewardsOf(previous)
  // An empty reward list would make the cycle day NaN; it counts as a one-day cycle of 1 coin.
  const cycleLength = Math.max(1, rewards.length)
  const cycleDay = ((((days - 1) % cycleLength) + cycleLength) % cycleLength) + 1
  const todayReward = rewards[cycleDay - 1] ?? 1
  const level = num(r.level) ?? num(previous.communityLevel)
  const status: CheckInStatus = {
    checkedInToday: true,
    consecutiveDays: days,
    totalDays: num(r.totalDays),
    cycleDays: cycleLength,
    cycleDay,
    rewards,
    todayReward,
    communityExp: (num(previous.communityExp) ?? 0) + (num(r.expReward) ?? 0),
    communityLevel: level,
  }
  const coins = num(r.coinReward) || todayReward
  return { status, coins, levelUp: r.leveledUp === true ? (num(r.level) ?? level ?? null) : null }
}
