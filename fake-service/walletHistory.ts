import type { FakeState, HistoryRecord, UserRecord } from './state'
import { DAY_MS, newId } from './util'

export type HistoryKind = 'coin' | 'diamond'

// Reasons as the service writes them, so every category of the app shows, with its traps: a missing
// reason, one that two rules could take, and near misses of the exact community texts.
const REASONS: Record<HistoryKind, { up: (string | undefined)[]; down: string[] }> = {
  coin: {
    up: ['充值100金币', '充值赠送50金币', '邀请好友充值奖励', '观看广告奖励', '社区签到', '社区发帖', '社区回复', '金币订阅每日领取', '钻石兑换', '社区签到奖励', undefined, '邀请好友奖励'],
    down: ['聊天消耗（输入1,024token，输出512token）', '购买模板「星夜」', '聊天消耗', '扩展模板位', '扩展角色卡位', '购买模板'],
  },
  diamond: {
    up: ['模板销售收益', '邀请好友奖励', '推广奖励'],
    down: ['兑换金币', '提现申请'],
  },
}

/** 23:59 of the local day before `now`. */
export function lateYesterday(now: number): number {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 23, 59).getTime()
}

/** Noon of 31 December of the year before `now`'s. */
export function lastNewYearsEve(now: number): number {
  return new Date(new Date(now).getFullYear() - 1, 11, 31, 12, 0).getTime()
}

/**
 * A user's history of one kind: `lines` recent records over the last 80 days and `archived` ones
 * 100 to 160 days back, walked back from the present balance so every `balance` agrees with the account.
 * Two of them fall at 23:59 yesterday and on 31 December of last year.
 */
export function seedHistory(state: FakeState, now: number, account: UserRecord, kind: HistoryKind, lines: number, archived: number): void {
  const total = lines + archived
  const times: number[] = []
  for (let i = 0; i < total; i += 1) {
    const daysAgo = i < lines ? (i * 80) / lines : 100 + ((i - lines) * 60) / Math.max(1, archived)
    times.push(i === 0 ? now - 60_000 : now - daysAgo * DAY_MS - 3_600_000)
  }
  if (total > 2) {
    times[1] = lateYesterday(now)
    const eve = lastNewYearsEve(now)
    let nearest = 2
    times.forEach((t, i) => {
      if (i >= 2 && Math.abs(t - eve) < Math.abs((times[nearest] ?? 0) - eve)) nearest = i
    })
    times[nearest] = eve
  }
  times.sort((a, b) => b - a)

  const list = kind === 'coin' ? state.coinHistory : state.diamondHistory
  const reasons = REASONS[kind]
  let balance = kind === 'coin' ? account.goldCoins : account.diamonds
  let ups = 0
  let downs = 0
  times.forEach((at, i) => {
    const step = kind === 'coin' ? ([0.5, 1.5, 10, 2.5, 30][i % 5] ?? 1) : ([100, 250, 40, 600][i % 4] ?? 10)
    // Walking backwards an increase lowers the earlier balance, which must stay non-negative.
    const up = balance - step >= 0 && i % 2 === 0
    const reason = up ? reasons.up[ups++ % reasons.up.length] : reasons.down[downs++ % reasons.down.length]
    const record: HistoryRecord = {
      _id: newId(at),
      userId: account._id,
      type: up ? 'increase' : 'decrease',
      amount: step,
      balance: Math.round(balance * 100) / 100,
      createdAt: new Date(at).toISOString(),
    }
    if (reason !== undefined) record.reason = reason
    list.push(record)
    balance = Math.round((up ? balance - step : balance + step) * 100) / 100
  })
}

/** Replaces a user's history of one kind with a generated one. */
export function regenerateHistory(state: FakeState, account: UserRecord, kind: HistoryKind, lines: number, archived: number): number {
  const key = kind === 'coin' ? 'coinHistory' : 'diamondHistory'
  state[key] = state[key].filter((h) => h.userId !== account._id)
  seedHistory(state, Date.now(), account, kind, lines, archived)
  return state[key].filter((h) => h.userId === account._id).length
}
