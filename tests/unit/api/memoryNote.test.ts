/*
 * Calls memoryNoteApi methods against a faked network and compares the request each one sends with
 * a table row giving verb, path and body. One parameterised test runs the rows, while a separate
 * check holds the method names in the table against the keys of the API object. Every case counts
 * recorded requests, so the record has to be empty when a test starts.
 */
import { describe, expect, it } from 'vitest'
import { memoryNoteApi } from '@/api/memoryNote'
import { useFreshNetwork } from './freshNetwork'

type Method = keyof typeof memoryNoteApi
type Row = [Method, unknown[], string, string, unknown]

/**
 * Omitted tags become an empty list on create, whereas an update sends just the fields it was
 * given: `{ content: '改' }` gains no `tags` key.
 */
const rows: Row[] = [
  ['check', [], 'GET', '/memory-notes/check', undefined],
  ['getNotes', ['c 1'], 'GET', '/memory-notes?conversationId=c%201', undefined],
  ['createNote', ['c1', '她的生日是三月五日'], 'POST', '/memory-notes', { conversationId: 'c1', content: '她的生日是三月五日', tags: [] }],
  ['createNote', ['c1', '喜欢桂花糕', ['喜好', '点心']], 'POST', '/memory-notes', { conversationId: 'c1', content: '喜欢桂花糕', tags: ['喜好', '点心'] }],
  ['updateNote', ['n1', { content: '改', tags: [''] }], 'PUT', '/memory-notes/n1', { content: '改', tags: [''] }],
  ['updateNote', ['n/1', { content: '改' }], 'PUT', '/memory-notes/n%2F1', { content: '改' }],
  ['deleteNote', ['n1'], 'DELETE', '/memory-notes/n1', undefined],
  ['purchase', ['monthly'], 'POST', '/memory-notes/purchase', { planId: 'monthly' }],
]

const net = useFreshNetwork()

describe('memoryNoteApi', () => {
  it('the table covers all 6 methods', () => {
    // Sets collapse repeated names, so the eight rows compare as six methods; a new method without
    // a row fails here.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(Object.keys(memoryNoteApi)))
  })

  it.each(rows)('%s(%j) → %s %s', async (method, args, verb, url, body) => {
    await (memoryNoteApi[method] as (...a: unknown[]) => Promise<unknown>)(...args)
    expect(net.requests).toHaveLength(1)
    expect(net.last()).toMatchObject({ method: verb, url, timeout: 30000 })
    expect(net.last().body).toEqual(body)
  })

  it('asks the service afresh for every check', async () => {
    await memoryNoteApi.check()
    await memoryNoteApi.check()
    expect(net.requests).toHaveLength(2)
  })

  it('refuses a note id that names no segment', async () => {
    // The refusal must arrive as a rejected promise, because a synchronous throw would escape
    // before `rejects` could see it.
    await expect(memoryNoteApi.deleteNote('..')).rejects.toMatchObject({ errorCode: 'INVALID_PATH' })
    expect(net.requests).toHaveLength(0)
  })
})
