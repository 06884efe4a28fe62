import { Hono } from 'hono'
import type { AppEnv, ServiceContext } from '../context'
import { jsonBody, problem } from '../testControls'
import { regenerateHistory } from '../walletHistory'

// Test-mode controls of the wallet, under "/__test/wallet". Plain JSON replies.
//
// POST /history     {"phone":"…","kind":"coin"|"diamond","recent":5000,"archived":45}
//                   replaces that user's history of the kind with generated records
// POST /withdrawal  {"id":"…","status":"approved"|"on_hold"|…}   or {"phone":"…"} for the user's newest
//                   any text is taken, so a status outside the app's table can be shown
// POST /balance     {"phone":"…","diamonds":1234,"goldCoins":10}
// POST /paging      {"mode":"page"|"cursor"}   how the coin and diamond histories page (until a reset)
// POST /change      {"phone":"…","kind":"coin"|"diamond","delta":-1.005,"reason":"聊天消耗"}
//                   one change of a balance, recorded in its history as the service records it

const count = (v: unknown, max: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(max, Math.max(0, Math.floor(v))) : 0)

export function walletTestRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const { state } = ctx

  r.post('/history', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    if (b.kind !== 'coin' && b.kind !== 'diamond') return problem(c, 400, 'kind must be coin or diamond')
    const records = regenerateHistory(state, user, b.kind, count(b.recent, 20_000), count(b.archived, 20_000))
    return c.json({ records })
  })

  r.post('/withdrawal', async (c) => {
    const b = await jsonBody(c)
    if (typeof b.status !== 'string' || b.status === '') return problem(c, 400, 'status is required')
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    const record =
      typeof b.id === 'string'
        ? state.withdrawals.find((w) => w._id === b.id)
        : user
          ? state.withdrawals.filter((w) => w.userId === user._id).sort((x, y) => (x._id < y._id ? 1 : -1))[0]
          : undefined
    if (!record) return problem(c, 404, 'no such withdrawal')
    // The record's type lists the service's own values; a test may set any text.
    ;(record as { status: string }).status = b.status
    return c.json({ _id: record._id, status: record.status })
  })

  r.post('/balance', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    if (typeof b.diamonds === 'number' && Number.isFinite(b.diamonds)) user.diamonds = Math.max(0, Math.round(b.diamonds))
    if (typeof b.goldCoins === 'number' && Number.isFinite(b.goldCoins)) user.goldCoins = Math.max(0, Math.round(b.goldCoins * 100) / 100)
    return c.json({ diamonds: user.diamonds, goldCoins: user.goldCoins })
  })

  r.post('/paging', async (c) => {
    const mode = (await jsonBody(c)).mode
    if (mode !== 'page' && mode !== 'cursor') return problem(c, 400, 'mode must be page or cursor')
    ctx.settings.historyPaging = mode
    return c.json({ mode })
  })

  r.post('/change', async (c) => {
    const b = await jsonBody(c)
    const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined
    if (!user) return problem(c, 404, 'no such user')
    if (typeof b.delta !== 'number' || !Number.isFinite(b.delta) || b.delta === 0) return problem(c, 400, 'delta must be a non-zero number')
    const reason = typeof b.reason === 'string' ? b.reason : '其他'
    if (b.kind === 'diamond') state.changeDiamonds(user, b.delta, reason)
    else if (b.kind === 'coin') state.changeCoins(user, b.delta, reason)
    else return problem(c, 400, 'kind must be coin or diamond')
    return c.json({ goldCoins: user.goldCoins, diamonds: user.diamonds })
  })

  return r
}
