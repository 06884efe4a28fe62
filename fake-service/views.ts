// Reply shapes: what the service shows of its records. Secrets (password hashes, other people's phones) never leave here.
import { chatData } from './chatData'
import type { FakeState, TemplateRecord, UserRecord } from './state'

/**
 * Accepts undefined so that the result of a map lookup can be passed straight in, as templateCard
 * does for the author; an unknown user then becomes null in the reply.
 */
export function userRef(user: UserRecord | undefined) {
  if (!user) return null
  return { _id: user._id, nickname: user.nickname, avatar: user.avatar, communityLevel: user.communityLevel }
}

/** The signed-in account as "/auth/profile" returns it. */
export function ownUser(state: FakeState, user: UserRecord) {
  // An inviter id that matches no user ends up like having no inviter: invitedBy is undefined.
  const inviter = user.invitedBy ? state.users.get(user.invitedBy) : undefined
  return {
    _id: user._id,
    id: user._id,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    email: user.email,
    role: user.role,
    isCreator: user.isCreator,
    interests: [...user.interests],
    billingMode: user.billingMode,
    inviteCode: user.inviteCode,
    invitedBy: inviter ? { _id: inviter._id, inviteCode: inviter.inviteCode, nickname: inviter.nickname } : undefined,
    hasPassword: user.passwordHash !== null,
    teenMode: user.teenPasswordHash !== null,
    memoryNoteExpiry: user.memoryNoteExpiry,
    likedTemplates: [...state.setOf(state.praises, user._id)],
    goldCoins: user.goldCoins,
    communityLevel: user.communityLevel,
    communityExp: user.communityExp,
    createdAt: user.createdAt,
  }
}

/**
 * The follows map leads from a user id to the set of ids that user follows. The following count is
 * therefore one lookup, while the follower count has to scan the sets of all users. The template
 * count covers listed templates only, even when authors view their own profile, and isFollowing is
 * false without a viewer.
 */
export function publicProfile(state: FakeState, user: UserRecord, viewer: UserRecord | null = null) {
  const follows = state.community.follows
  return {
    _id: user._id,
    nickname: user.nickname,
    avatar: user.avatar,
    communityLevel: user.communityLevel,
    communityExp: user.communityExp,
    isCreator: user.isCreator,
    createdAt: user.createdAt,
    followerCount: [...follows.values()].filter((set) => set.has(user._id)).length,
    followingCount: follows.get(user._id)?.size ?? 0,
    isFollowing: viewer ? (follows.get(viewer._id)?.has(user._id) ?? false) : false,
    templateCount: [...state.templates.values()].filter((t) => t.creatorId === user._id && isListed(t)).length,
  }
}

/**
 * Both counts are worked out from the records on each call, so they follow additions and removals
 * without a counter to keep in step.
 */
export function balanceOf(state: FakeState, user: UserRecord) {
  return {
    goldCoins: user.goldCoins,
    diamonds: user.diamonds,
    templateSlots: user.templateSlots,
    ownedTemplateCount: state.slotsOf(user._id).length,
    userCharacterSlots: user.userCharacterSlots,
    userCharacterCount: chatData(state).characters.filter((c) => c.userId === user._id).length,
  }
}

/**
 * Type and expiry are passed on as stored even when isActive is false, unlike in
 * coinSubscriptionOf, so a reader must look at isActive first.
 */
export function subscriptionOf(state: FakeState, user: UserRecord) {
  return { isActive: state.hasMembership(user), type: user.subscription.type, expiresAt: user.subscription.expiresAt }
}

/**
 * Without an active plan the stored type, expiry and reward are masked as 'none', null and 0. The
 * last claim date is still reported as stored.
 */
export function coinSubscriptionOf(state: FakeState, user: UserRecord) {
  const active = state.hasCoinPlan(user)
  const s = user.coinSubscription
  return {
    isActive: active,
    type: active ? s.type : 'none',
    expiresAt: active ? s.expiresAt : null,
    dailyReward: active ? s.dailyReward : 0,
    lastClaimDate: s.lastClaimDate,
  }
}

/** Approved and public: what the catalogue shows to everybody. */
export function isListed(t: TemplateRecord): boolean {
  return t.status === 'approved' && !t.isPrivate
}

/** Whether a viewer may see a template at all: listed ones for everybody, the rest for the author and administrators. */
export function canSee(t: TemplateRecord, viewer: UserRecord | null): boolean {
  if (isListed(t)) return true
  return viewer !== null && (viewer._id === t.creatorId || viewer.role === 'admin')
}

/**
 * Gender and orientation come before the author's own tags. Empty strings are dropped and a
 * repeated tag keeps its first place: gender 'a', orientation '' and user tags 'b', 'a' give 'a',
 * 'b'.
 */
export function templateTags(t: TemplateRecord): string[] {
  return [...new Set([t.gender, t.orientation, ...t.userTags].filter((x) => x !== ''))]
}

export function ratingOf(state: FakeState, t: TemplateRecord): { rating: number; ratingCount: number } {
  const stars = [...(state.ratings.get(t._id)?.values() ?? [])]
  // Returns early because an average over no stars would be 0 / 0, which is NaN.
  if (stars.length === 0) return { rating: 0, ratingCount: 0 }
  const avg = stars.reduce((a, b) => a + b, 0) / stars.length
  // Rounded to one decimal: stars 5, 4 and 4 average 4.333, times 10 rounds to 43, giving 4.3.
  return { rating: Math.round(avg * 10) / 10, ratingCount: stars.length }
}

/**
 * In the reply creatorId holds the author's short reference, or null, and not a bare id. It
 * applies no visibility check, so callers decide with canSee or isListed beforehand.
 */
export function templateCard(state: FakeState, t: TemplateRecord) {
  return {
    _id: t._id,
    name: t.name,
    char: t.char,
    avatar: t.avatar,
    description: t.description,
    greeting: t.greeting,
    tags: templateTags(t),
    gender: t.gender,
    orientation: t.orientation,
    price: t.price,
    isPrivate: t.isPrivate,
    featured: t.featured,
    hasCharacterBook: (t.characterBook?.entries.length ?? 0) > 0,
    usageCount: t.usageCount,
    purchaseCount: t.purchaseCount,
    praise: t.praise,
    ...ratingOf(state, t),
    version: t.version,
    status: t.status,
    rejectReason: t.rejectReason,
    creatorId: userRef(state.users.get(t.creatorId)),
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
  }
}

/** The detail reply, with the fields the editor and the conversation persona read. */
export function templateDetail(state: FakeState, t: TemplateRecord) {
  // The chat style is copied one level deep and the character book in full, so changing the book
  // in a reply does not alter the stored template.
  return {
    ...templateCard(state, t),
    character: t.character,
    scenario: t.scenario,
    personality: t.personality,
    chatStyle: { ...t.chatStyle },
    characterBook: t.characterBook ? structuredClone(t.characterBook) : null,
  }
}

/**
 * Gives null when the id matches no template, so callers must allow for a reference whose template
 * cannot be found.
 */
export function templateRefOf(state: FakeState, templateId: string) {
  const t = state.templates.get(templateId)
  return t ? { _id: t._id, name: t.name, avatar: t.avatar, price: t.price, description: t.description } : null
}
