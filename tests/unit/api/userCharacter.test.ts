/*
 * Compares the requests of the user character API with a table of verb, path and body on a faked
 * network, then checks that listing is never served from the cache. Each table case expects a
 * single recorded request, so the record must begin empty.
 */
import { describe, expect, it } from 'vitest'
import { userCharacterApi } from '@/api/userCharacter'
import { ok } from './fakeAdapter'
import { useFreshNetwork } from './freshNetwork'

type Method = keyof typeof userCharacterApi
type Row = [Method, unknown[], string, string, unknown]

/**
 * Names and backgrounds are trimmed at both ends before sending, so '  星野 ' goes out as '星野'. A
 * background left out on create is sent as an empty string.
 */
const rows: Row[] = [
  ['list', [], 'GET', '/user-character/list', undefined],
  ['create', [{ name: '  星野 ', background: '\n转学生，喜欢天文。 ' }], 'POST', '/user-character', { name: '星野', background: '转学生，喜欢天文。' }],
  ['create', [{ name: '星野' }], 'POST', '/user-character', { name: '星野', background: '' }],
  ['update', ['uc 1', { name: '星野 ', background: '' }], 'PUT', '/user-character/uc%201', { name: '星野', background: '' }],
  ['delete', ['uc1'], 'DELETE', '/user-character/uc1', undefined],
  ['setDefault', ['uc1'], 'PUT', '/user-character/uc1/default', undefined],
]

const net = useFreshNetwork()

describe('userCharacterApi', () => {
  it('the table covers all 5 methods', () => {
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(userCharacterApi)))
  })

  it.each(rows)('%s(%j) → %s %s', async (method, args, verb, url, body) => {
    await (userCharacterApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)
    expect(net.requests).toHaveLength(1)
    expect(net.last()).toMatchObject({ method: verb, url, timeout: 30000 })
    expect(net.last().body).toEqual(body)
  })

  it('lists afresh each time, without the cache', async () => {
    // A standing handler is needed because both list calls reach the network.
    net.handle(() => ok([{ _id: 'uc1', name: '星野', isDefault: true }]))
    await userCharacterApi.list()
    const reply = await userCharacterApi.list()
    // The second reply carries the rows unchanged.
    expect(reply.data).toEqual([{ _id: 'uc1', name: '星野', isDefault: true }])
    expect(net.requests).toHaveLength(2)
  })
})
