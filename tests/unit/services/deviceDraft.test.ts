/*
 * Checks form drafts kept in local storage: a draft is written with a time stamp, read back
 * through a shape check and cleared. Keys combine account and form, so drafts never cross over.
 */
import { describe, expect, it } from 'vitest'
import { createDeviceDraft, deviceDraftKey } from '@/services/deviceDraft'

const isText = (v: unknown): v is { text: string } => !!v && typeof (v as { text?: unknown }).text === 'string'

describe('createDeviceDraft', () => {
  it('keeps one entry per account and form, with the time it was written', () => {
    // The last argument is the clock, fixed at 42 so that the stored time can be compared exactly.
    const mine = createDeviceDraft(deviceDraftKey('u1', 'template:new'), isText, undefined, () => 42)
    mine.write({ text: '写了一半' })
    expect(localStorage.getItem('formDraft:u1:template:new')).not.toBeNull()
    expect(mine.read()).toEqual({ savedAt: 42, value: { text: '写了一半' } })
    expect(createDeviceDraft(deviceDraftKey('u2', 'template:new'), isText).read()).toBeNull()
    expect(createDeviceDraft(deviceDraftKey('u1', 'template:t9'), isText).read()).toBeNull()
    mine.clear()
    expect(mine.read()).toBeNull()
  })

  it.each([
    ['not JSON', '{'],
    ['no time', JSON.stringify({ value: { text: 'a' } })],
    ['another shape', JSON.stringify({ savedAt: 1, value: { title: 'a' } })],
  ])('offers nothing for an unreadable entry (%s) and removes it', (_, raw) => {
    // Written past the draft object, since its own write could not produce such an entry.
    localStorage.setItem('formDraft:u1:x', raw)
    expect(createDeviceDraft('formDraft:u1:x', isText).read()).toBeNull()
    expect(localStorage.getItem('formDraft:u1:x')).toBeNull()
  })
})
