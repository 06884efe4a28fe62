/*
 * Pins down the texts of a conversation row: the preview of its last message, its relative time,
 * its name and the unread figure. Each table feeds a pure function one input and compares the
 * exact string, so a changed wording or limit shows up as a single failing row. The time cases
 * share a fixed now that is passed in, which keeps them independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { countUnread, previewText, rowName, rowTimeText, unreadBadge } from '@/pages/chat/chatListText'

/**
 * Ten characters of one UTF-16 unit each, three times: exactly 30 units, the longest text the
 * preview leaves uncut.
 */
const thirty = '一二三四五六七八九十'.repeat(3)

describe('previewText', () => {
  it.each([
    ['no last message', undefined, '暂无消息'],
    ['the character speaks', { role: 'assistant', content: '你好' }, '你好'],
    ['the user spoke', { role: 'user', content: '你好' }, '我：你好'],
    ['exactly 30 units', { role: 'assistant', content: thirty }, thirty],
    ['31 units', { role: 'assistant', content: `${thirty}多` }, `${thirty}...`],
    ['"我：" does not count', { role: 'user', content: thirty }, `我：${thirty}`],
    // An emoji is two units: the cut counts units, not what the eye sees.
    ['surrogate pairs', { role: 'assistant', content: '😀'.repeat(16) }, `${'😀'.repeat(15)}...`],
    ['empty content', { role: 'assistant', content: '' }, ''],
  ] as const)('%s', (_, lastMessage, expected) => {
    expect(previewText({ lastMessage: lastMessage as never })).toBe(expected)
  })
})

describe('rowTimeText', () => {
  // Built from local calendar parts (months count from 0, so this is noon on 15 March), because
  // older rows print a local month and day: 25 hours earlier is 11:00 on the 14th, hence 3/14.
  const now = new Date(2026, 2, 15, 12, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms).toISOString()

  it.each([
    ['none', undefined, ''],
    ['empty', '', ''],
    ['unreadable', 'not a date', ''],
    ['59 s ago', ago(59_000), '刚刚'],
    ['in the future', ago(-5 * 60_000), '刚刚'],
    ['60 s ago', ago(60_000), '1分钟前'],
    ['59 min 59 s ago', ago(3_599_000), '59分钟前'],
    ['61 min ago', ago(61 * 60_000), '1小时前'],
    ['23 h 59 min ago', ago(86_340_000), '23小时前'],
    ['25 h ago', ago(25 * 3_600_000), '3/14'],
    ['months back, no leading zeros', new Date(2026, 0, 5, 9).toISOString(), '1/5'],
  ])('%s', (_, value, expected) => {
    expect(rowTimeText(value, now)).toBe(expected)
  })
})

describe('unread badge and count', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows "%s"', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })

  it('counts only ids outside the read set', () => {
    // b is read and x matches no id, so a and c remain. Subtracting the size of the set from the
    // length of the list would give 1.
    expect(countUnread(['a', 'b', 'c'], new Set(['b', 'x']))).toBe(2)
    expect(countUnread([], new Set(['a']))).toBe(0)
  })

  it('names a row by its template, else "角色对话"', () => {
    expect(rowName({ _id: '1', templateId: { _id: 't', name: '林夏' } })).toBe('林夏')
    expect(rowName({ _id: '1' })).toBe('角色对话')
    expect(rowName({ _id: '1', templateId: { _id: 't', name: '' } })).toBe('角色对话')
  })
})
