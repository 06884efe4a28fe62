// The community's records: categories, posts beyond what a template share writes, likes,
// favourites, follows, drafts and check-ins, with the service's rules for levels and rewards.
import { demoPictureUrl } from './pictures'
import type { FakeState, PostRecord, UserRecord } from './state'
import { chinaDate, DAY_MS, iso, newId, seededRandom } from './util'

/**
 * The id is what a post stores in its category field; name and icon are for display.
 */
export interface PostCategory {
  id: string
  name: string
  icon: string
}

export interface PostDraft {
  title: string
  content: string
  category: string
  tags: string[]
  images: string[]
}

export interface CheckInRecord {
  /** China date of the last check-in, "" for never. */
  lastDate: string
  /**
   * The streak as it stood on lastDate. It can be out of date, so read it through liveStreak to
   * learn whether it still counts.
   */
  consecutiveDays: number
  totalDays: number
}

/**
 * Replies to all posts share one flat list. Threads are two levels deep, linked by parentReplyId
 * rather than by nesting.
 */
export interface ReplyRecord {
  _id: string
  postId: string
  authorId: string
  content: string
  createdAt: string
  /** Set on an answer to a reply: the first-level reply it belongs to. */
  parentReplyId?: string
}

/**
 * targetId is a post id or a reply id depending on targetType; the type itself does not tie the
 * two together.
 */
export interface CommunityReport {
  _id: string
  reporterId: string
  targetType: 'post' | 'reply'
  targetId: string
  reason: string
  createdAt: string
}

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '涉嫌抄袭', '其他原因'] as const
export const REPLY_MAX = 1000

export const POST_LIMITS = { title: 100, content: 2000, tags: 5, tagLength: 20, images: 9 } as const
/**
 * One reward per day of the cycle. The length of this list also sets the length of the cycle in
 * cycleDayOf and checkInStatus.
 */
export const CHECK_IN_REWARDS = [1, 1, 2, 2, 3, 3, 4]
export const CHECK_IN_EXP = 10
export const COMMUNITY_UPLOAD_MAX_BYTES = 10 * 1024 * 1024

/** EXP at which each level begins, level 1 first; the service's table of record. */
const LEVEL_THRESHOLDS = [0, 100, 300, 600, 1000, 1600, 2500, 4000, 6000, 9000]

/**
 * Returns the highest level whose threshold is reached: 99 gives 1, 100 gives 2, and 9000 or more
 * gives 10. Negative values stay at level 1.
 */
export function levelForExp(exp: number): number {
  let level = 1
  LEVEL_THRESHOLDS.forEach((from, i) => {
    // Later matches overwrite earlier ones, so the thresholds must stay in ascending order.
    if (exp >= from) level = i + 1
  })
  return level
}

export const DEFAULT_CATEGORIES: PostCategory[] = [
  { id: 'chat', name: '闲聊', icon: '💬' },
  { id: 'share', name: '作品分享', icon: '🎨' },
  { id: 'guide', name: '攻略教程', icon: '📖' },
  { id: 'help', name: '求助', icon: '🙋' },
  { id: 'feedback', name: '建议反馈', icon: '💡' },
]

/** Per-run community state; a fresh instance comes with every reset of the fake. */
export class CommunityData {
  /**
   * Each category is copied, so changing one in a run leaves the shared defaults intact for the
   * next instance.
   */
  categories: PostCategory[] = DEFAULT_CATEGORIES.map((c) => ({ ...c }))
  /** postId → users who like it. */
  likes = new Map<string, Set<string>>()
  /** userId → favourite post ids, oldest first. */
  favorites = new Map<string, string[]>()
  /** userId → ids of the users followed. */
  follows = new Map<string, Set<string>>()
  drafts = new Map<string, PostDraft>()
  checkIns = new Map<string, CheckInRecord>()
  /** Replies of every post, oldest first; answers to a reply carry `parentReplyId`. */
  replies: ReplyRecord[] = []
  /** replyId → users who like it. */
  replyLikes = new Map<string, Set<string>>()
  reports: CommunityReport[] = []
  /** postId → times it was shared. */
  shares = new Map<string, number>()

  /**
   * Returns the live set, so callers can add to or delete from it directly. A first lookup stores
   * an empty set, even when the caller only reads.
   */
  likesOf(postId: string): Set<string> {
    let set = this.likes.get(postId)
    if (!set) {
      set = new Set()
      this.likes.set(postId, set)
    }
    return set
  }

  /**
   * Works like likesOf: the set is stored on first access and changes to it take effect at once.
   */
  replyLikesOf(replyId: string): Set<string> {
    let set = this.replyLikes.get(replyId)
    if (!set) {
      set = new Set()
      this.replyLikes.set(replyId, set)
    }
    return set
  }

  /**
   * Holds the users that userId follows, not that user's followers, and is likewise created and
   * stored on first access.
   */
  followsOf(userId: string): Set<string> {
    let set = this.follows.get(userId)
    if (!set) {
      set = new Set()
      this.follows.set(userId, set)
    }
    return set
  }

  /**
   * Unlike the set getters, the fallback record is not stored. A caller that changes it must put
   * it into checkIns itself.
   */
  checkInOf(userId: string): CheckInRecord {
    return this.checkIns.get(userId) ?? { lastDate: '', consecutiveDays: 0, totalDays: 0 }
  }
}

/** Days in a row that still count today: broken when the last check-in was before yesterday. */
export function liveStreak(record: CheckInRecord, now = Date.now()): number {
  const today = chinaDate(now)
  const yesterday = chinaDate(now - DAY_MS)
  // A last check-in yesterday still counts because today's may yet come. The empty date of a user
  // without check-ins matches neither day and gives 0.
  return record.lastDate === today || record.lastDate === yesterday ? record.consecutiveDays : 0
}

export function cycleDayOf(consecutiveDays: number): number {
  // Shifts to zero-based before the modulo and back afterwards: day 7 stays 7, day 8 wraps to 1. A
  // count of 0 is treated as day 1.
  return ((Math.max(1, consecutiveDays) - 1) % CHECK_IN_REWARDS.length) + 1
}

/**
 * Only reads, so it can be called any number of times without affecting the streak. The same `now`
 * goes to every date comparison, so one answer cannot straddle midnight.
 */
export function checkInStatus(data: CommunityData, user: UserRecord, now = Date.now()) {
  const record = data.checkInOf(user._id)
  const checkedInToday = record.lastDate === chinaDate(now)
  const streak = liveStreak(record, now)
  // Before today's check-in, today's place is the day after the streak.
  const cycleDay = cycleDayOf(checkedInToday ? streak : streak + 1)
  // With a streak of 2 that ended yesterday, cycleDay is 3 and the reward is 2. After today's
  // check-in the streak is 3 and cycleDay is still 3, so the shown reward does not jump. A streak
  // of 7 from yesterday starts the cycle over at day 1.
  return {
    checkedInToday,
    consecutiveDays: streak,
    totalDays: record.totalDays,
    cycleDays: CHECK_IN_REWARDS.length,
    cycleDay,
    rewards: [...CHECK_IN_REWARDS],
    todayReward: CHECK_IN_REWARDS[cycleDay - 1] ?? 1,
    communityExp: user.communityExp,
    communityLevel: user.communityLevel,
  }
}

/** A post with every field: a template share writes only the first five. */
export function postDefaults(post: PostRecord): Required<PostRecord> {
  // The post is spread last, so its own values win over the defaults. A key that is present but
  // undefined would also win, so absent fields should be left out altogether. The result is a new
  // object, but arrays taken from the post are shared with it.
  return {
    title: '',
    category: 'chat',
    tags: [],
    images: [],
    isSticky: false,
    updatedAt: post.createdAt,
    replyCount: 0,
    viewCount: 0,
    ...post,
  } as Required<PostRecord>
}

export function hotScore(post: Required<PostRecord>, likes: number): number {
  // 3 likes, 6 replies and 320 views score 9 + 12 + 16 = 37. Age plays no part.
  return likes * 3 + post.replyCount * 2 + post.viewCount / 20
}

const DEMO_TITLES = [
  '新人报到，请多关照', '分享一个超好用的开场白写法', '世界书怎么写才不会崩人设？', '今天和大师兄聊到凌晨三点',
  '求推荐治愈系角色', '自制角色「雨夜书店」上线啦', '关于长对话记忆的小技巧', '有没有一起写古风设定的朋友',
  '反馈：夜间模式下按钮有点暗', '签到第七天，金币到手', '角色卡导入教程（图文）', '我的第一个原创模板',
]
const DEMO_LINES = [
  '最近一直在研究怎么让角色说话更自然，发现多给一些口头禅很有用。',
  '分享一下我的设定思路：先写清楚人物动机，再写说话方式，最后补充世界观。',
  '有时候 AI 会忘记前面的设定，开启记忆功能之后好多了。',
  '这个社区的氛围真好，大家都很友善～',
  '求助：模板审核一般需要多久呀？',
  '建议增加按标签筛选帖子的功能。',
]
const DEMO_TAGS = ['新人', '创作', '教程', '古风', '治愈', '求助', '反馈', '日常', 'Lanxi']

const DEMO_REPLIES = [
  '写得真好，收藏了！', '同意楼上，学到了。', '这个思路很清晰，谢谢分享～', '有没有后续呀？', '我也遇到过类似的情况。',
  '马上去试试！', '哈哈哈太真实了', '支持一下', '求更多细节', '已关注，期待新作品',
]

/** `count` replies under a post, about a third of them answers to earlier replies, after the post's time. */
export function seedReplies(data: CommunityData, post: PostRecord, count: number, authors: UserRecord[], rand: () => number): void {
  // Replies are spaced one minute apart, the first one a minute after the post.
  const from = new Date(post.createdAt).getTime()
  // Holds only replies without a parent, so an answer can't be attached to another answer and
  // threads stay two levels deep.
  const firstLevel: string[] = []
  for (let i = 0; i < count; i += 1) {
    const at = from + (i + 1) * 60_000
    const author = authors[Math.floor(rand() * authors.length)]
    // Reached when the authors list is empty; no replies are written then.
    if (!author) return
    // The first reply has nothing to answer, and the length check skips the random draw for it.
    const parent = firstLevel.length > 0 && rand() < 0.35 ? firstLevel[Math.floor(rand() * firstLevel.length)] : undefined
    const reply: ReplyRecord = { _id: newId(at), postId: post._id, authorId: author._id, content: DEMO_REPLIES[i % DEMO_REPLIES.length] ?? '', createdAt: iso(at) }
    if (parent) reply.parentReplyId = parent
    else firstLevel.push(reply._id)
    // Within one post this appends oldest first; across posts the list follows the order in which
    // they were seeded.
    data.replies.push(reply)
  }
}

/** Demo posts: a pinned notice, a few hand-written ones with pictures, and a few hundred for paging. */
export function seedCommunity(state: FakeState, now = Date.now()): void {
  const users = [...state.users.values()]
  // Falls back to the first user when the nickname is missing, so the result is undefined only if
  // there are no users at all. Several names may then stand for the same user.
  const byName = (nickname: string) => users.find((u) => u.nickname === nickname) ?? users[0]
  const admin = byName('岚汐管理员')
  if (!admin) return
  const data = state.community
  // Registers the picture as a side effect and returns its address, so a post's images are known
  // to the state before the post is added.
  const pic = (name: string, label: string, hue: number) => {
    state.demoPictures.set(name, { label, hue })
    return demoPictureUrl(name)
  }
  const add = (fields: Partial<PostRecord> & { authorId: string; content: string; hoursAgo: number }) => {
    // hoursAgo is taken out here so that it does not end up as a field of the stored post.
    const { hoursAgo, ...rest } = fields
    const at = now - hoursAgo * 3600_000
    // The id and createdAt share one instant. The given fields are spread last, so a caller can
    // override the defaults in front of them.
    const post: PostRecord = { _id: newId(at), templateId: null, createdAt: iso(at), ...rest }
    state.posts.push(post)
    return post
  }
  // The fixed seed repeats the same draws on every run. All later seeding shares this generator,
  // so adding, removing or reordering a draw changes the views, replies and likes that follow.
  const rand = seededRandom(20260101)
  const authors = users.filter((u) => u.role !== 'admin')
  for (let i = 0; i < 240; i += 1) {
    // With no ordinary users the index is NaN, the lookup gives undefined, and the admin becomes
    // the author.
    const author = authors[i % authors.length] ?? admin
    const category = DEFAULT_CATEGORIES[i % DEFAULT_CATEGORIES.length]?.id ?? 'chat'
    // Runs from newest to oldest: i = 0 is #240 at 30 hours ago, and i = 239 is #1 at 1703 hours,
    // about 71 days.
    const post = add({
      authorId: author._id,
      title: `${DEMO_TITLES[i % DEMO_TITLES.length]} #${240 - i}`,
      content: DEMO_LINES[i % DEMO_LINES.length] ?? '',
      category,
      tags: [DEMO_TAGS[i % DEMO_TAGS.length] ?? '日常'],
      hoursAgo: 30 + i * 7,
      viewCount: Math.floor(rand() * 500),
      replyCount: Math.floor(rand() * 20),
    })
    // Writes as many replies as the post's replyCount claims, so the counter and the list agree.
    // Admins may reply here, though the posts themselves go to ordinary users.
    seedReplies(data, post, post.replyCount ?? 0, users, rand)
    // One draw per user, so each likes the post with a chance of about 30 percent.
    const likers = users.filter(() => rand() < 0.3).map((u) => u._id)
    for (const id of likers) data.likesOf(post._id).add(id)
  }
  const mobai = byName('墨白')
  const qinghe = byName('清和')
  const xingye = byName('星野')
  const yelan = byName('夜阑')
  if (!mobai || !qinghe || !xingye || !yelan) return
  // replyCount is left out because nothing is seeded under the notice; postDefaults fills in 0.
  add({
    authorId: admin._id, title: '【公告】岚汐社区规范', content: '欢迎来到岚汐社区！请友善交流，禁止发布广告与违规内容。每日签到可领取金币与经验。',
    category: 'feedback', tags: ['公告'], isSticky: true, hoursAgo: 24 * 20, viewCount: 5200,
  })
  // replyCount is typed in by hand and must match the six reply calls for p1 below. The same goes
  // for the 3 of p2 and the 2 of p3.
  const p1 = add({
    authorId: mobai._id, title: '古风角色的台词怎么写更有味道', content: '少用现代词汇，多用短句和意象。比如「月色如水」比「今晚月亮很亮」更有画面感。欢迎大家补充！',
    category: 'guide', tags: ['古风', '创作', '教程'], images: [pic('post-ink', '墨', 25), pic('post-moon', '月', 220)], hoursAgo: 3, viewCount: 320, replyCount: 6,
  })
  const p2 = add({
    authorId: qinghe._id, title: '森林咖啡馆的新菜单', content: '给小满加了一份秋季限定菜单，栗子拿铁和南瓜派，聊天时可以点单哦～',
    category: 'share', tags: ['治愈', '日常'], images: [pic('post-cafe', '咖', 95)], hoursAgo: 5, viewCount: 210, replyCount: 3,
    updatedAt: iso(now - 4 * 3600_000),
  })
  const p3 = add({
    authorId: yelan._id, title: '黑暗奇幻设定集（一）', content: '永夜城的设定终于整理完了：血月、古堡、八百年的孤独。下一篇写城中的七位领主。',
    category: 'share', tags: ['黑暗奇幻', '设定'], images: [pic('post-night-1', '夜', 270), pic('post-night-2', '血', 350), pic('post-night-3', '堡', 300), pic('post-night-4', '城', 240)],
    hoursAgo: 8, viewCount: 150, replyCount: 2,
  })
  add({
    authorId: xingye._id, title: '连续签到第二天', content: '每天来社区签到领金币，已经连续两天啦，目标是满七天！', category: 'chat', tags: ['日常'], hoursAgo: 0.2, viewCount: 12,
  })
  // Adds the record without touching the post's replyCount. Keep minutesAgo below the post's age:
  // p1 is 180 minutes old, and its first reply comes at 170.
  const reply = (postId: string, author: UserRecord, content: string, minutesAgo: number, parentReplyId?: string) => {
    const at = now - minutesAgo * 60_000
    // For a first-level reply the parentReplyId key is absent rather than set to undefined.
    const record: ReplyRecord = { _id: newId(at), postId, authorId: author._id, content, createdAt: iso(at), ...(parentReplyId ? { parentReplyId } : {}) }
    data.replies.push(record)
    return record
  }
  // Kept in a variable because the next three replies answer it and two likes below refer to it.
  const r1 = reply(p1._id, qinghe, '「月色如水」这个例子太妙了！\n我再补充一个：多用动作代替形容词。', 170)
  reply(p1._id, yelan, '同感，短句很有韵味。', 160, r1._id)
  reply(p1._id, xingye, '学到了，马上去改我的角色。', 150, r1._id)
  reply(p1._id, mobai, '补充得好！动作描写确实更生动。', 140, r1._id)
  const r2 = reply(p1._id, yelan, '古风台词还可以适当引用诗词，但别太多。', 120)
  reply(p1._id, xingye, '收藏了，感谢分享～', 60)
  data.replyLikesOf(r1._id).add(mobai._id)
  data.replyLikesOf(r1._id).add(yelan._id)
  data.replyLikesOf(r2._id).add(qinghe._id)
  reply(p2._id, xingye, '栗子拿铁听起来好好喝！', 200)
  reply(p2._id, mobai, '小满越来越可爱了', 190)
  reply(p2._id, yelan, '南瓜派什么时候上架？', 180)
  // Continues the shared generator and picks from these two authors, one and two minutes after the
  // post.
  seedReplies(data, p3, 2, [mobai, qinghe], rand)
  for (const u of [xingye, qinghe, yelan]) data.likesOf(p1._id).add(u._id)
  data.likesOf(p2._id).add(mobai._id)
  // Favourites run oldest first, so p2 counts as saved before p1.
  data.favorites.set(xingye._id, [p2._id, p1._id])
  data.followsOf(xingye._id).add(mobai._id)
  // The last check-in is dated yesterday, so the streak of 2 is still live and today is open:
  // checkInStatus reports cycle day 3 with a reward of 2. This also fits the two days mentioned in
  // this user's post.
  data.checkIns.set(xingye._id, { lastDate: chinaDate(now - DAY_MS), consecutiveDays: 2, totalDays: 15 })
}
