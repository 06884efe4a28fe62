// Records of the shop and of payment orders, as the service shapes them.

export interface RechargeCampaign {
  /** Campaign price in yuan. */
  price?: number
  originalPrice?: number
  /** 0.8 means 20 % off. */
  discountRate?: number
  /** 2 means double coins. */
  bonusMultiplier?: number
  bonus?: number
}

export interface RechargeProduct {
  _id: string
  name: string
  amount: number
  price: number
  bonus?: number
  campaign?: RechargeCampaign | null
}

export interface RechargeActivity {
  _id: string
  title: string
  description?: string
  image?: string
  theme?: string
  endAt?: string
}

export interface WechatKefuConfig {
  enabled?: boolean
  qrImage?: string
  title?: string
  subtitle?: string
  wechatId?: string
}

export interface SubscriptionPlan {
  type: string
  name: string
  duration: number
  price: number
  coins: number
  dailyReward: number
}

export interface RechargeOrder {
  _id: string
  outTradeNo: string
  type: string
  status: string
  amount?: number
  metadata?: { productName?: string; planName?: string; coins?: number } | null
  createdAt?: string
  expiredAt?: string
}

export interface RechargeOrderPage {
  list?: RechargeOrder[]
  totalPages?: number
}

/** One change of a coin or diamond balance, as a history page delivers it. */
export interface HistoryRecord {
  _id: string
  /** "increase" is income; everything else counts as expense. */
  type: string
  amount: number
  balance: number
  reason?: string | null
  createdAt: string
}

export interface HistoryPage {
  list?: HistoryRecord[]
  hasMore?: boolean
  page?: number
  totalPages?: number
  nextLastId?: string | null
}

/** One withdrawal application. */
/** Where a withdrawal application stands; the service may send a value outside these, shown as it comes. */
export type WithdrawalStatus = 'pending' | 'approved' | 'rejected' | 'completed'

export interface Withdrawal {
  _id: string
  /** Yuan, shown as the service sends it. */
  amount: number | string
  withdrawAddress?: string | null
  createdAt: string
  /** A `WithdrawalStatus`, or another value the service added since. */
  status: string
}

export interface WithdrawalPage {
  withdrawals?: Withdrawal[]
  totalPages?: number
}
