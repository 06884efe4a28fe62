import { bench, describe } from 'vitest'
import type { HistoryRecord } from '../src/api/walletTypes'
import { classifyHistoryRecord } from '../src/pages/wallet/history/classify'
import { groupByDay, monthSummary } from '../src/pages/wallet/history/groups'

// 5000 history records over 60 days with every kind of reason: classifying each, grouping by day and
// summing the month must stay far inside one frame's budget (under 50 ms).

const REASONS = [
  '聊天消耗（输入1,024token，输出512token）', '购买模板「星夜」', '充值赠送50金币', '充值100金币', '邀请好友奖励', '观看广告奖励',
  '扩展模板位', '社区签到', '社区发帖', '社区回复', '金币订阅每日领取', '钻石兑换', '模板销售收益', '',
]
const now = Date.now()
const records: HistoryRecord[] = Array.from({ length: 5000 }, (_, i) => ({
  _id: `r${i}`,
  type: i % 3 === 0 ? 'increase' : 'decrease',
  amount: i % 7 === 0 ? 0.0035 : (i % 50) + 0.5,
  balance: 1000,
  reason: REASONS[i % REASONS.length],
  createdAt: new Date(now - i * 1_036_800).toISOString(),
}))

describe('wallet history, 5000 records', () => {
  bench('classify, group by day and sum the month', () => {
    for (const r of records) classifyHistoryRecord(r)
    groupByDay(records)
    monthSummary(records)
  })
})
