/*
 * Serves the signed-in user's own area: teen mode, template slots, saved collections, ad rewards,
 * the creator application, promotions, redeem codes, invitations and interests, plus the public
 * profile of any user. Apart from that profile, handlers take the user from me(c) and change that
 * record or the shared state in place. Conditions are tested before the writes, so a thrown error
 * leaves the account as it was. Coins, coin plans and membership time are granted through the
 * shared state's methods and grantMembership.
 */
import { Hono } from 'hono'
import { me } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { badRequest, forbidden, notFound, ok, optNumber, optText, pageParams, paginate, readBody } from '../envelope'
import { bindInviter } from '../invites'
import type { FakeState, PromotionRecord, UserRecord } from '../state'
import { checkPassword, DAY_MS, hashPassword, iso, newId } from '../util'
import { canSee, isListed, publicProfile, templateCard, userRef } from '../views'

export const MAX_INTERESTS = 8
/**
 * Compared with the summed usage of all the applicant's templates: 199 is refused and 200 is
 * accepted.
 */
export const CREATOR_USAGE_NEEDED = 200
export const PROMOTION_PLATFORMS = ['抖音', '小红书', '微博', 'B站', '快手', '贴吧', '知乎', '其他']

/** Extends (or starts) the membership by `days`; null days make it permanent. */
function grantMembership(state: FakeState, user: UserRecord, days: number | null, type = 'monthly'): void {
  if (days === null) {
    user.subscription = { type: 'permanent', expiresAt: null }
    return
  }
  // A timed reward must not turn a permanent membership into one that expires.
  if (user.subscription.type === 'permanent') return
  // Active time is kept: with 10 days left, a 30-day grant ends 40 days from now. An expired or
  // absent membership counts from now instead.
  const base = state.hasMembership(user) && user.subscription.expiresAt ? Date.parse(user.subscription.expiresAt) : Date.now()
  user.subscription = { type, expiresAt: iso(base + days * DAY_MS) }
}

export function userRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  // Results follow the order in which the ids were added. Templates that were deleted, or that the
  // user may no longer see, are skipped while their ids stay in the set.
  const templatesIn = (user: UserRecord, ids: Set<string>) =>
    [...ids].flatMap((id) => {
      const t = state.templates.get(id)
      return t && canSee(t, user) ? [templateCard(state, t)] : []
    })

  r.post('/teen-mode/enable', async (c) => {
    const user = me(c)
    const password = optText(await readBody(c), 'password')
    // The stored hash doubles as the on/off switch, with null meaning off. Refusing a second
    // enable keeps the existing password from being replaced without being entered.
    if (user.teenPasswordHash !== null) throw badRequest('青少年模式已开启')
    if (password.length < 6 || password.length > 20) throw badRequest('密码长度需为6-20位')
    user.teenPasswordHash = hashPassword(password)
    return ok(c, { teenMode: true }, '青少年模式已开启')
  })

  r.post('/teen-mode/disable', async (c) => {
    const user = me(c)
    const password = optText(await readBody(c), 'password')
    if (user.teenPasswordHash === null) throw badRequest('青少年模式未开启')
    if (!checkPassword(password, user.teenPasswordHash)) throw badRequest('密码错误', 'INVALID_PASSWORD')
    // Clearing the hash is what turns the mode off, and it allows a new password at the next
    // enable.
    user.teenPasswordHash = null
    return ok(c, { teenMode: false }, '青少年模式已关闭')
  })

  r.get('/templates', (c) => {
    const user = me(c)
    // A slot whose template is gone is left out, while one whose conversation is gone stays with a
    // null conversationId.
    const slots = state.slotsOf(user._id).flatMap((s) => {
      const t = state.templates.get(s.templateId)
      if (!t) return []
      return [{ slotId: s.slotId, _id: t._id, name: t.name, description: t.description, avatar: t.avatar, conversationId: state.conversations.has(s.conversationId) ? s.conversationId : null }]
    })
    return ok(c, slots)
  })

  r.delete('/templates/:id', (c) => {
    const user = me(c)
    // The path id here is a slot id, not a template id. Another user's slot gives the same
    // not-found answer as an unknown one.
    const slot = state.slots.find((s) => s.slotId === c.req.param('id') && s.userId === user._id)
    if (!slot) throw notFound('模板位不存在')
    state.slots = state.slots.filter((s) => s !== slot)
    // The conversation belongs to the slot and is removed with it, so placing the template again
    // starts a new one.
    state.conversations.delete(slot.conversationId)
    return ok(c, null, '已移出模板位')
  })

  r.get('/favorites', (c) => {
    const user = me(c)
    return ok(c, templatesIn(user, state.setOf(state.favorites, user._id)))
  })

  r.get('/likes', (c) => {
    const user = me(c)
    return ok(c, templatesIn(user, state.setOf(state.praises, user._id)))
  })

  r.get('/purchased-templates', (c) => {
    const user = me(c)
    return ok(c, templatesIn(user, state.setOf(state.purchases, user._id)))
  })

  r.get('/invite-records', (c) => {
    const user = me(c)
    const list = state.inviteRecords
      .filter((i) => i.inviterId === user._id)
      .sort((a, b) => (a._id < b._id ? 1 : -1))
      .map((i) => ({ _id: i._id, invitee: userRef(state.users.get(i.inviteeId)), createdAt: i.createdAt, reward: i.reward }))
    // Summed from the reward stored on each record, so later changes to reward amounts do not
    // alter past totals.
    const totalReward = list.reduce((sum, i) => sum + i.reward, 0)
    return ok(c, { list, total: list.length, totalReward })
  })

  r.post('/watch-ad', (c) => {
    const user = me(c)
    const today = iso().slice(0, 10)
    // The counter resets on the first watch of a new day, so no scheduled job is needed.
    if (user.adWatch.date !== today) user.adWatch = { date: today, count: 0 }
    if (user.adWatch.count >= 5) throw badRequest('今日观看次数已用完', 'AD_LIMIT')
    user.adWatch.count += 1
    state.changeCoins(user, 1, '观看广告奖励')
    // After the fifth watch this is 0, and the next request that day is refused. The status route
    // repeats the limit of 5, so keep the two in step.
    return ok(c, { reward: 1, remaining: 5 - user.adWatch.count })
  })

  r.get('/watch-ad/status', (c) => {
    const user = me(c)
    // A count from an earlier day reads as 0 here without being written back; the reset itself is
    // left to the watch request.
    const count = user.adWatch.date === iso().slice(0, 10) ? user.adWatch.count : 0
    return ok(c, { watchedToday: count, dailyLimit: 5, remaining: 5 - count })
  })

  r.put('/settings', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    // A shallow merge: keys that are sent replace the stored ones, others survive, and a nested
    // object is replaced whole.
    user.settings = { ...user.settings, ...body }
    return ok(c, { ...user.settings }, '设置已保存')
  })

  r.post('/apply-creator', (c) => {
    const user = me(c)
    if (user.isCreator) throw badRequest('您已经是创作者')
    // Only a pending application blocks a new one, so an applicant with any other outcome who is
    // still not a creator may apply again.
    if (user.creatorApplication === 'pending') throw badRequest('您已提交申请，正在审核中')
    // Counts the user's templates in every status, drafts and private ones included.
    const usage = [...state.templates.values()].filter((t) => t.creatorId === user._id).reduce((s, t) => s + t.usageCount, 0)
    if (usage < CREATOR_USAGE_NEEDED) throw badRequest(`模板总使用量需达到 ${CREATOR_USAGE_NEEDED} 才能申请`, 'USAGE_NOT_ENOUGH')
    user.creatorApplication = 'pending'
    return ok(c, { status: 'pending' }, '申请已提交，请等待审核')
  })

  r.get('/creator-application-status', (c) => {
    const user = me(c)
    // An empty object tells the client that no application was ever made.
    return ok(c, user.creatorApplication ? { status: user.creatorApplication } : {})
  })

  // A record of another user is reported as not found, which does not reveal that the id exists.
  const ownPromotion = (user: UserRecord, id: string): PromotionRecord => {
    const p = state.promotions.find((x) => x._id === id)
    if (!p || p.userId !== user._id) throw notFound('推广记录不存在')
    return p
  }
  // Destructuring drops userId from the reply and keeps every other field.
  const promotionView = ({ userId: _u, ...p }: PromotionRecord) => p

  r.post('/promotion', async (c) => {
    const user = me(c)
    const body = await readBody(c)
    const platform = optText(body, 'platform').trim()
    const content = optText(body, 'content').trim()
    if (!PROMOTION_PLATFORMS.includes(platform)) throw badRequest('请选择推广平台')
    if (!content) throw badRequest('请填写推广链接或内容')
    if (content.length > 5000) throw badRequest('推广内容过长')
    // Compares the trimmed text, and only against this user's own submissions; other users may
    // submit the same content.
    if (state.promotions.some((p) => p.userId === user._id && p.content === content)) throw badRequest('该推广内容已提交过', 'DUPLICATE')
    const record: PromotionRecord = {
      _id: newId(), userId: user._id, platform, content, link: '', status: 'pending', isLikeSettled: false,
      likeCount: 0, qualityReward: 0, likeReward: 0, reviewNote: '', createdAt: iso(),
    }
    state.promotions.push(record)
    return ok(c, promotionView(record), '提交成功，等待审核')
  })

  r.get('/promotion', (c) => {
    const user = me(c)
    const { page, limit } = pageParams(c, 50)
    const mine = state.promotions.filter((p) => p.userId === user._id).sort((a, b) => (a._id < b._id ? 1 : -1))
    const { items, total, totalPages } = paginate(mine, page, limit)
    return ok(c, { list: items.map(promotionView), total, totalPages, page })
  })

  r.get('/promotion/summary', (c) => {
    const user = me(c)
    const mine = state.promotions.filter((p) => p.userId === user._id)
    return ok(c, {
      stats: {
        pendingCount: mine.filter((p) => p.status === 'pending').length,
        approvedCount: mine.filter((p) => p.status === 'approved').length,
        totalReward: mine.reduce((s, p) => s + p.qualityReward + p.likeReward, 0),
      },
    })
  })

  r.put('/promotion/:id', async (c) => {
    const user = me(c)
    const record = ownPromotion(user, c.req.param('id'))
    const likeCount = optNumber((await readBody(c)).likeCount)
    if (likeCount === null || !Number.isInteger(likeCount) || likeCount < 0) throw badRequest('点赞数无效')
    // The like count is open for change only between approval and settlement, since a settled
    // reward was based on the number then stored.
    if (record.status !== 'approved') throw badRequest('审核通过后才能更新点赞数')
    if (record.isLikeSettled) throw badRequest('点赞奖励已结算，不能再修改')
    record.likeCount = likeCount
    return ok(c, promotionView(record), '已更新')
  })

  r.delete('/promotion/:id', (c) => {
    const user = me(c)
    const record = ownPromotion(user, c.req.param('id'))
    // Removing an approved record would also take its rewards out of the summary total.
    if (record.status === 'approved') throw forbidden('已通过的推广不能删除')
    state.promotions = state.promotions.filter((p) => p !== record)
    return ok(c, null, '已删除')
  })

  r.post('/redeem', async (c) => {
    const user = me(c)
    // Codes may be typed with spaces and in any case: " ab 12 " becomes "AB12". The keys of
    // redeemCodes must therefore be upper case without whitespace to be found.
    const code = optText(await readBody(c), 'code').replace(/\s+/g, '').toUpperCase()
    if (!code) throw badRequest('请输入兑换码')
    const entry = state.redeemCodes.get(code)
    if (!entry) throw badRequest('兑换码无效', 'REDEEM_INVALID')
    if (entry.usedBy.includes(user._id)) throw badRequest('您已使用过该兑换码', 'REDEEM_USED')
    if (entry.usedBy.length >= entry.maxUses) throw badRequest('兑换码已被领完', 'REDEEM_EXHAUSTED')
    // Recorded directly after the checks, with no await between, so two requests cannot both take
    // the last use. Each user appears once, which makes the list length the number of users
    // served.
    entry.usedBy.push(user._id)
    // A pure subscription code gives no coins. Every other type credits the amount, and
    // coin_subscription adds the coin plan as well when that plan exists.
    if (entry.rewardType !== 'subscription') state.changeCoins(user, entry.amount, `兑换码 ${code}`)
    const plan = state.subscriptionPlans.find((p) => p.type === entry.planType)
    if (entry.rewardType === 'coin_subscription' && plan) state.grantCoinPlan(user, plan)
    // Null days mean permanent. If no plan matches, the grant is 30 days and the type falls back
    // to monthly.
    if (entry.rewardType === 'subscription') grantMembership(state, user, entry.planType === 'permanent' ? null : (plan?.days ?? 30), plan?.type)
    return ok(c, { rewardType: entry.rewardType, amount: entry.amount, planName: entry.planName }, '兑换成功')
  })

  r.post('/apply-invite-code', async (c) => {
    const user = me(c)
    const { inviteeReward } = bindInviter(state, user, optText(await readBody(c), 'inviteCode'))
    return ok(c, { inviteeReward }, '邀请码绑定成功')
  })

  r.put('/interests', async (c) => {
    const user = me(c)
    const raw = (await readBody(c)).interests
    // The limit of 20 characters applies before trimming, so padding counts.
    if (!Array.isArray(raw) || raw.some((x) => typeof x !== 'string' || x.trim() === '' || x.length > 20)) {
      throw badRequest('兴趣标签格式错误')
    }
    // Duplicates are merged before the limit is tested. The result replaces the whole list, so an
    // empty array clears all interests.
    const interests = [...new Set(raw.map((x: string) => x.trim()))]
    if (interests.length > MAX_INTERESTS) throw badRequest(`兴趣标签最多选择${MAX_INTERESTS}个`)
    user.interests = interests
    return ok(c, { interests }, '兴趣已更新')
  })

  // Last: "/:id" would otherwise shadow the fixed paths above.
  r.get('/:id', (c) => {
    const user = state.users.get(c.req.param('id'))
    if (!user) throw notFound('用户不存在')
    // Only listed templates appear, even when users open their own profile. The viewer may be a
    // guest and is passed to publicProfile along with the profile's user.
    const templates = [...state.templates.values()]
      .filter((t) => t.creatorId === user._id && isListed(t))
      .sort((a, b) => (a._id < b._id ? 1 : -1))
      .map((t) => templateCard(state, t))
    return ok(c, { user: publicProfile(state, user, c.get('user')), templates })
  })

  return r
}
