// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeService, type FakeService } from '../../../fake-service/app'

let service: FakeService

/**
 * Sends a request to a path used as given. The content type is set only when there is a body, so a
 * plain reset goes out with neither.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await service.app.request(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as { data?: unknown; models?: unknown } }
}

beforeEach(() => {
  service = createFakeService({ testMode: true, print: () => {} })
})

describe('the model list', () => {
  it('offers a premium, an economy, another tier and one without a tier, in order', async () => {
    const { status, json } = await call('GET', '/api/v1/config/models')
    expect(status).toBe(200)
    // The whole list is compared, so order counts as well as content. The last model has no tier
    // at all, a case that clients must handle.
    expect(json.data).toEqual([
      { name: 'qingyun-pro', tier: 'premium' },
      { name: 'qingyun-standard', tier: 'standard' },
      { name: 'qingyun-lite', tier: 'economy' },
      { name: 'moyu-classic' },
    ])
  })

  it('a test replaces the list until the next reset, and nameless models are refused', async () => {
    // One model without a name is enough to refuse the request, as is a value that isn't a list.
    expect((await call('POST', '/__test/models', { models: [{ tier: 'premium' }] })).status).toBe(400)
    expect((await call('POST', '/__test/models', { models: 'x' })).status).toBe(400)
    expect((await call('POST', '/__test/models', { models: [{ name: 'a', tier: 'economy' }, { name: 'b' }] })).status).toBe(200)
    // The new list replaces the seeded one instead of being added to it.
    expect((await call('GET', '/api/v1/config/models')).json.data).toEqual([{ name: 'a', tier: 'economy' }, { name: 'b' }])
    await call('POST', '/__test/reset')
    // The reset brings back the four seeded models.
    expect((await call('GET', '/api/v1/config/models')).json.data).toHaveLength(4)
  })
})
