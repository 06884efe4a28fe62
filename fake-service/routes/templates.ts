/*
 * Serves the template catalogue: browsing, searching and ranking, view counting, creator figures,
 * and the creation, editing, submission and deletion of a user's own templates. Create and edit
 * both pass the request body through readTemplateForm, which validates it and returns only the
 * fields a form may set, while the handlers control status, counters and timestamps. Lists start
 * from the listed templates, or from the user's own, and are turned into cards on the way out.
 * Everything works on the shared state held in the context. A separate router fills that state
 * with sample templates for tests.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me, unauthorized } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, forbidden, ok, optNumber, optText, paginate, readBody } from '../envelope'
import type { Body } from '../envelope'
import type { CharacterBook, ChatStyle, TemplateRecord, UserRecord } from '../state'
import { demoPictureUrl } from '../pictures'
import { DAY_MS, iso, newId } from '../util'
import { isListed, ratingOf, templateCard, templateDetail, templateTags } from '../views'
import { findVisible, templateActionRoutes } from './templateActions'

export const GENDERS = ['男性', '女性', '双性', '非人类', '其他']
export const ORIENTATIONS = ['男性向', '女性向', '全性向', 'BL向', 'GL向', '其他']
/**
 * The tag and price limits are also written out in the error messages below, so a change here
 * needs the matching text changed too.
 */
const MAX_TAGS = 10
const MAX_PRICE = 99999
/**
 * Accepts an uploaded file's path or an absolute http or https address; other schemes and relative
 * paths fail.
 */
const AVATAR_RE = /^(\/static\/uploads\/|https?:\/\/)/

/** Own templates only; another user's template is refused (or not found when it is not even visible). */
function findOwn(ctx: ServiceContext, c: Context<AppEnv>, id: string): TemplateRecord {
  const user = me(c)
  const t = findVisible(ctx, c, id)
  if (t.creatorId !== user._id) throw forbidden('无权操作该模板')
  return t
}

/**
 * Only the exact text "true" switches a filter on; "1" or an empty value leaves it off.
 */
const flag = (c: Context, key: string) => c.req.query(key) === 'true'

/**
 * Without a known period the score is plain lifetime usage. Otherwise usage decays with age and
 * today's views are added undecayed: 100 uses at 7 days old with 3 views today score about 39.8
 * weekly (100 × e^-1 + 3) and about 82.2 monthly.
 */
function hotScore(t: TemplateRecord, period: string | undefined): number {
  if (period !== 'weekly' && period !== 'monthly') return t.usageCount
  // Without real usage logs, newer templates weigh more inside the chosen window.
  const windowDays = period === 'weekly' ? 7 : 30
  const ageDays = (Date.now() - Date.parse(t.createdAt)) / DAY_MS
  return t.usageCount * Math.exp(-ageDays / windowDays) + t.todayViews
}

/**
 * Holds just what an author may set. Id, creator, status and counters are left out, so assigning
 * these fields onto a stored record cannot overwrite them.
 */
interface TemplateFields {
  name: string
  char: string
  avatar: string
  character: string
  description: string
  scenario: string
  personality: string
  greeting: string
  price: number
  isPrivate: boolean
  gender: string
  orientation: string
  userTags: string[]
  chatStyle: ChatStyle
  /**
   * Null also stands for a book that was sent with no entries.
   */
  characterBook: CharacterBook | null
}

/**
 * Each missing setting falls back on its own: sending only temperature 1.2 over the defaults gives
 * 1.2, 1024 and 0.9. With nothing sent, the fallback is copied so that the result is not the same
 * object as the stored one.
 */
function readChatStyle(raw: unknown, fallback: ChatStyle): ChatStyle {
  if (raw === undefined || raw === null) return { ...fallback }
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('对话参数格式错误')
  const o = raw as Body
  const num = (key: keyof ChatStyle, min: number, max: number) => {
    const v = o[key] === undefined ? fallback[key] : optNumber(o[key])
    if (v === null || v < min || v > max) throw badRequest('对话参数超出范围')
    return v
  }
  // Rounding down comes after the range check, so 1.5 tokens passes and becomes 1, never 0.
  return { temperature: num('temperature', 0, 2), maxTokens: Math.floor(num('maxTokens', 1, 32000)), topP: num('topP', 0, 1) }
}

/**
 * An empty book becomes null so that it cannot satisfy the rule in readTemplateForm that some
 * content must be filled in.
 */
function readCharacterBook(raw: unknown): CharacterBook | null {
  if (raw === undefined || raw === null) return null
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('世界书格式错误')
  const o = raw as Body
  // Entries are checked only for being objects; their inner fields are stored as they arrive.
  if (!Array.isArray(o.entries) || o.entries.some((e) => e === null || typeof e !== 'object' || Array.isArray(e))) {
    throw badRequest('世界书格式错误')
  }
  if (o.entries.length === 0) return null
  // The clone detaches the stored entries from the request body. Recursive scanning needs a
  // literal true, and an absent depth becomes 4.
  return {
    scanDepth: optNumber(o.scanDepth) ?? 4,
    recursiveScanning: o.recursiveScanning === true,
    entries: structuredClone(o.entries as Record<string, unknown>[]),
  }
}

/**
 * Expects the complete form, on edits as well. Left-out tags, price or privacy are reset to none,
 * 0 and public rather than kept; only the chat style falls back to the base record. It throws at
 * the first broken rule and writes nothing itself, so a rejected form leaves the stored template
 * as it was.
 */
export function readTemplateForm(body: Body, author: UserRecord, base?: TemplateRecord): TemplateFields {
  // The limit applies to the raw text, before callers trim it, so surrounding spaces count towards
  // the length.
  const text = (key: string, max: number, label: string) => {
    const v = optText(body, key)
    if (v.length > max) throw badRequest(`${label}过长`)
    return v
  }
  const name = text('name', 32, '模版名称').trim()
  const char = text('char', 32, '角色名称').trim()
  const avatar = text('avatar', 2048, '头像地址').trim()
  if (!name) throw badRequest('模版名称不能为空')
  if (!char) throw badRequest('角色名称不能为空')
  if (!avatar) throw badRequest('请上传头像')
  if (!AVATAR_RE.test(avatar)) throw badRequest('头像地址无效')
  const gender = optText(body, 'gender').trim()
  const orientation = optText(body, 'orientation').trim()
  if (!GENDERS.includes(gender)) throw badRequest('请选择性别')
  if (!ORIENTATIONS.includes(orientation)) throw badRequest('请选择取向')
  const rawTags = body.tags ?? []
  if (!Array.isArray(rawTags) || rawTags.some((x) => typeof x !== 'string' || x.length > 20)) throw badRequest('标签格式错误')
  // Trimming comes before deduplication, so " 校园" and "校园" merge into one tag. The limit below
  // therefore counts distinct, non-blank tags.
  const userTags = [...new Set((rawTags as string[]).map((x) => x.trim()).filter((x) => x !== ''))]
  if (userTags.length > MAX_TAGS) throw badRequest('标签最多添加10个')
  const price = body.price === undefined || body.price === '' ? 0 : optNumber(body.price)
  if (price === null || price < 0 || price > MAX_PRICE) throw badRequest('价格必须在0-99999金币之间')
  // Users who are not creators can still save a form as long as the price is 0 or left out.
  if (price > 0 && !author.isCreator) throw badRequest('仅创作者可以设置价格', 'NOT_CREATOR')
  const scenario = text('scenario', 20000, '场景')
  const personality = text('personality', 20000, '人物设定')
  const characterBook = readCharacterBook(body.characterBook)
  // Any one of three is enough: a scenario that is not blank, a personality of at least 10
  // characters after trimming, or a world book with entries.
  if (!scenario.trim() && personality.trim().length < 10 && !characterBook) throw badRequest('场景、人物设定、世界书至少填写一项')
  // Building the result can still throw, because the remaining texts and the chat style are
  // checked here. The price is rounded to two decimals, so 9.994 is stored as 9.99. A blank
  // description is replaced by the placeholder sentence, which is then stored like real text.
  return {
    name,
    char,
    avatar,
    character: text('character', 50000, '角色描述'),
    description: text('description', 5000, '简介').trim() || '该模板暂无介绍信息',
    scenario,
    personality,
    greeting: text('greeting', 10000, '开场白'),
    price: Math.round(price * 100) / 100,
    isPrivate: body.isPrivate === true,
    gender,
    orientation,
    userTags,
    chatStyle: readChatStyle(body.chatStyle, base?.chatStyle ?? { temperature: 0.8, maxTokens: 1024, topP: 0.9 }),
    characterBook,
  }
}

export function templateRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  // Evaluated on each call because status and privacy change between requests. It returns a new
  // array, so callers may sort it freely.
  const listed = () => [...state.templates.values()].filter(isListed)

  r.get('/', (c) => {
    let items: TemplateRecord[]
    // The user's own list needs a sign-in and includes drafts, rejected and private templates; the
    // public list needs no user.
    if (flag(c, 'mine')) {
      const user = c.get('user')
      if (!user) throw unauthorized()
      items = [...state.templates.values()].filter((t) => t.creatorId === user._id)
    } else {
      items = listed()
    }
    if (flag(c, 'featured')) items = items.filter((t) => t.featured)
    if (flag(c, 'free')) items = items.filter((t) => t.price === 0)
    const search = (c.req.query('search') ?? '').trim().toLowerCase()
    if (search) {
      // Matches a lower-cased substring in any of the name, character name, description or tags.
      items = items.filter((t) => [t.name, t.char, t.description, ...templateTags(t)].some((s) => s.toLowerCase().includes(search)))
    }
    // A list arrives as repeated "tag[]"; a plain repeated "tag" is read too.
    const tags = [...(c.req.queries('tag[]') ?? []), ...(c.req.queries('tag') ?? [])].filter((x) => x !== '')
    // A template must carry every requested tag, and tags are compared whole, unlike the search
    // text.
    if (tags.length) items = items.filter((t) => tags.every((tag) => templateTags(t).includes(tag)))
    const sort = c.req.query('sort')
    const period = c.req.query('period')
    const newest = (a: TemplateRecord, b: TemplateRecord) => (a._id < b._id ? 1 : -1)
    const by: Record<string, (a: TemplateRecord, b: TemplateRecord) => number> = {
      hot: (a, b) => hotScore(b, period) - hotScore(a, period),
      new: newest,
      // A difference of 0 is falsy, so equal ratings fall through to the higher usage count.
      rating: (a, b) => ratingOf(state, b).rating - ratingOf(state, a).rating || b.usageCount - a.usageCount,
      praise: (a, b) => b.praise - a.praise,
    }
    // With no sort given, featured templates come first and newer ones lead within each group.
    items.sort(by[sort ?? ''] ?? ((a, b) => Number(b.featured) - Number(a.featured) || newest(a, b)))
    const page = Math.max(1, Math.floor(optNumber(c.req.query('page')) ?? 1))
    // Defaults to 20 and stays within 1 to 50, so a limit of 200 gives 50 and a limit of 0 gives
    // 1.
    const limit = Math.min(50, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? 20)))
    const result = paginate(items, page, limit)
    return ok(c, { templates: result.items.map((t) => templateCard(state, t)), total: result.total, totalPages: result.totalPages, page })
  })

  r.get('/today-hot', (c) => {
    // Templates without a view today are dropped first, so the list can be shorter than ten or
    // empty.
    const templates = listed()
      .filter((t) => t.todayViews > 0)
      .sort((a, b) => b.todayViews - a.todayViews)
      .slice(0, 10)
      .map((t) => templateCard(state, t))
    return ok(c, { templates })
  })

  r.get('/featured', (c) => ok(c, { templates: listed().filter((t) => t.featured).map((t) => templateCard(state, t)) }))

  r.get('/categories', (c) => {
    const counts = new Map<string, number>()
    // A template with several tags adds to the count of each, so the counts can sum to more than
    // the number of templates.
    for (const t of listed()) for (const tag of templateTags(t)) counts.set(tag, (counts.get(tag) ?? 0) + 1)
    return ok(c, [...counts].sort((a, b) => b[1] - a[1]).map(([name, count]) => ({ name, count })))
  })

  r.post('/record-view', async (c) => {
    // Needs no sign-in, so guests' views count too, but only for templates they can see.
    const t = findVisible(ctx, c, optText(await readBody(c), 'templateId'))
    t.viewCount += 1
    // This counter feeds both the today-hot list and the weekly and monthly hot scores.
    t.todayViews += 1
    return ok(c, { viewCount: t.viewCount })
  })

  r.get('/creator/stats', (c) => {
    const user = me(c)
    const own = [...state.templates.values()].filter((t) => t.creatorId === user._id)
    // Sales income is picked out of the diamond history by the exact reason text the purchase
    // handler passes. It is a running total of income, so the current balance can differ from it.
    const totalEarnings = state.diamondHistory
      .filter((h) => h.userId === user._id && h.type === 'increase' && h.reason === '模板销售收益')
      .reduce((s, h) => s + h.amount, 0)
    return ok(c, {
      templateCount: own.filter((t) => t.status === 'approved').length,
      totalUsage: own.reduce((s, t) => s + t.usageCount, 0),
      totalEarnings,
      diamondBalance: user.diamonds,
    })
  })

  r.post('/', async (c) => {
    const user = me(c)
    const fields = readTemplateForm(await readBody(c), user)
    const now = Date.now()
    // One timestamp serves the id and both dates. Every new template starts as a draft, even when
    // it is marked private.
    const t: TemplateRecord = {
      _id: newId(now), creatorId: user._id, ...fields, featured: false, status: 'draft', rejectReason: '',
      usageCount: 0, purchaseCount: 0, praise: 0, version: 10, viewCount: 0, todayViews: 0, createdAt: iso(now), updatedAt: iso(now),
    }
    state.templates.set(t._id, t)
    return ok(c, templateDetail(state, t), '模板已创建')
  })

  r.put('/:id', async (c) => {
    const user = me(c)
    const t = findOwn(ctx, c, c.req.param('id'))
    const body = await readBody(c)
    const keys = Object.keys(body)
    // A body holding status and nothing else withdraws the template from listing or review. With
    // any other key present the body is read as a full form and its status is ignored.
    if (keys.length === 1 && keys[0] === 'status') {
      if (body.status !== 'draft') throw badRequest('不支持的状态')
      if (t.status !== 'approved' && t.status !== 'pending') throw badRequest('当前状态不能下架')
      t.status = 'draft'
    } else {
      // Validation finishes before the assignment begins, so a failing form leaves the record
      // unchanged. Only this path raises the version: a new template goes from 10 to 11 on its
      // first edit.
      Object.assign(t, readTemplateForm(body, user, t))
      t.version += 1
      // A changed public template goes back through review before it is listed again.
      if (!t.isPrivate && t.status === 'approved') t.status = 'pending'
      // A private template made public starts over as a draft; an edited rejected one keeps its state until submitted again.
      if (!t.isPrivate && t.status === 'private') t.status = 'draft'
    }
    t.updatedAt = iso()
    return ok(c, templateDetail(state, t), '模板已更新')
  })

  r.post('/:id/submit', (c) => {
    const t = findOwn(ctx, c, c.req.param('id'))
    if (t.isPrivate) throw badRequest('私密模板无需审核')
    if (t.status === 'pending') throw badRequest('模板正在审核中')
    if (t.status === 'approved') throw badRequest('模板已上架')
    t.status = 'pending'
    // The old rejection reason is cleared so that it does not accompany the new submission.
    t.rejectReason = ''
    t.updatedAt = iso()
    return ok(c, { status: t.status }, '已提交审核')
  })

  r.delete('/:id', (c) => {
    const t = findOwn(ctx, c, c.req.param('id'))
    state.templates.delete(t._id)
    // Conversations must go before the slots are filtered, because the slots are the only link
    // used to find them. Every user's slots for this template are covered, not just the owner's.
    for (const s of state.slots.filter((x) => x.templateId === t._id)) state.conversations.delete(s.conversationId)
    state.slots = state.slots.filter((s) => s.templateId !== t._id)
    return ok(c, null, '模板已删除')
  })

  // These paths all have a further segment after the id, so they do not compete with the plain
  // "/:id" routes.
  r.route('/', templateActionRoutes(ctx))

  // Last: "/:id" would otherwise shadow the fixed paths above.
  r.get('/:id', (c) => ok(c, templateDetail(state, findVisible(ctx, c, c.req.param('id')))))

  return r
}

const SEED_TAGS = ['奇幻', '校园', '古风', '恋爱', '治愈', '动漫', 'RPG', '修仙', '恐怖', '同人', '傲娇', '可爱']
const SEED_NAMES = ['星海旅人', '雾港侦探', '云端歌姬', '山城掌柜', '北境骑士', '月下琴师', '机巧少女', '林间画师']

/**
 * Test control POST "/__test/templates": adds `count` listed templates (60 by default, three feed pages
 * and more), the first with a world book, the second from before prices existed (its replies carry no
 * price), every third free; with `ownerPhone`, also a private template of that user.
 * Body: {"count":60,"ownerPhone":"13900000000"}. Replies {"ids":[...],"privateId":"..."}.
 */
export function templateTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.post('/templates', async (c) => {
    // A missing, malformed or non-object body leaves this empty object in place, so the defaults
    // apply.
    let body: Body = {}
    try {
      const parsed: unknown = await c.req.json()
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Body
    } catch {
      /* no body: the defaults */
    }
    const { state } = ctx
    // Held between 0 and 2000, so a count of 5000 creates 2000 templates.
    const count = Math.min(2000, Math.max(0, Math.floor(optNumber(body.count) ?? 60)))
    const owner = typeof body.ownerPhone === 'string' ? state.userByPhone(body.ownerPhone) : undefined
    // An unknown phone number ends the request before anything is created.
    if (body.ownerPhone !== undefined && !owner) return c.json({ error: 'no such user' }, 404)
    // Prefers an existing creator who is not an admin, and uses the given owner only when there is
    // none.
    const creator = [...state.users.values()].find((u) => u.isCreator && u.role !== 'admin') ?? owner
    if (!creator) return c.json({ error: 'no creator to own the templates' }, 409)
    const now = Date.now()
    // Builds and stores one template. The fields argument is spread last, so it overrides any
    // generated value. Index 4, for example, gives price 9 (5 + 4), featured, 52 praises and 996
    // uses.
    const make = (i: number, fields: Partial<TemplateRecord>): TemplateRecord => {
      const base = SEED_NAMES[i % SEED_NAMES.length] ?? '角色'
      // Each index is one hour older than the one before, which spreads the creation times and
      // puts index 0 newest.
      const at = now - (i + 1) * 3600_000
      const picture = `seed-${i}-${now}`
      state.demoPictures.set(picture, { label: base.slice(0, 1), hue: (i * 37) % 360 })
      const t: TemplateRecord = {
        _id: newId(at), creatorId: creator._id, name: `${base} ${String(i + 1).padStart(3, '0')}`, char: `${base}${i + 1}`,
        avatar: demoPictureUrl(picture), character: '', description: `第 ${i + 1} 位${base}，在等你开启新的故事。`,
        scenario: '', personality: '温和友善。', greeting: '你好呀。', gender: i % 2 ? '男性' : '女性', orientation: i % 2 ? '女性向' : '男性向',
        userTags: [SEED_TAGS[i % SEED_TAGS.length] ?? '奇幻', SEED_TAGS[(i + 5) % SEED_TAGS.length] ?? '治愈'],
        price: i % 3 === 0 ? 0 : 5 + (i % 7), isPrivate: false, featured: i % 4 === 0, status: 'approved', rejectReason: '',
        chatStyle: { temperature: 0.8, maxTokens: 1024, topP: 0.9 }, characterBook: null, usageCount: 1000 - i, purchaseCount: 0,
        praise: (i * 13) % 200, version: 10, viewCount: 0, todayViews: 0, createdAt: iso(at), updatedAt: iso(at), ...fields,
      }
      state.templates.set(t._id, t)
      return t
    }
    const ids: string[] = []
    for (let i = 0; i < count; i++) {
      const extra: Partial<TemplateRecord> = {}
      if (i === 0) {
        extra.characterBook = { scanDepth: 4, recursiveScanning: false, entries: [{ entryId: 1, name: '设定', keys: ['设定'], content: '世界设定。', enabled: true }] }
      }
      // A record from before prices existed: JSON leaves the absent field out of every reply.
      if (i === 1) extra.price = undefined as unknown as number
      ids.push(make(i, extra)._id)
    }
    let privateId: string | undefined
    if (owner) {
      // Uses the index after the last loop value, so its picture key differs from those of the
      // others. Its id is returned separately and is not among ids.
      privateId = make(count, { creatorId: owner._id, isPrivate: true, name: `私人角色·${owner.nickname}`, featured: false })._id
    }
    return c.json({ ids, privateId })
  })
  return r
}
