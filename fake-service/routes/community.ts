/*
 * Serves the community's posts, drafts, likes, favourites, follows, user search and daily
 * check-in, plus an image upload and test controls that seed the same data. Posts live in
 * state.posts and the rest mostly in state.community, keyed by user or post id, so a handler
 * checks the user and input first and then changes these collections in place. Post replies pass
 * through one view function, which joins the stored record with its author, template and the
 * viewer's own marks. That function and the field checks are also handed to the thread routes,
 * which are mounted on the same paths.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import {
  CHECK_IN_EXP,
  CHECK_IN_REWARDS,
  checkInStatus,
  COMMUNITY_UPLOAD_MAX_BYTES,
  cycleDayOf,
  hotScore,
  levelForExp,
  liveStreak,
  POST_LIMITS,
  postDefaults,
  type PostDraft,
} from '../communityData'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, forbidden, notFound, ok, optNumber, pageParams, paginate, readBody, type Body } from '../envelope'
import type { PostRecord, UserRecord } from '../state'
import { userRef } from '../views'
import { chinaDate, iso, newId } from '../util'
import { communityThreadRoutes, communityThreadTestRoutes } from './communityThreads'
import { storeUploadedImage } from './misc'

/**
 * Reads an optional list of strings. Missing or null counts as empty, a wrong type is rejected
 * before any length is looked at, and the result is a copy, so the request body is not shared with
 * stored records.
 */
function listOf(body: Body, key: string, max: number, maxLength: number, tooMany: string): string[] {
  const value = body[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw badRequest(`参数 ${key} 格式错误`)
  if (value.length > max) throw badRequest(tooMany)
  if (value.some((v: string) => v.length > maxLength)) throw badRequest(`参数 ${key} 过长`)
  return [...(value as string[])]
}

/**
 * Reads an optional string, with missing or null as empty text. The length is checked before any
 * trimming, so surrounding spaces count towards the limit.
 */
function textOf(body: Body, key: string, max: number, tooLong: string): string {
  const value = body[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 格式错误`)
  if (value.length > max) throw badRequest(tooLong)
  return value
}

/** The five fields a post or a draft carries, checked against the composer's limits. */
function postFields(body: Body) {
  return {
    title: textOf(body, 'title', POST_LIMITS.title, '标题不能超过100字'),
    content: textOf(body, 'content', POST_LIMITS.content, '内容不能超过2000字'),
    category: textOf(body, 'category', 40, '分类无效'),
    tags: listOf(body, 'tags', POST_LIMITS.tags, POST_LIMITS.tagLength, '标签最多5个'),
    images: listOf(body, 'images', POST_LIMITS.images, 500, '图片最多9张'),
  }
}

/**
 * Plain substring matching. Only the text is lowercased here, so the needle must already be
 * lowercase.
 */
const literal = (needle: string) => (text: string) => text.toLowerCase().includes(needle)

export function communityRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  // Looked up on every call, so the handlers follow state.community even if that object is
  // replaced.
  const data = () => state.community

  // Turns a stored post into what clients see. Like and reply figures are public, while liked and
  // favorited depend on the viewer and are false without one. isFollowingAuthor is added only for
  // the detail view.
  const view = (post: PostRecord, viewer: UserRecord | null, detail = false) => {
    // Older or seeded posts may lack optional fields such as images or isSticky, so the fields are
    // read from the completed record.
    const full = postDefaults(post)
    const likes = data().likesOf(post._id)
    const template = post.templateId ? state.templates.get(post.templateId) : undefined
    return {
      _id: full._id,
      title: full.title,
      content: full.content,
      category: full.category,
      tags: [...full.tags],
      images: [...full.images],
      authorId: userRef(state.users.get(full.authorId)),
      templateId: template
        ? { _id: template._id, name: template.name, avatar: template.avatar, price: template.price, description: template.description }
        : undefined,
      isSticky: full.isSticky,
      createdAt: full.createdAt,
      updatedAt: full.updatedAt,
      replyCount: full.replyCount,
      likeCount: likes.size,
      viewCount: full.viewCount,
      liked: viewer ? likes.has(viewer._id) : false,
      favorited: viewer ? (data().favorites.get(viewer._id) ?? []).includes(post._id) : false,
      ...(detail ? { isFollowingAuthor: viewer ? data().followsOf(viewer._id).has(full.authorId) : false } : {}),
    }
  }

  // The total covers the whole list passed in, so callers must filter and sort before paging.
  const page = (c: Context<AppEnv>, posts: PostRecord[]) => {
    const { page: at, limit } = pageParams(c, 20, 50)
    const { items, total, totalPages } = paginate(posts, at, limit)
    const viewer = c.get('user')
    return ok(c, { posts: items.map((p) => view(p, viewer)), total, totalPages, currentPage: at })
  }

  const findPost = (id: string) => {
    const post = state.posts.find((p) => p._id === id)
    if (!post) throw notFound('帖子不存在')
    return post
  }

  // Orders by id, treating the larger one as newer; it also settles ties in the hot order, so
  // paging stays stable.
  const newestFirst = (a: PostRecord, b: PostRecord) => (a._id < b._id ? 1 : a._id > b._id ? -1 : 0)

  r.get('/categories', (c) => ok(c, data().categories.map((x) => ({ ...x }))))

  r.get('/posts', (c) => {
    const sort = c.req.query('sort') === 'hot' ? 'hot' : 'latest'
    const category = c.req.query('category')
    const search = (c.req.query('search') ?? '').trim().toLowerCase()
    // filter makes a new array, which matters because the sort below works in place and would
    // otherwise reorder state.posts.
    let posts = state.posts.filter((p) => !category || postDefaults(p).category === category)
    if (search) {
      const has = literal(search)
      posts = posts.filter((p) => {
        const full = postDefaults(p)
        return has(full.title) || has(full.content) || full.tags.some(has)
      })
    }
    const score = (p: PostRecord) => hotScore(postDefaults(p), data().likesOf(p._id).size)
    posts.sort((a, b) => {
      // Sticky posts come first in both sort modes; the score or the id decides only between posts
      // of equal stickiness.
      const pinned = Number(postDefaults(b).isSticky) - Number(postDefaults(a).isSticky)
      if (pinned !== 0) return pinned
      if (sort === 'hot') {
        const diff = score(b) - score(a)
        if (diff !== 0) return diff
      }
      return newestFirst(a, b)
    })
    return page(c, posts)
  })

  r.get('/feed/following', (c) => {
    const followed = data().followsOf(me(c)._id)
    return page(c, state.posts.filter((p) => followed.has(p.authorId)).sort(newestFirst))
  })

  r.get('/posts/:id', (c) => {
    const post = findPost(c.req.param('id'))
    // Each detail request counts as a view, including repeats and the author's own. The default
    // covers posts that have no count yet.
    post.viewCount = postDefaults(post).viewCount + 1
    // Uses the optional user instead of me(c), so view is prepared for a null viewer.
    return ok(c, view(post, c.get('user'), true))
  })

  r.post('/posts', async (c) => {
    const user = me(c)
    const fields = postFields(await readBody(c))
    const title = fields.title.trim()
    const content = fields.content.trim()
    if (!title) throw badRequest('请输入标题')
    if (!content) throw badRequest('请输入内容')
    // A draft may hold an unknown category or an empty title; these checks apply only when a post
    // is published.
    if (!data().categories.some((x) => x.id === fields.category)) throw badRequest('分类无效')
    if (fields.images.some((url) => !url.startsWith('/static/uploads/'))) throw badRequest('图片地址无效')
    const now = Date.now()
    // The trimmed title and content come after the spread so that they override the raw ones. Id
    // and timestamps share one now, which keeps id order and creation time in agreement.
    const post: PostRecord = { ...fields, _id: newId(now), authorId: user._id, templateId: null, title, content, createdAt: iso(now), updatedAt: iso(now) }
    state.posts.push(post)
    return ok(c, view(post, user), '发布成功')
  })

  r.delete('/posts/:id', (c) => {
    const user = me(c)
    const post = findPost(c.req.param('id'))
    if (post.authorId !== user._id) throw forbidden('只能删除自己的帖子')
    // Removes by object identity, then clears the post's likes, its replies and its id from the
    // favourites lists, so those lists do not point at a missing post.
    state.posts = state.posts.filter((p) => p !== post)
    data().likes.delete(post._id)
    data().replies = data().replies.filter((x) => x.postId !== post._id)
    // Setting an existing key while iterating a Map is fine: it replaces the value without adding
    // another entry to visit.
    for (const [owner, ids] of data().favorites) data().favorites.set(owner, ids.filter((id) => id !== post._id))
    return ok(c, null, '帖子已删除')
  })

  r.post('/posts/:id/like', (c) => {
    const user = me(c)
    const post = findPost(c.req.param('id'))
    const likes = data().likesOf(post._id)
    // A toggle: the new state is the opposite of the stored one, so sending the same request twice
    // restores the start.
    const liked = !likes.has(user._id)
    if (liked) likes.add(user._id)
    else likes.delete(user._id)
    return ok(c, { liked, likeCount: likes.size })
  })

  r.post('/posts/:id/favorite', (c) => {
    const user = me(c)
    const post = findPost(c.req.param('id'))
    const ids = data().favorites.get(user._id) ?? []
    const favorited = !ids.includes(post._id)
    // New favourites go to the end, and the favourites listing relies on that order to show the
    // latest first.
    data().favorites.set(user._id, favorited ? [...ids, post._id] : ids.filter((id) => id !== post._id))
    return ok(c, { favorited })
  })

  r.post('/users/:id/follow', (c) => {
    const user = me(c)
    const target = state.users.get(c.req.param('id'))
    if (!target) throw notFound('用户不存在')
    if (target._id === user._id) throw badRequest('不能关注自己')
    const follows = data().followsOf(user._id)
    const following = !follows.has(target._id)
    if (following) follows.add(target._id)
    else follows.delete(target._id)
    return ok(c, { following })
  })

  r.get('/draft/mine', (c) => {
    const draft = data().drafts.get(me(c)._id)
    // A deep copy, so nothing done to the reply can reach the stored draft.
    return ok(c, draft ? structuredClone(draft) : null)
  })

  r.put('/draft', async (c) => {
    const user = me(c)
    // Replaces the whole draft: a field left out of the request is stored empty, not kept from the
    // previous one.
    const fields: PostDraft = postFields(await readBody(c))
    data().drafts.set(user._id, fields)
    return ok(c, null, '草稿已保存')
  })

  r.delete('/draft', (c) => {
    data().drafts.delete(me(c)._id)
    return ok(c, null, '草稿已删除')
  })

  r.get('/search-users', (c) => {
    const user = me(c)
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase()
    // Rounded down, then held between 1 and 10: 0 becomes 1, 2.7 becomes 2 and 50 becomes 10.
    // Without a limit it is 5.
    const limit = Math.min(10, Math.max(1, Math.floor(optNumber(c.req.query('limit')) ?? 5)))
    // An empty keyword is contained in every nickname and would list everybody, so it returns no
    // users.
    if (!keyword) return ok(c, { users: [] })
    const users = [...state.users.values()]
      .filter((u) => u._id !== user._id && u.nickname.toLowerCase().includes(keyword))
      .slice(0, limit)
      .map((u) => userRef(u))
    return ok(c, { users })
  })

  r.get('/check-in/status', (c) => ok(c, checkInStatus(data(), me(c))))

  // One check-in per calendar day as chinaDate gives it. The record is written, the coins are paid
  // and the experience is added in one go with no await between, so two requests cannot both pass
  // the date check.
  r.post('/check-in', (c) => {
    const user = me(c)
    const now = Date.now()
    const today = chinaDate(now)
    const record = data().checkInOf(user._id)
    if (record.lastDate === today) throw badRequest('今日已签到', 'ALREADY_CHECKED_IN')
    // Today is added to the streak that still counts: a live streak of 6 makes 7, and 0 starts
    // again at 1.
    const consecutiveDays = liveStreak(record, now) + 1
    // Cycle days count from 1 and the reward table from 0, hence the minus one. A day without an
    // entry pays 1 coin.
    const coinReward = CHECK_IN_REWARDS[cycleDayOf(consecutiveDays) - 1] ?? 1
    const totalDays = record.totalDays + 1
    data().checkIns.set(user._id, { lastDate: today, consecutiveDays, totalDays })
    state.changeCoins(user, coinReward, '每日签到', now)
    const before = user.communityLevel
    user.communityExp += CHECK_IN_EXP
    // The level never drops here, even if a test control has set it higher than the experience
    // would give.
    user.communityLevel = Math.max(before, levelForExp(user.communityExp))
    return ok(c, {
      consecutiveDays,
      totalDays,
      coinReward,
      expReward: CHECK_IN_EXP,
      level: user.communityLevel,
      leveledUp: user.communityLevel > before,
    }, '签到成功')
  })

  // Mounted at the root, so its paths join those above; passing view and postFields keeps edited
  // and listed posts under the same rules.
  r.route('/', communityThreadRoutes(ctx, view, postFields))
  return r
}

export function communityUploadRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.post('/community', async (c) => {
    // Called only for its check: a request it refuses never reaches the image storage.
    me(c)
    const url = await storeUploadedImage(c, ctx, 'community', COMMUNITY_UPLOAD_MAX_BYTES, '图片不能超过 10MB')
    return ok(c, { url }, '上传成功')
  })
  return r
}

// Test-mode controls, under "/__test/community"; plain JSON replies.
//   POST "/check-in" {"phone","checkedInToday":false,"consecutiveDays":6,"totalDays":20,"communityExp":95,"communityLevel":1}
//   POST "/posts" {"count":1000}: adds that many plain posts, for paging and frame benchmarks
//   POST "/replies": see communityThreads.ts
export function communityTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const json = async (c: Context): Promise<Record<string, unknown>> => {
    try {
      const parsed: unknown = await c.req.json()
      return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined)

  r.post('/check-in', async (c) => {
    const body = await json(c)
    const user = typeof body.phone === 'string' ? ctx.state.userByPhone(body.phone) : undefined
    if (!user) return c.json({ error: 'no such user' }, 404)
    const now = Date.now()
    const days = count(body.consecutiveDays) ?? 0
    // Dates the last check-in today, or yesterday when a streak is given without one for today, so
    // that consecutiveDays 6 can be continued by checking in now. With no days there is no last
    // date.
    const lastDate = body.checkedInToday === true ? chinaDate(now) : days > 0 ? chinaDate(now - 86_400_000) : ''
    // Without a totalDays the streak length is used, so the total is not below the streak by
    // default.
    ctx.state.community.checkIns.set(user._id, { lastDate, consecutiveDays: days, totalDays: count(body.totalDays) ?? days })
    user.communityExp = count(body.communityExp) ?? user.communityExp
    user.communityLevel = count(body.communityLevel) ?? user.communityLevel
    return c.json(checkInStatus(ctx.state.community, user, now))
  })

  r.post('/posts', async (c) => {
    // Capped at 5000; a missing or invalid count adds nothing.
    const n = Math.min(5000, count((await json(c)).count) ?? 0)
    const authors = [...ctx.state.users.values()]
    const now = Date.now()
    for (let i = 0; i < n; i += 1) {
      // Authors take turns in user order: with 3 users, posts 1 and 4 share one.
      const author = authors[i % authors.length]
      if (!author) break
      // Posts lie a minute apart and end ten days ago, so later ones are newer. For n = 3 they
      // fall 3, 2 and 1 minutes before that point.
      const at = now - (n - i) * 60_000 - 10 * 86_400_000
      ctx.state.posts.push({
        _id: newId(at), authorId: author._id, templateId: null, createdAt: iso(at), updatedAt: iso(at),
        title: `压测帖子 ${i + 1}`, content: `第 ${i + 1} 条用于翻页的帖子内容，写得长一点，好让卡片有两行正文可以截断显示。`,
        category: 'chat', tags: ['日常'],
      })
    }
    return c.json({ added: n, total: ctx.state.posts.length })
  })
  communityThreadTestRoutes(ctx, r)
  return r
}
