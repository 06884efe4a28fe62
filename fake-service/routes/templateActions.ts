/*
 * Handles what a user does with one template once it is found: buying it, placing it in a chat
 * slot, rating, favouriting, praising, reporting, sharing and commenting. Every handler first
 * resolves the id through findVisible, so a hidden template answers exactly like a missing one.
 * The handlers then check their rules and change the shared in-memory state directly, with checks
 * placed ahead of the writes so that a refused request leaves nothing half done. Buying and slot
 * placement are linked, because a priced template needs ownership before it can enter a slot.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, forbidden, notFound, ok, optNumber, optText, paginate, readBody } from '../envelope'
import type { TemplateRecord, UserRecord } from '../state'
import { iso, newId } from '../util'
import { canSee, ratingOf, userRef } from '../views'
import { takePurchaseRefusal } from './slotControls'
import { insufficientCoins } from './wallet'

/** The creator's share of a sale, in diamonds (1 coin = 10 diamonds). */
export const CREATOR_SHARE = 0.7
const COMMENTS_PER_PAGE = 10

/**
 * The viewer may be absent for a guest, and canSee decides with that. Both failures throw the same
 * not-found error, so a caller cannot tell a hidden id from an unused one.
 */
export function findVisible(ctx: ServiceContext, c: Context<AppEnv>, id: string): TemplateRecord {
  const t = ctx.state.templates.get(id)
  if (!t || !canSee(t, c.get('user'))) throw notFound('模板不存在')
  return t
}

export function templateActionRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  // Creators own their templates without a purchase record, so they neither pay for them nor need
  // a purchase before using a slot.
  const owns = (user: UserRecord, t: TemplateRecord) => t.creatorId === user._id || state.setOf(state.purchases, user._id).has(t._id)

  r.post('/:id/purchase', async (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const bodyId = optText(await readBody(c), 'templateId')
    if (bodyId && bodyId !== t._id) throw badRequest('模板参数不一致')
    // Ownership is settled before any refusal or balance check, so repeating a purchase charges
    // nothing and counts nothing.
    if (owns(user, t)) return ok(c, { purchased: true, alreadyPurchased: true, goldCoins: user.goldCoins }, '已拥有该模板')
    const refusal = takePurchaseRefusal(state)
    if (refusal) return ok(c, { success: false, purchased: false, ...refusal })
    // No await follows the body read, so the balance cannot change between this check and the
    // charge below.
    if (user.goldCoins < t.price) throw insufficientCoins()
    if (t.price > 0) {
      state.changeCoins(user, -t.price, `购买模板「${t.name}」`)
      const creator = state.users.get(t.creatorId)
      // A price of 5.5 coins is 55 diamonds, of which 38.5 is the share, floored to 38. If the
      // creator no longer exists, the buyer still pays and nobody is credited. The reason text is
      // matched literally by the creator statistics, so change both together.
      if (creator) state.changeDiamonds(creator, Math.floor(t.price * 10 * CREATOR_SHARE), '模板销售收益')
    }
    state.setOf(state.purchases, user._id).add(t._id)
    t.purchaseCount += 1
    return ok(c, { purchased: true, alreadyPurchased: false, goldCoins: user.goldCoins }, '购买成功')
  })

  r.get('/:id/purchased', (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    return ok(c, {
      purchased: owns(user, t),
      favorited: state.setOf(state.favorites, user._id).has(t._id),
      userRating: state.ratings.get(t._id)?.get(user._id) ?? 0,
    })
  })

  r.post('/:id/assign-to-slot', async (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const body = await readBody(c)
    const bodyId = optText(body, 'templateId')
    if (bodyId && bodyId !== t._id) throw badRequest('模板参数不一致')
    // Free templates skip the ownership check, so no purchase record is needed to place them.
    if (t.price > 0 && !owns(user, t)) throw badRequest('请先购买该模板', 'NOT_PURCHASED')
    const mine = state.slotsOf(user._id)
    // A template holds at most one slot per user. Asking again returns the existing slot and
    // conversation, even if a replacement was named.
    const present = mine.find((s) => s.templateId === t._id)
    if (present) {
      return ok(c, { success: true, needReplace: false, message: '模板已在模板位中', slotId: present.slotId, conversation: { _id: present.conversationId, templateId: t._id } })
    }
    const replaceId = optText(body, 'replaceTemplateId')
    if (replaceId) {
      // The slot to give up is named by its template id, not its slot id, and is replaced even
      // when free slots remain.
      const old = mine.find((s) => s.templateId === replaceId)
      if (!old) throw badRequest('要替换的模板不在模板位中', 'SLOT_NOT_FOUND')
      // The slot gives way together with its conversation history.
      state.conversations.delete(old.conversationId)
      state.slots = state.slots.filter((s) => s !== old)
    } else if (mine.length >= user.templateSlots) {
      // Nothing has changed yet when the slots are full. The reply lists the choices for a second
      // request carrying replaceTemplateId, leaving out slots whose template is gone.
      const currentTemplates = mine.flatMap((s) => {
        const x = state.templates.get(s.templateId)
        return x ? [{ _id: x._id, name: x.name, avatar: x.avatar }] : []
      })
      return ok(c, { success: false, needReplace: true, message: '模板位已满，请选择要替换的模板', currentTemplates })
    }
    const now = iso()
    const conversation = { _id: newId(), userId: user._id, templateId: t._id, createdAt: now, updatedAt: now }
    state.conversations.set(conversation._id, conversation)
    // The slot refers to its conversation by id, so code that removes a slot must delete that
    // conversation too.
    const slot = { slotId: newId(), userId: user._id, templateId: t._id, conversationId: conversation._id, createdAt: now }
    state.slots.push(slot)
    t.usageCount += 1
    return ok(c, { success: true, needReplace: false, message: '已放入模板位', slotId: slot.slotId, conversation: { _id: conversation._id, templateId: t._id } })
  })

  r.post('/:id/rate', async (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const rating = optNumber((await readBody(c)).rating)
    if (rating === null || !Number.isInteger(rating) || rating < 1 || rating > 5) throw badRequest('评分需为1-5星')
    // Ratings are kept per template, then per user. A later rating by the same user overwrites the
    // earlier one instead of adding a vote.
    let m = state.ratings.get(t._id)
    if (!m) {
      m = new Map()
      state.ratings.set(t._id, m)
    }
    m.set(user._id, rating)
    return ok(c, { ...ratingOf(state, t), userRating: rating }, '评分成功')
  })

  r.post('/:id/favorite', (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const set = state.setOf(state.favorites, user._id)
    // The same request switches the mark on and off, so sending it twice restores the first state.
    const favorited = !set.has(t._id)
    if (favorited) set.add(t._id)
    else set.delete(t._id)
    return ok(c, { favorited }, favorited ? '已收藏' : '已取消收藏')
  })

  r.post('/:id/praise', (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const set = state.setOf(state.praises, user._id)
    const liked = !set.has(t._id)
    if (liked) set.add(t._id)
    else set.delete(t._id)
    // The user's set decides the direction and the counter follows it, held at zero so that a
    // withdrawal cannot make it negative.
    t.praise = Math.max(0, t.praise + (liked ? 1 : -1))
    return ok(c, { liked, praise: t.praise })
  })

  r.post('/:id/report', async (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const body = await readBody(c)
    const reason = optText(body, 'reason').trim()
    const detail = optText(body, 'detail').trim()
    if (!reason) throw badRequest('请选择举报原因')
    if (reason.length > 50 || detail.length > 500) throw badRequest('举报内容过长')
    // Only a pending report blocks another one from the same user; after its status changes, the
    // template can be reported again.
    if (state.reports.some((x) => x.templateId === t._id && x.reporterId === user._id && x.status === 'pending')) {
      throw badRequest('您已举报过该模板，请等待处理', 'DUPLICATE')
    }
    const report = { _id: newId(), templateId: t._id, reporterId: user._id, reason, detail, status: 'pending' as const, createdAt: iso(), handledBy: null, handledAt: null, handleNote: '' }
    state.reports.push(report)
    return ok(c, { reportId: report._id }, '举报已提交')
  })

  r.post('/:id/share', (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    // Being able to see the template is not enough here, since the post refers other users to it.
    if (t.status !== 'approved' || t.isPrivate) throw badRequest('模板未上架，无法分享')
    const post = { _id: newId(), authorId: user._id, templateId: t._id, content: `分享了角色「${t.name}」`, createdAt: iso() }
    state.posts.push(post)
    return ok(c, { postId: post._id }, '已分享到社区')
  })

  r.get('/:id/comments', (c) => {
    const t = findVisible(ctx, c, c.req.param('id'))
    const page = Math.max(1, Math.floor(optNumber(c.req.query('page')) ?? 1))
    // Newest first depends on ids that sort by creation time. The filter makes a new array, so the
    // sort leaves the stored order alone.
    const all = state.comments.filter((x) => x.templateId === t._id).sort((a, b) => (a._id < b._id ? 1 : -1))
    const { items, total, totalPages } = paginate(all, page, COMMENTS_PER_PAGE)
    const comments = items.map((x) => ({ _id: x._id, content: x.content, createdAt: x.createdAt, userId: userRef(state.users.get(x.userId)) }))
    return ok(c, { comments, total, currentPage: page, totalPages })
  })

  r.post('/:id/comments', async (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    const content = optText(await readBody(c), 'content').trim()
    if (!content) throw badRequest('评论内容不能为空')
    if (content.length > 500) throw badRequest('评论不能超过500字')
    const comment = { _id: newId(), templateId: t._id, userId: user._id, content, createdAt: iso() }
    state.comments.push(comment)
    return ok(c, { _id: comment._id, content, createdAt: comment.createdAt, userId: userRef(user) }, '评论成功')
  })

  r.delete('/:id/comments/:commentId', (c) => {
    const user = me(c)
    const t = findVisible(ctx, c, c.req.param('id'))
    // Matching the template as well stops a comment from being removed through another template's
    // path, where the creator check below would test the wrong creator.
    const comment = state.comments.find((x) => x._id === c.req.param('commentId') && x.templateId === t._id)
    if (!comment) throw notFound('评论不存在')
    if (comment.userId !== user._id && t.creatorId !== user._id && user.role !== 'admin') throw forbidden('无权删除该评论')
    state.comments = state.comments.filter((x) => x !== comment)
    return ok(c, null, '评论已删除')
  })

  return r
}
