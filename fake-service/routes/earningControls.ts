/*
 * Lets tests move promotions through their states, add invite records and replace the activity
 * list. Each handler parses a JSON body, looks up the records it names in the shared state and
 * changes them in place, so the ordinary routes see the result at once. A promotion goes from
 * pending to approved or rejected, and an approved one can then be settled once. Coins move only
 * on approval and settlement.
 */
import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import type { Plain } from '../state'
import { jsonBody, problem } from '../testControls'
import { DAY_MS, iso, newId } from '../util'

// Test-mode controls of promotions, invite records and activities, under "/__test/earning". Plain JSON.
//
// POST /promotion      {"id":"…"|"phone":"…" (that user's newest), "action":"approve","qualityReward":30,"approvedAt":"…"}
//                      {"id":"…","action":"settle","likeReward":25}   {"id":"…","action":"reject","reviewNote":"…"}
// POST /invite-records {"phone":"…","records":[{"inviteePhone":"…","reward":15,"daysAgo":3},{"reward":15}]}
//                      a record without "inviteePhone" has no invitee (the friend's account is gone)
// POST /activities     {"activities":[…]} or {"preset":"edge"}: the end and link cases, timed from now

const HOUR_MS = 3_600_000

/**
 * Every end time is an offset from now, and the spare minutes and seconds keep a countdown from
 * dropping to the next lower figure while a test runs. The hours case ends 5 h 59 min 30 s ahead,
 * so a display that rounds down shows five hours for almost the whole hour. The list also covers
 * an end in the past, no end at all, no link, and links with different schemes.
 */
export function edgeActivities(now: number): Plain[] {
  return [
    { _id: 'edge_days', title: '两天三小时后结束', description: '带图片与安全链接', link: 'https://www.lanxi.example/events/days', endAt: iso(now + 2 * DAY_MS + 3 * HOUR_MS + 60_000) },
    { _id: 'edge_hours', title: '五小时后结束', link: 'http://www.lanxi.example/events/hours', endAt: iso(now + 5 * HOUR_MS + 59 * 60_000 + 30_000) },
    { _id: 'edge_seconds', title: '半分钟后结束', endAt: iso(now + 30_000) },
    { _id: 'edge_ended', title: '已经结束的活动', link: 'https://www.lanxi.example/events/ended', endAt: iso(now - 60_000) },
    { _id: 'edge_forever', title: '长期活动', description: '没有结束时间', link: 'https://www.lanxi.example/events/forever' },
    { _id: 'edge_script', title: '脚本链接', link: 'javascript:alert(1)', endAt: iso(now + 3 * DAY_MS) },
    { _id: 'edge_app', title: '应用内链接', link: 'lanxi://open/find', endAt: iso(now + 4 * DAY_MS) },
  ]
}

export function earningTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx
  // Numeric strings such as "30" fall back too, as do NaN and infinities, so a coin amount is a
  // finite number.
  const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)

  r.post('/promotion', async (c) => {
    const b = await jsonBody(c)
    const owner = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    // An id takes precedence over a phone. For a phone, the search runs from the end of the list,
    // where the newest promotion is expected; the list is copied first because reverse works in
    // place and would reorder the state. An unknown phone matches nothing and ends in the 404
    // below.
    const record =
      typeof b.id === 'string'
        ? state.promotions.find((p) => p._id === b.id)
        : [...state.promotions].reverse().find((p) => owner && p.userId === owner._id)
    if (!record) return problem(c, 404, 'no such promotion')
    const user = state.users.get(record.userId)
    if (!user) return problem(c, 404, 'no such user')
    if (b.action === 'approve') {
      // Only a pending promotion can be approved, so a repeated call gets 409 instead of paying
      // the quality reward twice.
      if (record.status !== 'pending') return problem(c, 409, `promotion is ${record.status}`)
      record.status = 'approved'
      record.approvedAt = typeof b.approvedAt === 'string' ? b.approvedAt : iso()
      record.qualityReward = num(b.qualityReward, 30)
      if (typeof b.reviewNote === 'string') record.reviewNote = b.reviewNote
      // The amount credited is the one just stored on the record, 30 unless the request gives a
      // number, so the record and the balance agree.
      state.changeCoins(user, record.qualityReward, '推广奖励')
    } else if (b.action === 'settle') {
      // Settling needs an earlier approval, and the flag set next blocks a second like reward. The
      // status stays approved afterwards; only isLikeSettled tells the two stages apart.
      if (record.status !== 'approved' || record.isLikeSettled) return problem(c, 409, 'promotion is not waiting for its like reward')
      record.isLikeSettled = true
      record.likeReward = num(b.likeReward, 0)
      state.changeCoins(user, record.likeReward, '推广点赞奖励')
    } else if (b.action === 'reject') {
      if (record.status !== 'pending') return problem(c, 409, `promotion is ${record.status}`)
      record.status = 'rejected'
      record.reviewNote = typeof b.reviewNote === 'string' ? b.reviewNote : ''
    } else {
      return problem(c, 400, 'action must be approve, settle or reject')
    }
    return c.json({ id: record._id, status: record.status, isLikeSettled: record.isLikeSettled })
  })

  r.post('/invite-records', async (c) => {
    const b = await jsonBody(c)
    const inviter = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!inviter) return problem(c, 404, 'no such user')
    if (!Array.isArray(b.records)) return problem(c, 400, 'records must be a list')
    const now = Date.now()
    for (const item of b.records as Plain[]) {
      const invitee = typeof item.inviteePhone === 'string' ? state.userByPhone(item.inviteePhone) : undefined
      if (typeof item.inviteePhone === 'string' && !invitee) return problem(c, 404, `no such user ${item.inviteePhone}`)
      // Three days ago gives now minus 259,200,000 ms. The same instant goes to newId and
      // createdAt.
      const at = now - num(item.daysAgo, 0) * DAY_MS
      // A record whose friend is gone points at an account that no longer exists.
      state.inviteRecords.push({ _id: newId(at), inviterId: inviter._id, inviteeId: invitee?._id ?? `gone_${newId()}`, reward: num(item.reward, 15), createdAt: iso(at) })
    }
    // Counts all records of this inviter, including those from before this request.
    return c.json({ records: state.inviteRecords.filter((i) => i.inviterId === inviter._id).length })
  })

  r.post('/activities', async (c) => {
    const b = await jsonBody(c)
    if (b.preset === 'edge') state.activities = edgeActivities(Date.now())
    else if (Array.isArray(b.activities)) state.activities = structuredClone(b.activities as Plain[])
    else return problem(c, 400, 'activities must be a list, or preset "edge"')
    return c.json({ activities: state.activities.length })
  })

  return r
}
