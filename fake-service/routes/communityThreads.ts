/*
 * Handles what happens around an existing post: replies, their likes, reports, shares, edits and
 * two further post lists. Replies of both levels sit in one flat list in state.community, where
 * parentReplyId marks an answer, and the listing groups them anew per request. The post's
 * replyCount is a separate stored number, so code that adds or removes replies has to adjust it as
 * well. Handlers look up and check everything before they change state, so a rejected request
 * leaves the data as it was.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import { REPLY_MAX, REPORT_REASONS, type ReplyRecord } from '../communityData'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, forbidden, notFound, ok, pageParams, paginate, readBody } from '../envelope'
import type { PostRecord, UserRecord } from '../state'
import { userRef } from '../views'
import { iso, newId, seededRandom } from '../util'

/** How a post is shown in lists and in its detail; the community routes own it. */
export type PostView = (post: PostRecord, viewer: UserRecord | null, detail?: boolean) => unknown

/**
 * Replies in two levels, reply likes and deletion, reports, shares, post editing, an author's posts
 * and the viewer's favourite posts.
 */
export function communityThreadRoutes(
  ctx: ServiceContext,
  view: PostView,
  checkFields: (body: Record<string, unknown>) => { title: string; content: string; images: string[] },
): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  const data = () => state.community

  const findPost = (id: string) => {
    const post = state.posts.find((p) => p._id === id)
    if (!post) throw notFound('帖子不存在')
    return post
  }
  const findReply = (id: string) => {
    const reply = data().replies.find((x) => x._id === id)
    if (!reply) throw notFound('回复不存在')
    return reply
  }

  // Used for both levels; parentReplyId appears only on answers, which is how a client can tell
  // them apart.
  const replyView = (reply: ReplyRecord, viewer: UserRecord | null) => {
    const likes = data().replyLikesOf(reply._id)
    return {
      _id: reply._id,
      content: reply.content,
      authorId: userRef(state.users.get(reply.authorId)),
      createdAt: reply.createdAt,
      liked: viewer ? likes.has(viewer._id) : false,
      likeCount: likes.size,
      ...(reply.parentReplyId ? { parentReplyId: reply.parentReplyId } : {}),
    }
  }

  // Renders posts through the view passed in, so these lists have the same shape as the main one.
  const pagedPosts = (c: Context<AppEnv>, posts: PostRecord[]) => {
    const { page: at, limit } = pageParams(c, 20, 50)
    const { items, total, totalPages } = paginate(posts, at, limit)
    const viewer = c.get('user')
    return ok(c, { posts: items.map((p) => view(p, viewer)), total, totalPages, currentPage: at })
  }

  r.get('/posts/:id/replies', (c) => {
    const viewer = c.get('user')
    const post = findPost(c.req.param('id'))
    const all = data().replies.filter((x) => x.postId === post._id)
    // Groups answers by parent in one pass, instead of scanning the full list again for each reply
    // shown.
    const answers = new Map<string, ReplyRecord[]>()
    for (const x of all) {
      if (!x.parentReplyId) continue
      const list = answers.get(x.parentReplyId) ?? []
      list.push(x)
      answers.set(x.parentReplyId, list)
    }
    const firstLevel = all.filter((x) => !x.parentReplyId)
    const { page: at, limit } = pageParams(c, 20, 50)
    // Only first-level replies are paged and counted in total; their answers come along in full. A
    // post with 3 replies of 200 answers each reports a total of 3 on one page.
    const { items, total, totalPages } = paginate(firstLevel, at, limit)
    const replies = items.map((x) => {
      const subs = answers.get(x._id) ?? []
      return { ...replyView(x, viewer), subReplies: subs.map((s) => replyView(s, viewer)), subReplyCount: subs.length }
    })
    return ok(c, { replies, total, totalPages, currentPage: at })
  })

  r.post('/posts/:id/replies', async (c) => {
    const user = me(c)
    const post = findPost(c.req.param('id'))
    const body = await readBody(c)
    if (typeof body.content !== 'string') throw badRequest('请输入回复内容')
    const content = body.content.trim()
    if (!content) throw badRequest('请输入回复内容')
    if (content.length > REPLY_MAX) throw badRequest(`回复不能超过${REPLY_MAX}字`)
    const reply: ReplyRecord = { _id: newId(), postId: post._id, authorId: user._id, content, createdAt: iso() }
    // Null is accepted like a missing value and makes a first-level reply.
    if (body.parentReplyId !== undefined && body.parentReplyId !== null) {
      if (typeof body.parentReplyId !== 'string') throw badRequest('参数 parentReplyId 格式错误')
      const parent = findReply(body.parentReplyId)
      // Two levels only: an answer belongs to a first-level reply of the same post.
      if (parent.postId !== post._id || parent.parentReplyId) throw badRequest('回复对象无效')
      reply.parentReplyId = parent._id
    }
    data().replies.push(reply)
    // Counts both levels, so it can exceed the total of the paged listing. A post that has no
    // count yet starts from 0.
    post.replyCount = (post.replyCount ?? 0) + 1
    return ok(c, replyView(reply, user), '回复成功')
  })

  r.post('/replies/:id/like', (c) => {
    const user = me(c)
    const reply = findReply(c.req.param('id'))
    const likes = data().replyLikesOf(reply._id)
    // The opposite of the stored state, so a repeated request takes the like back.
    const liked = !likes.has(user._id)
    if (liked) likes.add(user._id)
    else likes.delete(user._id)
    return ok(c, { liked, likeCount: likes.size })
  })

  r.delete('/replies/:id', (c) => {
    const user = me(c)
    const reply = findReply(c.req.param('id'))
    if (reply.authorId !== user._id) throw forbidden('只能删除自己的回复')
    // Deleting a reply takes its answers with it, since they would have no parent to be listed
    // under. With 3 answers the set holds 4 ids; for an answer it holds just its own.
    const gone = new Set([reply._id, ...data().replies.filter((x) => x.parentReplyId === reply._id).map((x) => x._id)])
    data().replies = data().replies.filter((x) => !gone.has(x._id))
    for (const id of gone) data().replyLikes.delete(id)
    // A plain find instead of findPost: the reply is already gone here, so a missing post must not
    // turn the request into an error.
    const post = state.posts.find((p) => p._id === reply.postId)
    // Lowered by the number actually removed: a count of 10 with 4 ids gone becomes 6. The floor
    // keeps it from going negative.
    if (post) post.replyCount = Math.max(0, (post.replyCount ?? 0) - gone.size)
    return ok(c, null, '回复已删除')
  })

  r.put('/posts/:id', async (c) => {
    const user = me(c)
    const post = findPost(c.req.param('id'))
    if (post.authorId !== user._id) throw forbidden('只能编辑自己的帖子')
    // Runs the same length and type checks as publishing; the trimmed texts are then tested for
    // emptiness, since spaces alone would pass.
    const fields = checkFields(await readBody(c))
    const title = fields.title.trim()
    const content = fields.content.trim()
    if (!title) throw badRequest('请输入标题')
    if (!content) throw badRequest('请输入内容')
    if (fields.images.some((url) => !url.startsWith('/static/uploads/'))) throw badRequest('图片地址无效')
    // Changes the stored object itself, so its place in state.posts, its id and its likes stay.
    // Category, tags and createdAt are left alone.
    Object.assign(post, { title, content, images: fields.images, updatedAt: iso() })
    return ok(c, view(post, user, true), '帖子已更新')
  })

  r.post('/report', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    const { targetType, targetId, reason } = body
    if (targetType !== 'post' && targetType !== 'reply') throw badRequest('举报对象无效')
    if (typeof targetId !== 'string' || !targetId) throw badRequest('举报对象无效')
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) throw badRequest('请选择举报原因')
    // Called only to reject an id that does not exist; the result is not needed.
    if (targetType === 'post') findPost(targetId)
    else findReply(targetId)
    // One report per user and target: choosing another reason does not allow a second. The type is
    // compared too, so post and reply ids are kept apart.
    if (data().reports.some((x) => x.reporterId === user._id && x.targetType === targetType && x.targetId === targetId)) {
      throw badRequest('你已经举报过该内容', 'ALREADY_REPORTED')
    }
    data().reports.push({ _id: newId(), reporterId: user._id, targetType, targetId, reason, createdAt: iso() })
    return ok(c, null, '举报已提交')
  })

  r.post('/posts/:id/share', (c) => {
    me(c)
    const post = findPost(c.req.param('id'))
    // Counts requests, not people: sharing twice adds 2. The first share starts from 0.
    data().shares.set(post._id, (data().shares.get(post._id) ?? 0) + 1)
    return ok(c, { shareCount: data().shares.get(post._id) })
  })

  r.get('/users/:id/posts', (c) => {
    const author = state.users.get(c.req.param('id'))
    if (!author) throw notFound('用户不存在')
    // Larger ids first, and filter has already made a copy, so sorting leaves state.posts
    // untouched.
    const posts = state.posts.filter((p) => p.authorId === author._id).sort((a, b) => (a._id < b._id ? 1 : a._id > b._id ? -1 : 0))
    return pagedPosts(c, posts)
  })

  r.get('/favorites/mine', (c) => {
    const user = me(c)
    // Newest favourite first.
    const ids = [...(data().favorites.get(user._id) ?? [])].reverse()
    // Walks the ids, not the posts, to keep the favourites order; an id without a post yields an
    // empty array and disappears.
    const posts = ids.flatMap((id) => state.posts.filter((p) => p._id === id))
    return pagedPosts(c, posts)
  })

  return r
}

// Test-mode control under "/__test/community":
//   POST "/replies" {"postId","count":100,"answers":200}: adds that many first-level replies, each with that many answers
export function communityThreadTestRoutes(ctx: ServiceContext, r: Hono<AppEnv>): void {
  r.post('/replies', async (c) => {
    let body: Record<string, unknown> = {}
    try {
      body = (await c.req.json()) as Record<string, unknown>
    } catch {
      // An empty body adds nothing.
    }
    const post = ctx.state.posts.find((p) => p._id === body.postId)
    if (!post) return c.json({ error: 'no such post' }, 404)
    // Invalid, missing or negative input gives 0, fractions are rounded down and larger numbers
    // are cut to max.
    const count = (v: unknown, max: number) => (typeof v === 'number' && v >= 0 ? Math.min(max, Math.floor(v)) : 0)
    const firstLevel = count(body.count, 1000)
    const answers = count(body.answers, 1000)
    const users = [...ctx.state.users.values()]
    // A fixed seed repeats the same random sequence on each call, so with the same users the
    // answers get the same authors.
    const rand = seededRandom(7)
    const base = Date.now() - 86_400_000
    const data = ctx.state.community
    for (let i = 0; i < firstLevel; i += 1) {
      // Starts a day ago and moves on one second per first-level reply; answers share their
      // parent's time.
      const at = base + i * 1000
      const author = users[i % users.length]
      if (!author) break
      const reply: ReplyRecord = { _id: newId(at), postId: post._id, authorId: author._id, content: `第 ${i + 1} 楼的回复`, createdAt: iso(at) }
      data.replies.push(reply)
      for (let j = 0; j < answers; j += 1) {
        const who = users[Math.floor(rand() * users.length)] ?? author
        data.replies.push({ _id: newId(at), postId: post._id, authorId: who._id, content: `楼中楼 ${j + 1}`, createdAt: iso(at), parentReplyId: reply._id })
      }
    }
    // Each first-level reply counts itself plus its answers: 100 replies with 200 answers each add
    // 100 * 201 = 20100.
    post.replyCount = (post.replyCount ?? 0) + firstLevel * (1 + answers)
    return c.json({ added: firstLevel, answers })
  })
}
