// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'
import type { FakeService } from '../../../fake-service/app'
import { callerOf } from './harness'
import { chatCostReason } from '../../../fake-service/chatData'
import { lastNewYearsEve, lateYesterday } from '../../../fake-service/walletHistory'
import { classifyHistoryRecord } from '@/pages/wallet/history/classify'

const DEMO = '13900000000'
let service: FakeService

/**
 * Given as a function for the same reason as the fresh service below: `service` has no value until
 * beforeEach has run.
 */
const call = callerOf(() => service)

async function token(): Promise<string> {
  return ((await call('POST', '/__test/session', { body: { phone: DEMO } })).json as unknown as { token: string }).token
}

interface Page {
  list: Array<{ _id: string; reason?: string; createdAt: string }>
  hasMore: boolean
  nextLastId: string | null
}

/**
 * Follows the cursor until the service says there is no more, so 45 records take three requests:
 * 20, 20 and 5. `path` must not have a query of its own, because one is appended here. It depends
 * on cursor paging: replies paged by number have no `hasMore`, and the loop would stop after the
 * first page.
 */
async function all(t: string, path: string): Promise<Page['list']> {
  const out: Page['list'] = []
  let lastId = ''
  for (;;) {
    const page = (await call('GET', `${path}?limit=20${lastId ? `&lastId=${lastId}` : ''}`, { token: t })).json?.data as Page
    out.push(...page.list)
    if (!page.hasMore) return out
    lastId = page.nextLastId as string
  }
}

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('wallet seed', () => {
  it('has coin reasons for every category, a missing reason and a two-rule reason', async () => {
    const t = await token()
    // Recent and archived records come from separate endpoints, and the seed is checked across
    // both together.
    const coins = [...(await all(t, '/user/coin-history')), ...(await all(t, '/user/coin-history/archive'))]
    const categories = new Set(coins.map((r) => classifyHistoryRecord(r).category))
    // Further categories would not fail this. The second argument of `expect` names the category
    // in the failure message, which would otherwise show just the set.
    for (const c of ['chat', 'purchase', 'bonus', 'recharge', 'invite', 'ad', 'slot', 'community_checkin', 'community_post', 'community_reply', 'coin_subscription', 'exchange', 'other']) {
      expect(categories, c).toContain(c)
    }
    // Looks for a missing key; a record whose reason is null or empty would not count.
    expect(coins.some((r) => !('reason' in r))).toBe(true)
    // This reason speaks of both an invitation and a recharge, so it is the two-rule case from the
    // test's name.
    expect(coins.some((r) => r.reason === '邀请好友充值奖励')).toBe(true)
    const times = coins.map((r) => Date.parse(r.createdAt))
    // The helpers run again here, a little later than the seed did, and must give the same time to
    // the millisecond. Their results therefore can't shift with the moments between the two calls.
    expect(times).toContain(lateYesterday(Date.now()))
    expect(times).toContain(lastNewYearsEve(Date.now()))
  })

  it('writes the chat cost with its token counts', () => {
    const at = '2026-01-01T00:00:00Z'
    const extra = { messages: [{ _id: '1', conversationId: 'c', role: 'user' as const, content: 'x'.repeat(700), createdAt: at }, { _id: '2', conversationId: 'c', role: 'assistant' as const, content: '好', createdAt: at }] }
    // The numbers fit 1.5 tokens a character: 700 characters give 1,050, and the single character
    // gives 1.5, shown as 2. Thousands are separated by a comma.
    expect(chatCostReason(extra as never)).toBe('聊天消耗（输入1,050token，输出2token）')
    // The history page reads the counts back out of this text, so a change in the wording here has
    // to be matched in its classifier.
    expect(classifyHistoryRecord({ reason: chatCostReason(extra as never) }).detail).toBe('输入 1,050 token · 输出 2 token')
    expect(chatCostReason()).toBe('聊天消耗')
  })
})

describe('wallet controls', () => {
  it('generates many records split at the 90-day border', async () => {
    const t = await token()
    // Both amounts go past one page of 20, so reading them also tests the cursor: 45 takes three
    // pages and 21 takes two. The exact lengths below also mean that no other records are in these
    // lists.
    const res = await call('POST', '/__test/wallet/history', { body: { phone: DEMO, kind: 'diamond', recent: 45, archived: 21 } })
    expect(res.json).toEqual({ records: 66 })
    expect(await all(t, '/user/diamond-history')).toHaveLength(45)
    expect(await all(t, '/user/diamond-history/archive')).toHaveLength(21)
    expect((await call('POST', '/__test/wallet/history', { body: { phone: DEMO, kind: 'gems' } })).status).toBe(400)
  })

  it('sets a withdrawal status, also one outside the known values', async () => {
    const t = await token()
    await call('POST', '/user/withdraw', { token: t, body: { diamonds: 1000, withdrawAddress: 'acc' } })
    // The control gets a phone and no withdrawal id, and the change shows on the first entry of
    // the list. The status is stored as given, which lets a test try how a client handles one it
    // doesn't know.
    expect((await call('POST', '/__test/wallet/withdrawal', { body: { phone: DEMO, status: 'on_hold' } })).status).toBe(200)
    const list = (await call('GET', '/user/withdraw/history?page=1&limit=10', { token: t })).json?.data as { withdrawals: Array<{ status: string }> }
    expect(list.withdrawals[0]!.status).toBe('on_hold')
    expect((await call('POST', '/__test/wallet/withdrawal', { body: { id: 'nope', status: 'x' } })).status).toBe(404)
  })

  it('pages a history by number on request: no cursor, and a record added between pages shifts the rest', async () => {
    const t = await token()
    await call('POST', '/__test/wallet/history', { body: { phone: DEMO, kind: 'coin', recent: 45, archived: 0 } })
    expect((await call('POST', '/__test/wallet/paging', { body: { mode: 'page' } })).json).toEqual({ mode: 'page' })
    type Numbered = { list: Array<{ _id: string }>; page: number; totalPages: number; nextLastId?: unknown; hasMore?: unknown }
    const first = (await call('GET', '/user/coin-history?limit=20', { token: t })).json?.data as Numbered
    // 45 records at 20 a page make 3 pages.
    expect(first).toMatchObject({ page: 1, totalPages: 3 })
    expect(first).not.toHaveProperty('nextLastId')
    expect(first).not.toHaveProperty('hasMore')
    // The new record goes to the top and pushes the others down by one. Page 2 now starts with the
    // record that was at index 19, the last one on the first page, so a reader sees it twice.
    const change = await call('POST', '/__test/wallet/change', { body: { phone: DEMO, kind: 'coin', delta: -0.5, reason: '聊天消耗' } })
    expect(change.status).toBe(200)
    const second = (await call('GET', '/user/coin-history?limit=20&page=2', { token: t })).json?.data as Numbered
    expect(second.list[0]!._id).toBe(first.list[19]!._id)
    // A page past the end is an empty list and not an error.
    const beyond = (await call('GET', '/user/coin-history?limit=20&page=9', { token: t })).json?.data as Numbered
    expect(beyond.list).toEqual([])
    // The mode belongs to the service and stays until it is changed, so this also shows that the
    // cursor comes back.
    await call('POST', '/__test/wallet/paging', { body: { mode: 'cursor' } })
    expect(((await call('GET', '/user/coin-history?limit=20', { token: t })).json?.data as Page).nextLastId).toBeTruthy()
    expect((await call('POST', '/__test/wallet/paging', { body: { mode: 'pages' } })).status).toBe(400)
    // A change of zero is refused, so it can't add a record that moves no balance.
    expect((await call('POST', '/__test/wallet/change', { body: { phone: DEMO, kind: 'coin', delta: 0 } })).status).toBe(400)
  })

  it('refuses a withdrawal with a fraction, as the real service does', async () => {
    const t = await token()
    // The same request with 1000 diamonds is accepted in the withdrawal test above, so the
    // fraction is what causes the 400.
    const res = await call('POST', '/user/withdraw', { token: t, body: { diamonds: 1000.5, withdrawAddress: 'acc' } })
    expect(res.status).toBe(400)
  })
})
