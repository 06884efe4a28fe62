// Records of the service that several parts of the app read. Only the fields the app reads are
// named; the service may send more.

import type { CharacterBook } from './characterBook'

export type BillingMode = 'coin' | 'subscription'

/** A user summary embedded in another record under its reference key. */
export interface UserRef {
  _id: string
  nickname?: string
  avatar?: string
  communityLevel?: number
}

export interface InvitedBy {
  inviteCode?: string
  nickname?: string
}

/** The signed-in account as GET "/auth/profile" returns it. */
export interface User {
  _id: string
  userId?: string
  id?: string
  nickname?: string
  avatar?: string
  phone?: string
  email?: string
  role?: string
  isCreator?: boolean
  interests?: string[]
  billingMode?: BillingMode
  inviteCode?: string
  invitedBy?: InvitedBy | null
  hasPassword?: boolean
  teenMode?: boolean
  memoryNoteExpiry?: string | null
  likedTemplates?: string[]
  createdAt?: string
  /** Coin figure kept here after buying a memory plan in the chat settings. */
  goldCoins?: number
}

export interface Balance {
  goldCoins: number
  diamonds: number
  templateSlots: number
  ownedTemplateCount: number
  userCharacterSlots: number
  userCharacterCount: number
}

export interface Subscription {
  isActive: boolean
  /** "none", "permanent" or another kind the service names. */
  type: string
  expiresAt: string | null
}

export interface CoinSubscription {
  isActive: boolean
  /** "none", "monthly", "quarterly" or "yearly". */
  type: string
  expiresAt: string | null
  dailyReward: number
  lastClaimDate: string
}

export interface InviteResult {
  success?: boolean
  reason?: string
}

/** Data of the sign-in calls. */
export interface AuthResult {
  token: string
  user: User
  isNewUser?: boolean
  inviteResult?: InviteResult
}

export interface TemplateChatStyle {
  temperature?: number
  topP?: number
  maxTokens?: number
}

/** A character template as the service shapes it. */
export interface Template {
  _id: string
  name: string
  char?: string
  character?: string
  scenario?: string
  personality?: string
  avatar?: string
  description?: string
  greeting?: string
  tags?: string[]
  /** Gold coins, 0 to 99999; 0 is free. */
  price?: number
  isPrivate?: boolean
  hasCharacterBook?: boolean
  /** Absent or null without a world book. */
  characterBook?: CharacterBook | null
  chatStyle?: TemplateChatStyle
  usageCount?: number
  purchaseCount?: number
  praise?: number
  rating?: number
  /** In tenths. */
  version?: number
  status?: string
  rejectReason?: string
  creatorId?: string | UserRef
}

/** The feed filters of GET "/templates", in the order the result cache keys them. */
export interface TemplateFilters {
  /** "" (the service's order), "hot", "new", "rating" or "praise". */
  sort: string
  /** "" or, with "hot", "weekly" or "monthly". */
  period: string
  search: string
  featured: boolean
  free: boolean
  mine: boolean
  tag: string[]
}

/** One remembered template of the recent views. */
export interface RecentTemplate {
  _id: string
  name?: string
  avatar?: string
}

/** A template summary embedded in another record under the key `templateId`. */
export interface TemplateRef {
  _id: string
  name?: string
  avatar?: string
  price?: number
  description?: string
  chatStyle?: TemplateChatStyle
}

export interface Activity {
  _id: string
  title: string
  description?: string
  image?: string
  link?: string
  endAt?: string
}

export interface AppRelease {
  version: string
  message?: string
  apkUrl?: string
}
