/*
 * Checks the functions that derive what the chat screen shows from its data: the status line with
 * its colour, the name, avatar and id of the template, the resized cover address and the strength
 * of the veil over the cover. They are called with plain values and compared with whole results,
 * so nothing is mounted or fetched. In the status line the offline flag wins over a running reply
 * and over an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, Conversation } from '@/api/chatTypes'
import {
  connectionStatus,
  coverImageUrl,
  overlayOpacity,
  STATUS_GREEN,
  STATUS_GREY,
  templateSummary,
} from '@/pages/chat/chatScreenState'

/**
 * Empty content takes the role as its id, so the reply that has no text yet still gets a non-empty
 * _id.
 */
const msg = (role: 'user' | 'assistant', content: string): ChatMessage => ({ _id: content || role, role, content })

describe('connectionStatus', () => {
  it.each([
    ['a reply that has no text yet', [msg('user', 'hi'), msg('assistant', '')], true, '正在思考…', STATUS_GREEN],
    ['a reply with text', [msg('user', 'hi'), msg('assistant', '嗯')], true, '正在输入…', STATUS_GREEN],
    ['a reply after a user row only', [msg('user', 'hi')], true, '正在输入…', STATUS_GREEN],
    ['a quiet conversation', [msg('user', 'hi')], false, '已连接', STATUS_GREEN],
    ['an empty one', [], false, '开始对话', STATUS_GREY],
  ] as const)('%s', (_, rows, streaming, text, color) => {
    // Spread because "as const" makes the rows readonly tuples, which a mutable array parameter
    // would not accept.
    expect(connectionStatus([...rows], streaming)).toEqual({ text, color })
  })

  it.each([
    ['a quiet conversation', [msg('user', 'hi')], false],
    ['a reply on its way', [msg('user', 'hi'), msg('assistant', '嗯')], true],
    ['an empty one', [], false],
  ] as const)('offline, %s says it is not connected', (_, rows, streaming) => {
    // The third argument is the connection flag. The calls above leave it out and get the
    // connected texts, so it must default to connected.
    expect(connectionStatus([...rows], streaming, false)).toEqual({ text: '未连接', color: STATUS_GREY })
  })
})

describe('templateSummary', () => {
  it('reads name, avatar and id of the template, with the defaults', () => {
    const conv = { _id: 'c', templateId: { _id: 't1', name: '林夏', avatar: 'https://x/a.png' } } as Conversation
    expect(templateSummary(conv)).toEqual({ name: '林夏', avatar: 'https://x/a.png', id: 't1' })
    expect(templateSummary({ _id: 'c', templateId: { _id: 't2', name: '' } } as Conversation)).toEqual({ name: '角色对话', avatar: '', id: 't2' })
    expect(templateSummary(null)).toEqual({ name: '角色对话', avatar: '', id: '' })
  })
})

describe('coverImageUrl', () => {
  // Only the width inside a resize instruction is rewritten, whatever the case of its letters:
  // WIDTH=200 becomes width=1080, while ?w_300 at the end of the same address stays. Without such
  // an instruction, or with w_96 as a mere folder name, the address comes back unchanged.
  it.each([
    ['https://cdn.example/cdn-cgi/image/WIDTH=200,q=80/a.png?w_300', 'https://cdn.example/cdn-cgi/image/width=1080,q=80/a.png?w_300'],
    ['https://b.oss.example/a.png?x-oss-process=image/resize,W_96,limit_0', 'https://b.oss.example/a.png?x-oss-process=image/resize,w_1080,limit_0'],
    ['https://b.oss.example/a.png?x-oss-process=image/format,webp', 'https://b.oss.example/a.png?x-oss-process=image/format,webp'],
    ['https://elsewhere/w_96/a.png', 'https://elsewhere/w_96/a.png'],
  ])('%s', (url, expected) => {
    expect(coverImageUrl(url)).toBe(expected)
  })
})

describe('overlayOpacity', () => {
  it('veils bright covers more', () => {
    expect(overlayOpacity({ r: 255, g: 255, b: 255 })).toBe(0.45)
    // The two greys sit on either side of the threshold: 128 gets the heavier veil, 127 the
    // lighter one.
    expect(overlayOpacity({ r: 128, g: 128, b: 128 })).toBe(0.45)
    expect(overlayOpacity({ r: 127, g: 127, b: 127 })).toBe(0.25)
    expect(overlayOpacity({ r: 30, g: 33, b: 48 })).toBe(0.25)
  })
})
