// Which kind of movement a history record is, read from its reason text alone.
import type { HistoryRecord } from '@/api/walletTypes'

export type HistoryCategoryKey =
  | 'chat'
  | 'purchase'
  | 'bonus'
  | 'recharge'
  | 'invite'
  | 'ad'
  | 'slot'
  | 'community_checkin'
  | 'community_post'
  | 'community_reply'
  | 'coin_subscription'
  | 'exchange'
  | 'other'

/** The tint of a category's picture; the wallet's stylesheet maps each to a colour of both looks. */
export type HistoryHue =
  | 'grey'
  | 'purple'
  | 'yellow'
  | 'green'
  | 'blue'
  | 'orange'
  | 'pink'
  | 'amber'
  | 'accent'
  | 'emerald'
  | 'gold'
  | 'diamond'

export interface HistoryCategory {
  category: HistoryCategoryKey
  label: string
  hue: HistoryHue
  /** An `AppIcon` name. */
  icon: string
  detail: string
}

const CHAT_TOKENS = /输入(\d[\d,]*)token，输出(\d[\d,]*)token/
const BRACKETED = /「([^」]+)」/

/** The digits that stand right after the first `word`, or "". */
function digitsAfter(reason: string, word: string): string {
  const at = reason.indexOf(word)
  if (at < 0) return ''
  return /^\d+/.exec(reason.slice(at + word.length))?.[0] ?? ''
}

type Rule = (reason: string) => Omit<HistoryCategory, 'category' | 'label' | 'hue' | 'icon'> | null
interface Entry {
  category: HistoryCategoryKey
  label: string
  hue: HistoryHue
  icon: string
  rule: Rule
}

const none = { detail: '' }
const when = (test: (reason: string) => boolean): Rule => (reason) => (test(reason) ? none : null)

/** Tried in order; the first match wins, so "充值赠送" is a bonus and "邀请好友充值奖励" a recharge. */
const RULES: readonly Entry[] = [
  {
    category: 'chat', label: '聊天消耗', hue: 'grey', icon: 'chat',
    rule: (r) => {
      if (!r.startsWith('聊天消耗')) return null
      const m = CHAT_TOKENS.exec(r)
      return { detail: m ? `输入 ${m[1]} token · 输出 ${m[2]} token` : '' }
    },
  },
  {
    category: 'purchase', label: '购买模板', hue: 'purple', icon: 'role',
    rule: (r) => {
      if (!r.includes('购买模板')) return null
      const m = BRACKETED.exec(r)
      return { detail: m ? `「${m[1]}」` : '' }
    },
  },
  {
    category: 'bonus', label: '充值赠送', hue: 'yellow', icon: 'gift',
    rule: (r) => {
      if (!r.includes('充值') || !r.includes('赠送')) return null
      const digits = digitsAfter(r, '赠送')
      return { detail: digits ? `+${digits} 金币` : '' }
    },
  },
  {
    category: 'recharge', label: '充值', hue: 'green', icon: 'banknote',
    rule: (r) => {
      if (!r.includes('充值')) return null
      const digits = digitsAfter(r, '充值')
      return { detail: digits ? `${digits} 金币` : '' }
    },
  },
  { category: 'invite', label: '邀请奖励', hue: 'blue', icon: 'users', rule: when((r) => r.includes('邀请')) },
  { category: 'ad', label: '广告奖励', hue: 'orange', icon: 'play-circle', rule: when((r) => r.includes('广告')) },
  {
    category: 'slot', label: '扩展位', hue: 'pink', icon: 'grid',
    rule: (r) => (r.includes('扩展') ? { detail: r.includes('模板位') ? '模板位' : '角色卡位' } : null),
  },
  { category: 'community_checkin', label: '社区签到', hue: 'amber', icon: 'check-circle', rule: when((r) => r === '社区签到') },
  { category: 'community_post', label: '社区发帖', hue: 'accent', icon: 'edit', rule: when((r) => r === '社区发帖') },
  { category: 'community_reply', label: '社区回复', hue: 'emerald', icon: 'chat', rule: when((r) => r === '社区回复') },
  { category: 'coin_subscription', label: '金币订阅到账', hue: 'gold', icon: 'sparkle', rule: when((r) => r.includes('金币订阅')) },
  { category: 'exchange', label: '钻石兑换', hue: 'diamond', icon: 'swap', rule: when((r) => r.includes('兑换')) },
]

export function classifyHistoryRecord(record: Pick<HistoryRecord, 'reason'>): HistoryCategory {
  const reason = typeof record.reason === 'string' ? record.reason : ''
  for (const { rule, ...entry } of RULES) {
    const hit = rule(reason)
    if (hit) return { ...entry, ...hit }
  }
  return { category: 'other', label: '其他', hue: 'grey', icon: 'coin', detail: reason }
}

/** An expanded row opens a panel only for chat costs and purchases, and only with something to say. */
export function hasDetailPanel(category: Pick<HistoryCategory, 'category' | 'detail'>): boolean {
  return (category.category === 'chat' || category.category === 'purchase') && category.detail !== ''
}
