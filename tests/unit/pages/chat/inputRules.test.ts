/*
 * Checks the rules of the message field: the cap of 512 UTF-16 units, the key that sends, one
 * draft per conversation, the insertion of quick symbols and the merge of a restored text with
 * what is in the field. The draft functions take their storage as an argument, so they are tried
 * with the lasting one, inspected through localStorage, and with one that fails quietly. Symbols
 * come from the real list, which ties the expected carets to its entries.
 */
import { describe, expect, it } from 'vitest'
import { lastingStorage, type KeyValueStore } from '@/platform/storage'
import {
  capText,
  draftKey,
  insertSymbol,
  isSendKey,
  mergeRestored,
  readDraft,
  removeDraft,
  writeDraft,
} from '@/pages/chat/inputRules'
import { quickSymbols, type QuickSymbol } from '@/pages/chat/quickSymbols'

/**
 * Throws instead of returning undefined, so a renamed title fails here with the title as the
 * message.
 */
function symbol(title: string): QuickSymbol {
  const found = quickSymbols.find((s) => s.title === title)
  if (!found) throw new Error(title)
  return found
}

const EMOJI = '😊' // two UTF-16 units

describe('capText', () => {
  // The fourth text has 4 + 2 = 6 units. A plain cut at 5 would leave half an emoji, so the result
  // is 4 units long, one below the limit.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['longer text is cut', 'abcdefg', 5, 'abcde'],
    ['a pair cut in half is dropped whole', `abcd${EMOJI}`, 5, 'abcd'],
    ['a pair that fits stays', `abc${EMOJI}x`, 5, `abc${EMOJI}`],
  ])('%s', (_name, text, max, expected) => {
    expect(capText(text, max)).toBe(expected)
  })

  it('caps at 512 units by default, counting astral characters as 2', () => {
    expect(capText('a'.repeat(600))).toHaveLength(512)
    const emojis = EMOJI.repeat(300) // 600 units
    expect(capText(emojis)).toBe(EMOJI.repeat(256))
    // The one-unit prefix moves each pair to an odd index, so a cut at 512 falls inside one: 1 +
    // 255 * 2 = 511 units remain.
    const odd = 'a' + EMOJI.repeat(300)
    expect(capText(odd)).toBe('a' + EMOJI.repeat(255))
  })
})

describe('isSendKey', () => {
  // Input methods use Enter to confirm a candidate, and that press must not send. It shows as
  // isComposing or as key code 229, so either one is enough to refuse.
  it.each([
    ['Enter', { key: 'Enter', keyCode: 13 }, true],
    ['Shift+Enter (modifiers do not matter)', { key: 'Enter', keyCode: 13, shiftKey: true }, true],
    ['Enter while composing', { key: 'Enter', keyCode: 13, isComposing: true }, false],
    ['Enter reported as key code 229', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('%s', (_name, event, expected) => {
    expect(isSendKey(event)).toBe(expected)
  })
})

describe('drafts', () => {
  it('keeps one untrimmed draft per conversation and removes blank ones', () => {
    writeDraft(lastingStorage, 'c1', '  你好 ')
    writeDraft(lastingStorage, 'c2', 'other')
    expect(localStorage.getItem('chatDraft:c1')).toBe('  你好 ')
    expect(readDraft(lastingStorage, 'c2')).toBe('other')

    // Whitespace alone counts as blank, so writing it deletes the key instead of storing the
    // spaces.
    writeDraft(lastingStorage, 'c1', '   \n ')
    expect(localStorage.getItem('chatDraft:c1')).toBeNull()
    removeDraft(lastingStorage, 'c2')
    expect(readDraft(lastingStorage, 'c2')).toBe('')
  })

  it('uses the bare prefix for an empty conversation id', () => {
    expect(draftKey('')).toBe('chatDraft:')
    expect(draftKey('abc')).toBe('chatDraft:abc')
  })

  it('caps an oversized stored draft and survives a broken storage', () => {
    // Stored directly, past writeDraft, so the cap seen here is the one applied on reading.
    localStorage.setItem('chatDraft:x', 'b'.repeat(700))
    expect(readDraft(lastingStorage, 'x')).toHaveLength(512)

    // Fails without throwing: reads give null and writes give false. The draft must then read as
    // an empty text, not as null.
    const broken: KeyValueStore = {
      ...lastingStorage,
      get: () => null,
      set: () => false,
      remove: () => undefined,
    }
    expect(() => writeDraft(broken, 'x', 'hi')).not.toThrow()
    expect(readDraft(broken, 'x')).toBe('')
  })
})

describe('insertSymbol', () => {
  // The two numbers after the text are the selection, the last one is the new caret. Replacing 6
  // to 11 in "hello world" leaves "hello " plus the brackets, with the caret between them at 6 + 1
  // = 7. The selection 9 to 12 lies past a text of two units and is moved to its end, so the caret
  // is 2 + 1 = 3.
  it.each([
    ['asterisks in an empty field: caret before the last asterisk', '', 0, 0, '动作描写', '* *', 2],
    ['corner brackets: caret between them', '', 0, 0, '对话', '「」', 1],
    ['parentheses in the middle of text', 'ab', 1, 1, '圆括号', 'a()b', 2],
    ['an emoji of two units: caret after it', 'hi', 2, 2, '表情', `hi${EMOJI}`, 4],
    ['a one-unit symbol: caret after it', 'hi', 0, 0, '强调', '✨hi', 1],
    ['a selection is replaced', 'hello world', 6, 11, '方括号', 'hello []', 7],
    ['an out-of-range selection is clamped', 'ab', 9, 12, '圆括号', 'ab()', 3],
  ])('%s', (_name, text, start, end, title, expected, caret) => {
    expect(insertSymbol(text, start, end, symbol(title))).toEqual({ text: expected, caret })
  })

  it('refuses an insertion that would pass 512 units, allows one that reaches it', () => {
    // 511 + 2 = 513 here and in the next case. The answer is null, not a shortened insertion,
    // which would leave half a pair.
    expect(insertSymbol('a'.repeat(511), 511, 511, symbol('圆括号'))).toBeNull()
    expect(insertSymbol('a'.repeat(511), 511, 511, symbol('表情'))).toBeNull()
    expect(insertSymbol('a'.repeat(510), 510, 510, symbol('表情'))?.text).toHaveLength(512)
    // Replacing a selection frees its room.
    expect(insertSymbol('a'.repeat(512), 0, 2, symbol('圆括号'))?.text).toHaveLength(512)
  })
})

describe('mergeRestored', () => {
  it.each([
    ['an empty field takes the text', '', 'hello', 'hello'],
    ['a blank field takes the text', '  ', 'hello', 'hello'],
    ['the same text is not doubled', 'hello', 'hello', 'hello'],
    ['typed text stays after the restored one', 'new', 'old', 'old\nnew'],
    ['a blank restore changes nothing', 'typed', '  ', 'typed'],
  ])('%s', (_name, current, restored, expected) => {
    expect(mergeRestored(current, restored)).toBe(expected)
  })

  it('never passes the cap', () => {
    // Joined by a line break and left uncut, these would be 400 + 1 + 400 = 801 units.
    expect(mergeRestored('b'.repeat(400), 'a'.repeat(400))).toHaveLength(512)
  })
})
