/*
 * Holds the fake service's whole data set in one in-memory object, with the record shapes that go
 * into it. Single records are looked up through maps, while slots, orders and history lines are
 * plain arrays that get scanned. The helper methods work on the live records, so a change to a
 * returned user is a change to the state. Balance changes go through two methods that update the
 * user and append the matching history line together. Membership and coin plan checks compare
 * stored ISO dates with a clock value that callers may pass in. Seeding writes into an existing
 * instance, which lets a reset refill the same object.
 */
import { DAY_MS, iso, newId, round2 } from './util'
import { seedDemoData } from './seedData'
import { CommunityData, seedCommunity } from './communityData'

export type Role = 'user' | 'admin'
export type BillingMode = 'coin' | 'subscription'
export type CoinPlanType = 'monthly' | 'quarterly' | 'yearly'
export type TemplateStatus = 'draft' | 'pending' | 'approved' | 'rejected' | 'private'

export interface UserRecord {
  _id: string
  phone: string
  passwordHash: string | null
  nickname: string
  avatar: string
  email: string
  role: Role
  isCreator: boolean
  interests: string[]
  billingMode: BillingMode
  inviteCode: string
  invitedBy: string | null
  teenPasswordHash: string | null
  memoryNoteExpiry: string | null
  createdAt: string
  goldCoins: number
  diamonds: number
  templateSlots: number
  userCharacterSlots: number
  /**
   * `hasMembership` gives two values of `type` a special meaning: 'none' means no membership, and
   * 'permanent' is valid whatever `expiresAt` holds. Any other type needs a date in the future.
   */
  subscription: { type: string; expiresAt: string | null }
  /**
   * `lastClaimDate` is an empty string when `grantCoinPlan` starts a plan afresh, and it survives
   * a renewal of a running one.
   */
  coinSubscription: { type: CoinPlanType | 'none'; expiresAt: string | null; dailyReward: number; lastClaimDate: string }
  deletionScheduledAt: string | null
  creatorApplication: 'pending' | 'rejected' | 'approved' | null
  settings: Record<string, unknown>
  communityLevel: number
  communityExp: number
  adWatch: { date: string; count: number }
}

export interface SessionRecord {
  token: string
  userId: string
  /**
   * Epoch milliseconds, unlike the ISO strings used for dates on user records, so the two can't be
   * compared without parsing.
   */
  expiresAt: number
}

export interface ChatStyle {
  temperature: number
  maxTokens: number
  topP: number
}

export interface CharacterBook {
  scanDepth: number
  recursiveScanning: boolean
  entries: Record<string, unknown>[]
}

export interface TemplateRecord {
  _id: string
  creatorId: string
  name: string
  char: string
  avatar: string
  character: string
  description: string
  scenario: string
  personality: string
  greeting: string
  gender: string
  orientation: string
  /** The author's own tags; the reply puts gender and orientation in front of them. */
  userTags: string[]
  price: number
  isPrivate: boolean
  featured: boolean
  status: TemplateStatus
  rejectReason: string
  chatStyle: ChatStyle
  characterBook: CharacterBook | null
  usageCount: number
  purchaseCount: number
  praise: number
  version: number
  viewCount: number
  todayViews: number
  createdAt: string
  updatedAt: string
}

export interface SlotRecord {
  slotId: string
  userId: string
  templateId: string
  conversationId: string
  createdAt: string
}

export interface ConversationRecord {
  _id: string
  userId: string
  templateId: string
  createdAt: string
  updatedAt: string
}

export interface HistoryRecord {
  _id: string
  userId: string
  type: 'increase' | 'decrease'
  /**
   * The size of the change without its sign; `type` tells the direction.
   */
  amount: number
  /**
   * The balance after the change, not before it.
   */
  balance: number
  /** The service may leave it out. */
  reason?: string
  createdAt: string
}

export type OrderType = 'recharge' | 'subscription' | 'template_purchase' | 'slot_expand'

export interface OrderRecord {
  _id: string
  outTradeNo: string
  userId: string
  type: OrderType
  status: 'pending' | 'paid' | 'failed' | 'closed' | 'refunded'
  amount: number
  metadata: { productName?: string; planName?: string; coins?: number; planType?: string; kind?: 'coin_plan' | 'membership'; productId?: string }
  createdAt: string
  expiredAt: string
  paidAt: string | null
}

export interface WithdrawalRecord {
  _id: string
  userId: string
  diamonds: number
  amount: number
  withdrawAddress: string
  status: 'pending' | 'approved' | 'rejected' | 'completed'
  createdAt: string
}

export interface PromotionRecord {
  _id: string
  userId: string
  platform: string
  content: string
  link: string
  status: 'pending' | 'approved' | 'rejected'
  isLikeSettled: boolean
  likeCount: number
  qualityReward: number
  likeReward: number
  reviewNote: string
  approvedAt?: string
  createdAt: string
}

export interface InviteRecord {
  _id: string
  inviterId: string
  inviteeId: string
  reward: number
  createdAt: string
}

export interface CommentRecord {
  _id: string
  templateId: string
  userId: string
  content: string
  createdAt: string
}

export interface ReportRecord {
  _id: string
  templateId: string
  reporterId: string
  reason: string
  detail: string
  status: ReportStatus
  createdAt: string
  handledBy: string | null
  handledAt: string | null
  handleNote: string
}

export type ReportStatus = 'pending' | 'reviewed' | 'rejected'

export interface PostRecord {
  _id: string
  authorId: string
  templateId: string | null
  content: string
  createdAt: string
  title?: string
  category?: string
  tags?: string[]
  images?: string[]
  isSticky?: boolean
  updatedAt?: string
  replyCount?: number
  viewCount?: number
}

export interface RedeemCode {
  code: string
  rewardType: 'coin' | 'subscription' | 'coin_subscription'
  amount: number
  planType?: CoinPlanType | 'permanent'
  planName?: string
  usedBy: string[]
  maxUses: number
}

export interface RechargeProduct {
  _id: string
  name: string
  amount: number
  coins: number
  price: number
  bonus: number
  campaign?: { price: number; originalPrice: number; discountRate: number; bonusMultiplier: number; bonus: number }
}

export interface SubscriptionPlan {
  type: CoinPlanType
  name: string
  duration: number
  /**
   * `grantCoinPlan` extends a plan by this number and does not read `duration`.
   */
  days: number
  price: number
  coins: number
  dailyReward: number
}

export type Plain = Record<string, unknown>

/** Everything the fake keeps, in memory only. `reset()` forgets it all and seeds the demo data again. */
export class FakeState {
  users = new Map<string, UserRecord>()
  sessions = new Map<string, SessionRecord>()
  templates = new Map<string, TemplateRecord>()
  slots: SlotRecord[] = []
  conversations = new Map<string, ConversationRecord>()
  coinHistory: HistoryRecord[] = []
  diamondHistory: HistoryRecord[] = []
  orders: OrderRecord[] = []
  withdrawals: WithdrawalRecord[] = []
  promotions: PromotionRecord[] = []
  inviteRecords: InviteRecord[] = []
  comments: CommentRecord[] = []
  reports: ReportRecord[] = []
  posts: PostRecord[] = []
  community = new CommunityData()
  /** userId → template ids, in the order they were added. */
  favorites = new Map<string, Set<string>>()
  praises = new Map<string, Set<string>>()
  purchases = new Map<string, Set<string>>()
  /** templateId → userId → stars. */
  ratings = new Map<string, Map<string, number>>()
  captchas = new Map<string, { answer: string; expiresAt: number }>()
  /** `${purpose}:${phone}` → the code on its way to that phone. */
  smsCodes = new Map<string, { code: string; expiresAt: number; tries: number }>()
  /** phone → when the last code was sent, shared by every purpose. */
  smsSentAt = new Map<string, number>()
  magicTokens = new Map<string, { userId: string; expiresAt: number; used: boolean }>()
  redeemCodes = new Map<string, RedeemCode>()
  uploads = new Map<string, { type: string; bytes: Uint8Array }>()
  activities: Plain[] = []
  banners: Plain[] = []
  rechargeProducts: RechargeProduct[] = []
  rechargeActivities: Plain[] = []
  subscriptionPlans: SubscriptionPlan[] = []
  notifications: Plain[] = []
  popups: Plain[] = []
  groupGuide: Plain = {}
  /** The customer-service WeChat contact; null when the service has none configured. */
  wechatKefu: Plain | null = null
  /** A release set by a test: the newest version, and the one to move to when `required`. */
  releaseOffer: { version: string; message: string; apkUrl: string; required: boolean } | null = null
  /** Named demo pictures served under "/static/uploads/demo/". */
  demoPictures = new Map<string, { label: string; hue: number; wide?: boolean }>()

  /**
   * Passing false gives an instance with blank collections, which `reset` needs as its source.
   */
  constructor(seedNow = true) {
    if (seedNow) seed(this)
  }

  /**
   * The instance keeps its identity, so code that holds this object sees the new data. The maps
   * and arrays are replaced, though: a reference to `users` or `orders` taken before the reset
   * still points at the old collection. Read them through the state each time.
   */
  reset(): void {
    // A blank instance's own fields are exactly the collections; copying them drops everything at once.
    Object.assign(this, new FakeState(false))
    // Must come after the copy, which would otherwise overwrite the seeded collections with blank
    // ones.
    seed(this)
  }

  /**
   * Scans the users in insertion order and needs an exact match; the phone is not trimmed or
   * normalised here. Returns the live record.
   */
  userByPhone(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u
    return undefined
  }

  userByInviteCode(code: string): UserRecord | undefined {
    // Only the input is normalised, so " ab12 " finds a user whose stored code is "AB12". A code
    // stored with lower-case letters would never match.
    const wanted = code.trim().toUpperCase()
    for (const u of this.users.values()) if (u.inviteCode === wanted) return u
    return undefined
  }

  /**
   * Returns the live set, so adding to it changes the state. A first lookup stores an empty set
   * under the key, which means that even a plain read leaves an entry in the map.
   */
  setOf(map: Map<string, Set<string>>, userId: string): Set<string> {
    let set = map.get(userId)
    if (!set) {
      set = new Set()
      map.set(userId, set)
    }
    return set
  }

  /**
   * The array is a fresh copy, but the records in it are shared. Removing a slot therefore has to
   * be done on `slots` itself.
   */
  slotsOf(userId: string): SlotRecord[] {
    return this.slots.filter((s) => s.userId === userId)
  }

  /** Changes the coin balance and writes the history line; the caller has checked the balance. */
  changeCoins(user: UserRecord, delta: number, reason: string, atMs = Date.now()): void {
    // A zero change leaves no history line, so a line's type is always a real increase or
    // decrease.
    if (delta === 0) return
    // The balance is updated before the history line is built, because that line records the new
    // balance. There is no floor: a delta of -50 on a balance of 30 would store -20.
    user.goldCoins = round2(user.goldCoins + delta)
    this.coinHistory.push(historyLine(user._id, delta, user.goldCoins, reason, atMs))
  }

  /**
   * Works like `changeCoins` but keeps the balance a whole number. A delta of -5 on 12 diamonds
   * stores 7 and adds a 'decrease' line with amount 5 and balance 7. It does not check that the
   * user has enough, so the caller must do that first.
   */
  changeDiamonds(user: UserRecord, delta: number, reason: string, atMs = Date.now()): void {
    if (delta === 0) return
    user.diamonds = Math.round(user.diamonds + delta)
    this.diamondHistory.push(historyLine(user._id, delta, user.diamonds, reason, atMs))
  }

  hasMembership(user: UserRecord, now = Date.now()): boolean {
    const s = user.subscription
    if (s.type === 'none') return false
    // The comparison is strict, so a membership ends at the very millisecond of its expiry. A null
    // date counts as not active, and so does an unparsable one, since comparisons with NaN are
    // false.
    return s.type === 'permanent' || (s.expiresAt !== null && Date.parse(s.expiresAt) > now)
  }

  /**
   * Follows the same expiry rule as `hasMembership`, but has no permanent case: without a date the
   * plan is not active.
   */
  hasCoinPlan(user: UserRecord, now = Date.now()): boolean {
    const s = user.coinSubscription
    return s.type !== 'none' && s.expiresAt !== null && Date.parse(s.expiresAt) > now
  }

  /** Extends (or starts) the coin plan by its days. */
  grantCoinPlan(user: UserRecord, plan: SubscriptionPlan, now = Date.now()): void {
    // Worked out before the assignment below, which replaces the object these values are read
    // from.
    const running = this.hasCoinPlan(user, now) && user.coinSubscription.expiresAt
    // A running plan is extended from its old expiry, so no paid days are lost: with 5 days left,
    // a 30-day plan ends 35 days from now. A lapsed plan counts from now, otherwise the gap since
    // its expiry would eat into the new days.
    const from = running ? Date.parse(user.coinSubscription.expiresAt as string) : now
    // Type and daily reward switch to the new plan at once, even while old days remain. The last
    // claim date is carried over for a running plan, so renewing does not wipe the record of a
    // claim already made.
    user.coinSubscription = {
      type: plan.type,
      expiresAt: iso(from + plan.days * DAY_MS),
      dailyReward: plan.dailyReward,
      lastClaimDate: running ? user.coinSubscription.lastClaimDate : '',
    }
  }
}

/**
 * Splits the signed delta into a direction and a positive amount: -20 becomes 'decrease' with 20.
 * The id and the creation time come from the same `atMs`, so a backdated line is consistent in
 * both.
 */
function historyLine(userId: string, delta: number, balance: number, reason: string, atMs: number): HistoryRecord {
  return {
    _id: newId(atMs),
    userId,
    type: delta > 0 ? 'increase' : 'decrease',
    amount: round2(Math.abs(delta)),
    balance,
    reason,
    createdAt: iso(atMs),
  }
}

export function createState(): FakeState {
  return new FakeState()
}

/** Fills an empty state with the Chinese demo data. */
export function seed(state: FakeState): void {
  // Both calls add to the state they are given, so it should be blank at this point, as it is in
  // the constructor and in `reset`.
  seedDemoData(state)
  seedCommunity(state)
}
