/*
 * Tests the search for the service's id of the first deleted row that it holds. An id from the
 * service is returned directly; for temporary rows the latest saved messages are read once and
 * compared by role and text. The cut is walked from its start until a copy is found.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/api/chatTypes'
import { firstSavedId, LOOKUP_LIMIT, savedText } from '@/pages/chat/savedMessageId'
import { INTERRUPTION_MARKER } from '@/stores/chat'

const row = (id: string, role: 'user' | 'assistant', content: string): ChatMessage => ({ _id: id, role, content })
const reader = (messages: ChatMessage[]) => vi.fn(() => Promise.resolve({ code: 0, data: { messages, hasMore: false } }))

describe('savedText', () => {
  it('drops our interruption marker from replies only', () => {
    // The marker is added on the client, so a reply's text has to lose it before comparison. In a
    // user's message the same characters are the user's own and stay.
    expect(savedText(row('a', 'assistant', `半句${INTERRUPTION_MARKER}`))).toBe('半句')
    expect(savedText(row('u', 'user', `半句${INTERRUPTION_MARKER}`))).toBe(`半句${INTERRUPTION_MARKER}`)
  })
})

describe('firstSavedId', () => {
  it('answers a server id without asking', async () => {
    const read = reader([])
    expect(await firstSavedId(read, 'c', [row('s1', 'user', 'x')], new Set())).toBe('s1')
    expect(read).not.toHaveBeenCalled()
  })

  it('finds the newest saved copy that no row of the window holds, reading once', async () => {
    // Both 's0' and 's1' match the first cut row. The newer 's1' already belongs to a row in the
    // window and 'temp_x' is not a service id, so 's0' is left.
    const read = reader([row('s0', 'user', '好'), row('s1', 'user', '好'), row('s2', 'assistant', '嗯'), row('temp_x', 'user', '好')])
    const cut = [row('temp_1_user', 'user', '好'), row('temp_1_assistant', 'assistant', '嗯')]
    expect(await firstSavedId(read, 'c', cut, new Set(['s1']))).toBe('s0')
    expect(read).toHaveBeenCalledExactlyOnceWith('c', { limit: LOOKUP_LIMIT })
  })

  it('goes on to the later rows of the cut, and answers null when the service holds none', async () => {
    const cut = [row('temp_1_user', 'user', '没存上'), row('temp_1_assistant', 'assistant', '存上了')]
    expect(await firstSavedId(reader([row('s9', 'assistant', '存上了')]), 'c', cut, new Set())).toBe('s9')
    // The text matches but the role does not, so this row is no copy.
    expect(await firstSavedId(reader([row('s9', 'user', '存上了')]), 'c', cut, new Set())).toBeNull()
  })

  // A failed read must reject and not give null, which would mean that nothing was saved and no
  // request is needed.
  it('rejects when the service cannot be read', async () => {
    const read = vi.fn(() => Promise.reject(new Error('offline')))
    await expect(firstSavedId(read, 'c', [row('temp_1_user', 'user', 'x')], new Set())).rejects.toThrow('offline')
  })
})
