// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService, type FakeService } from '../../../fake-service/app'

const DEMO = '13900000000'
let service: FakeService
let token = ''

/**
 * Paths that start with `/__` are test controls: they go out as written and without a token.
 * Others get the `/api/v1` prefix and the current token. The token is read at each call, so
 * beforeEach can use this same function to fetch it. Every reply is parsed as JSON, so an endpoint
 * that answers with no body would make this throw.
 */
async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = path.startsWith('/__') ? {} : { authorization: `Bearer ${token}` }
  const init: RequestInit = { method, headers }
  if (body !== undefined) {
    init.headers = { ...headers, 'content-type': 'application/json' }
    init.body = JSON.stringify(body)
  }
  const res = await service.app.request(path.startsWith('/__') ? path : `/api/v1${path}`, init)
  return { status: res.status, json: (await res.json()) as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Looks in the service's current state at each call, so a test that resets the service can ask for
 * the id again and needn't rely on the earlier one.
 */
const templateId = (name: string) => [...service.state.templates.values()].find((t) => t.name === name)!._id

beforeEach(async () => {
  service = createFakeService({ testMode: true, print: () => {} })
  token = (await call('POST', '/__test/session', { phone: DEMO })).json.token
})

describe('slot and purchase controls', () => {
  it('fills the slots to full or to one free, and a full account must choose what to replace', async () => {
    const oneFree = await call('POST', '/__test/slots', { phone: DEMO, fill: 'one-free' })
    // An account has three slots, so "one-free" leaves two filled and "full" fills the third.
    expect(oneFree.json.slots).toHaveLength(2)
    expect((await call('POST', '/__test/slots', { phone: DEMO, fill: 'full' })).json.slots).toHaveLength(3)
    const id = templateId('长安城的女捕头')
    await call('POST', `/templates/${id}/purchase`, { templateId: id })
    // With all slots taken and nothing named for replacement, the template isn't placed. The reply
    // asks for a choice and lists the three templates to choose from.
    const placed = await call('POST', `/templates/${id}/assign-to-slot`, { templateId: id, replaceTemplateId: null })
    expect(placed.json.data).toMatchObject({ needReplace: true, success: false })
    expect(placed.json.data.currentTemplates).toHaveLength(3)
    expect((await call('POST', '/__test/slots', { phone: DEMO, fill: 'half' })).status).toBe(400)
  })

  it('a slot whose conversation is gone lists without one, and starting it links a new one', async () => {
    const { slots } = (await call('POST', '/__test/slots', { phone: DEMO, fill: 'full' })).json
    const lost = slots[1].templateId
    await call('POST', '/__test/slots/lose-conversation', { phone: DEMO, templateId: lost })
    const listed = (await call('GET', '/user/templates')).json.data
    // The template keeps its slot when its conversation is lost, and the field is there as null;
    // toBeNull would fail if it were left out.
    expect(listed.find((s: { _id: string }) => s._id === lost).conversationId).toBeNull()
    const started = (await call('POST', '/chat/start', { templateId: lost })).json.data
    const after = (await call('GET', '/user/templates')).json.data
    // Starting a chat must also write the new conversation's id back to the slot, so that the next
    // listing leads to it.
    expect(after.find((s: { _id: string }) => s._id === lost).conversationId).toBe(started._id)
  })

  it('refuses queued purchases with and without words, charging nothing, and a reset forgets the queue', async () => {
    const id = templateId('长安城的女捕头')
    await call('POST', '/__test/account', { phone: DEMO, goldCoins: 20 })
    // Two refusals are queued, and each purchase takes one in the order they were added: the first
    // brings its message, the second has none.
    await call('POST', '/__test/purchase-refusal', { message: '暂停销售' })
    await call('POST', '/__test/purchase-refusal', {})
    expect((await call('POST', `/templates/${id}/purchase`, { templateId: id })).json.data).toMatchObject({ success: false, message: '暂停销售' })
    const bare = (await call('POST', `/templates/${id}/purchase`, { templateId: id })).json.data
    expect(bare.success).toBe(false)
    // The key itself must be absent, since a client may treat an empty message differently from no
    // message.
    expect(bare).not.toHaveProperty('message')
    // Both refused purchases left the 20 coins set above untouched.
    expect((await call('GET', '/user/balance')).json.data.goldCoins).toBe(20)
    // One more refusal is queued just before the reset. If the reset kept the queue, the purchase
    // below would be refused instead of going through.
    await call('POST', '/__test/purchase-refusal', {})
    await call('POST', '/__test/reset')
    token = (await call('POST', '/__test/session', { phone: DEMO })).json.token
    const fresh = await call('POST', `/templates/${templateId('长安城的女捕头')}/purchase`, { templateId: templateId('长安城的女捕头') })
    expect(fresh.json.data).toMatchObject({ purchased: true })
  })

  it('sets a template status, price and reject reason', async () => {
    const id = templateId('森林咖啡馆')
    const set = await call('POST', '/__test/template-state', { id, status: 'rejected', rejectReason: '请修改', price: 8 })
    // The reply shows the template after the change, with all three values sent; an id that isn't
    // found gives 404 below.
    expect(set.json).toEqual({ id, status: 'rejected', price: 8, rejectReason: '请修改' })
    expect((await call('POST', '/__test/template-state', { id: 'none' })).status).toBe(404)
  })
})
