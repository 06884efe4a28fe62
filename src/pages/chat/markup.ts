// Light highlighting of role-play conventions in chat text: *actions*, **emphasis**, (narration),
// [status], quoted speech and @/# mentions. Nothing is hidden: the delimiters stay in the output,
// so the rendered text shows exactly the characters of the message, each one escaped.
import { accountData } from '@/services/accountData'
import { buildMarkupIndex } from './markupIndex'
import type { MarkupIndex } from './markupIndex'

export type HintGroup = 'symbol' | 'bracket' | 'quote'
export type HintPairType = 'bold' | 'italic' | HintGroup

export type HintNode =
  | { type: 'text'; text: string }
  | { type: 'mark'; text: string }
  | { type: HintPairType; open: string; close: string; children: HintNode[] }

export interface HintPair {
  close: string
  group: HintGroup
}

export const hintPairs: ReadonlyMap<string, HintPair> = new Map([
  ['(', { close: ')', group: 'symbol' }],
  ['（', { close: '）', group: 'symbol' }],
  ['[', { close: ']', group: 'bracket' }],
  ['［', { close: '］', group: 'bracket' }],
  ['"', { close: '"', group: 'quote' }],
  ["'", { close: "'", group: 'quote' }],
  ['“', { close: '”', group: 'quote' }],
  ['‘', { close: '’', group: 'quote' }],
  ['「', { close: '」', group: 'quote' }],
  ['『', { close: '』', group: 'quote' }],
])

export const MENTION_STARTERS = ['@', '#'] as const
export const BOLD_DELIMITER = '**'
export const ITALIC_DELIMITER = '*'
export const HINT_DEPTH_LIMIT = 32

const AT = 0x40
const HASH = 0x23
const STAR = 0x2a
const UNDERSCORE = 0x5f
const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u

/** One UTF-16 unit that is a letter or digit of any script, or "_"; half a surrogate pair never is. */
export function isMentionWordUnit(code: number): boolean {
  if (code < 0x80) {
    return (
      (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) ||
      code === UNDERSCORE
    )
  }
  if (code >= 0xd800 && code <= 0xdfff) return false
  return LETTER_OR_NUMBER.test(String.fromCharCode(code))
}

/** First occurrence of `delimiter` at or after `from` that ends at or before `end`; else -1. */
export function findDelimiter(text: string, delimiter: string, from: number, end: number): number {
  const at = text.indexOf(delimiter, from)
  return at >= 0 && at + delimiter.length <= end ? at : -1
}

/** The closer matching the opener at `start`, before `end`; else -1. Same-kind pairs nest. */
export function findPairClose(text: string, start: number, end: number, open: string, close: string): number {
  if (open === close) {
    const at = text.indexOf(close, start + 1)
    return at >= 0 && at < end ? at : -1
  }
  let depth = 0
  for (let p = start; p < end; p++) {
    const c = text[p]
    if (c === open) depth++
    else if (c === close && --depth === 0) return p
  }
  return -1
}

/**
 * The nodes of the units from `start` up to, not including, `end`. Delimiter partners come from a
 * one-pass index instead of `findPairClose` scans, so the walk stays linear on hostile text.
 */
export function parseHintMarkup(text: string, start: number, end: number, depth: number): HintNode[] {
  const from = Math.max(0, Math.min(start, text.length))
  const to = Math.max(from, Math.min(end, text.length))
  if (depth >= HINT_DEPTH_LIMIT) return parseRange(null, text, from, to, depth)
  return parseRange(buildMarkupIndex(text, from, to), text, from, to, depth)
}

export function parseWholeText(text: string): HintNode[] {
  return text ? parseHintMarkup(text, 0, text.length, 0) : []
}

function parseRange(index: MarkupIndex | null, text: string, start: number, end: number, depth: number): HintNode[] {
  if (depth >= HINT_DEPTH_LIMIT || !index) {
    return start < end ? [{ type: 'text', text: text.slice(start, end) }] : []
  }
  const nodes: HintNode[] = []
  let plainFrom = start
  const flushPlain = (upTo: number) => {
    if (upTo > plainFrom) nodes.push({ type: 'text', text: text.slice(plainFrom, upTo) })
  }

  let i = start
  while (i < end) {
    const code = text.charCodeAt(i)

    if (code === AT || code === HASH) {
      let j = i + 1
      while (j < end && isMentionWordUnit(text.charCodeAt(j))) j++
      if (j > i + 1) {
        flushPlain(i)
        nodes.push({ type: 'mark', text: text.slice(i, j) })
        i = plainFrom = j
        continue
      }
    } else if (code === STAR) {
      const bold = i + 1 < end && text.charCodeAt(i + 1) === STAR
      const delimiter = bold ? BOLD_DELIMITER : ITALIC_DELIMITER
      const inner = i + delimiter.length
      const close = bold ? index.nextDoubleStar[inner - index.start] : index.nextStar[inner - index.start]
      if (close !== undefined && close >= 0 && close + delimiter.length <= end) {
        flushPlain(i)
        nodes.push({
          type: bold ? 'bold' : 'italic',
          open: delimiter,
          close: delimiter,
          children: parseRange(index, text, inner, close, depth + 1),
        })
        i = plainFrom = close + delimiter.length
        continue
      }
      // Unclosed: this asterisk is plain, and an unclosed "**" may still open an italic with its second.
    } else {
      // Only an opener with a partner has an entry, so plain units cost one array read.
      const close = index.pairClose[i - index.start] ?? -1
      const open = close >= 0 && close < end ? (text[i] ?? '') : ''
      const pair = open ? hintPairs.get(open) : undefined
      if (pair) {
        flushPlain(i)
        nodes.push({
          type: pair.group,
          open,
          close: pair.close,
          children: parseRange(index, text, i + 1, close, depth + 1),
        })
        i = plainFrom = close + 1
        continue
      }
    }
    i++
  }
  flushPlain(end)
  return nodes
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const NEEDS_ESCAPE = /[&<>"']/g

export function escapeHintText(text: string): string {
  return text.replace(NEEDS_ESCAPE, (c) => ESCAPES[c] ?? c)
}

export function renderHintHtml(nodes: readonly HintNode[]): string {
  let html = ''
  for (const node of nodes) {
    if (node.type === 'text') html += escapeHintText(node.text)
    else if (node.type === 'mark') html += `<span class="hint-mark">${escapeHintText(node.text)}</span>`
    else {
      html +=
        `<span class="hint-${node.type}">${escapeHintText(node.open)}` +
        `${renderHintHtml(node.children)}${escapeHintText(node.close)}</span>`
    }
  }
  return html
}

/** The one entry point of the bubble: "" for an empty or missing text. */
export function renderMessageHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  return renderHintHtml(parseWholeText(text))
}

// Rows are created again each time they scroll back into view: a finished text is rendered once.
export const KEPT_RENDERINGS = 400
const kept = new Map<string, string>()
// The texts are the account's messages.
accountData.onForget(() => kept.clear())

/** `renderMessageHtml` of a text that no longer changes, kept for the latest few hundred texts. */
export function keptMessageHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return ''
  const known = kept.get(text)
  if (known !== undefined) return known
  const html = renderMessageHtml(text)
  if (kept.size >= KEPT_RENDERINGS) kept.delete(kept.keys().next().value as string)
  kept.set(text, html)
  return html
}
