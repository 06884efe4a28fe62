/*
 * Covers the editable copy of a conversation's persona, from filling it to the body a save sends.
 * A draft is made from a conversation or its template, edited freely, and then compared with the
 * untouched baseline by two separate checks, one for the persona and one for the sampling style.
 * The settings body is built from the draft alone. Small helpers for the template's version and id
 * are tested at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Conversation } from '@/api/chatTypes'
import { deepCopy } from '@/components/characterBook/worldBook'
import {
  draftFromConversation,
  draftFromTemplate,
  personaChanged,
  settingBody,
  styleChanged,
  templateIdOf,
  versionText,
  type PersonaDraft,
} from '@/pages/chat/personaDraft'

const BOOK = { scanDepth: 4, recursiveScanning: false, entries: [{ entryId: 1, name: '青云宗', keys: ['青云宗'], content: '…', extensions: {} }] }

/**
 * The template supplies only the temperature and the conversation only top-P, so a correct draft
 * has to combine both sources. The book is copied for each call; otherwise an edit in one test
 * could reach the next through BOOK.
 */
function conversation(extra: Partial<Conversation> = {}): Conversation {
  return {
    _id: 'c1',
    templateId: { _id: 't1', name: '青云宗大师兄', chatStyle: { temperature: 0.6 } },
    char: '沈清舟',
    scenario: '后山',
    personality: '外冷内热',
    greeting: '师妹',
    characterBook: deepCopy(BOOK),
    chatStyle: { topP: 0.7 },
    ...extra,
  }
}

describe('filling the working copy', () => {
  it('takes the texts, a copy of the book and the sampling values in effect', () => {
    const loaded = conversation()
    const draft = draftFromConversation(loaded)
    expect(draft).toMatchObject({ char: '沈清舟', scenario: '后山', chatStyle: { temperature: 0.6, topP: 0.7 } })
    // Writes into the draft's nested entry and then looks at the loaded record. A shallow copy
    // would change both and lose the baseline for later comparison.
    draft.characterBook.entries[0]!.content = 'x'
    expect(loaded.characterBook?.entries[0]?.content).toBe('…')
  })

  it('reads absent fields as empty texts and the empty book', () => {
    const draft = draftFromConversation({ _id: 'c1', templateId: 't1' as never })
    // With no style anywhere, the defaults 0.8 and 0.9 are filled in, so the draft has no gaps.
    expect(draft).toEqual({ char: '', scenario: '', personality: '', greeting: '', characterBook: { scanDepth: 4, recursiveScanning: false, entries: [] }, chatStyle: { temperature: 0.8, topP: 0.9 } })
  })

  it('resets from the template alone', () => {
    const draft = draftFromTemplate({ char: '林夏', chatStyle: { topP: 0.5 } })
    expect(draft).toMatchObject({ char: '林夏', scenario: '', characterBook: { entries: [] }, chatStyle: { temperature: 0.8, topP: 0.5 } })
  })
})

describe('what a save does', () => {
  // Each row holds a name, an edit on the draft, and whether the persona and then the style should
  // count as changed. The first row swaps an entry for an equal copy and the fourth rebuilds the
  // array: contents decide, not object identity. The slider moved to 1.1 and back to 0.6 ends at
  // its starting value, so no change is left.
  const edits: Array<[string, (d: PersonaDraft) => void, boolean, boolean]> = [
    ['opened and committed unchanged', (d) => (d.characterBook.entries[0] = deepCopy(d.characterBook.entries[0]!)), false, false],
    ['an edited scenario', (d) => (d.scenario = '大雪封山'), true, false],
    ['a new entry', (d) => d.characterBook.entries.push({ entryId: 2, keys: [] }), true, false],
    ['an entry added and removed again', (d) => (d.characterBook.entries = [...d.characterBook.entries]), false, false],
    ['the recursion flag of a book with entries', (d) => (d.characterBook.recursiveScanning = true), true, false],
    ['a slider moved and back', (d) => ((d.chatStyle.temperature = 1.1), (d.chatStyle.temperature = 0.6)), false, false],
    ['a slider moved', (d) => (d.chatStyle.topP = 0.75), false, true],
  ]
  it.each(edits)('%s', (_name, edit, persona, style) => {
    const baseline = conversation()
    const draft = draftFromConversation(baseline)
    edit(draft)
    expect(personaChanged(draft, baseline)).toBe(persona)
    expect(styleChanged(draft, baseline)).toBe(style)
  })

  // A book without entries is sent as null, so its flag has nowhere to go. Counting it as a change
  // would offer a save that alters nothing.
  it('counts no change for the recursion flag of a book without entries', () => {
    const baseline = conversation({ characterBook: null })
    const draft = draftFromConversation(baseline)
    draft.characterBook.recursiveScanning = true
    expect(personaChanged(draft, baseline)).toBe(false)
    expect(settingBody(draft).characterBook).toBeNull()
  })

  // Here the baseline has an entry, so the same null is a real change: it removes the stored book.
  it('counts a cleared book as a change and sends it as null', () => {
    const baseline = conversation()
    const draft = draftFromConversation(baseline)
    draft.characterBook = { scanDepth: 4, recursiveScanning: false, entries: [] }
    expect(personaChanged(draft, baseline)).toBe(true)
    expect(settingBody(draft)).toMatchObject({ characterBook: null })
  })

  // Surrounding spaces survive, and the style is sent as the merged values 0.6 and 0.7, not just
  // the conversation's own top-P.
  it('sends the whole setting with texts as typed', () => {
    const draft = draftFromConversation(conversation({ scenario: '  后山  ' }))
    expect(settingBody(draft)).toEqual({
      char: '沈清舟',
      scenario: '  后山  ',
      personality: '外冷内热',
      greeting: '师妹',
      chatStyle: { temperature: 0.6, topP: 0.7 },
      characterBook: BOOK,
    })
  })

  // The text was loaded, not typed. Cutting it on save would lose content the user never touched.
  it('sends a loaded text beyond the typing limit whole', () => {
    const long = '云'.repeat(3000)
    expect(settingBody(draftFromConversation(conversation({ scenario: long }))).scenario).toBe(long)
  })
})

describe('the template card', () => {
  // Versions are whole numbers in tenths: 12 gives 1.2, and 10 keeps its decimal as 1.0.
  it.each([
    [12, '1.2'],
    [10, '1.0'],
    [undefined, '-'],
  ])('shows version %s as %s', (version, text) => {
    expect(versionText(version)).toBe(text)
  })

  it('finds the template id embedded or bare', () => {
    expect(templateIdOf(conversation())).toBe('t1')
    expect(templateIdOf({ _id: 'c1', templateId: 't9' as never })).toBe('t9')
    expect(templateIdOf({ _id: 'c1' })).toBe('')
  })
})
