/*
 * Checks the message markup: a text is parsed into a tree of nodes and rendered as spans whose
 * visible text must equal the input, delimiters included. Tables cover the single rules, a plainly
 * written reference parser is compared on random texts, and long repeated patterns cover the
 * running time. Nothing typed may become an element of its own, and nesting ends at 32 levels. The
 * finders and isMentionWordUnit also have tables of their own, which matters because the reference
 * parser is built on them.
 */
import { describe, expect, it } from 'vitest'
import {
  escapeHintText,
  findDelimiter,
  findPairClose,
  hintPairs,
  isMentionWordUnit,
  KEPT_RENDERINGS,
  keptMessageHtml,
  parseHintMarkup,
  parseWholeText,
  renderHintHtml,
  renderMessageHtml,
} from '@/pages/chat/markup'
import type { HintNode } from '@/pages/chat/markup'

/**
 * Escapes nothing, so callers pass the inner text already escaped.
 */
const span = (kind: string, inner: string) => `<span class="hint-${kind}">${inner}</span>`

/** Strips the spans and undoes the escapes: what a reader sees. */
function shownText(html: string): string {
  const el = document.createElement('div')
  el.innerHTML = html
  return el.textContent ?? ''
}

describe('keptMessageHtml', () => {
  it('answers what renderMessageHtml answers, also for texts pushed out of the kept ones and back', () => {
    // 50 more than can be kept, so some must be dropped. The number in each text makes an answer
    // kept for another text visible.
    const texts = Array.from({ length: KEPT_RENDERINGS + 50 }, (_, i) => `第${i}句 *动作* <b>&"'`)
    const first = texts.map((t) => keptMessageHtml(t))
    expect(first).toEqual(texts.map((t) => renderMessageHtml(t)))
    // The earliest texts were dropped to make room and are rendered again, the same.
    expect(texts.map((t) => keptMessageHtml(t))).toEqual(first)
    expect(first[0]).toBe(`第0句 ${span('italic', '*动作*')} &lt;b&gt;&amp;&quot;&#39;`)
  })

  it.each([[''], [null], [undefined]])('gives nothing for %j', (input) => {
    expect(keptMessageHtml(input)).toBe('')
  })
})

describe('renderMessageHtml', () => {
  // An opener without its partner falls back to plain text and reading goes on at the next unit.
  // In "**a*" no closing "**" follows, so the first asterisk stays plain and the second pairs with
  // the last as an italic. In "(**a)**" the inner range ends at the parenthesis, so the "**"
  // behind it cannot close the bold.
  it.each([
    ['plain text', '你好 world', '你好 world'],
    ['bold keeps both pairs of asterisks', '**重要**', span('bold', '**重要**')],
    ['italic', '*叹气*', span('italic', '*叹气*')],
    ['unclosed bold: plain asterisk, then an italic from the second', '**a*', `*${span('italic', '*a*')}`],
    ['a lone asterisk', '*', '*'],
    ['two asterisks and nothing after', '**', '**'],
    ['four asterisks: an empty bold', '****', span('bold', '****')],
    ['unclosed opener stays plain', '(没关', '(没关'],
    ['nested parentheses', '(a(b)c)', span('symbol', `(a${span('symbol', '(b)')}c)`)],
    [
      'full-width parentheses holding curly quotes',
      '（她说“走吧”）',
      span('symbol', `（她说${span('quote', '“走吧”')}）`),
    ],
    ['half-width opener, full-width closer', '(a）', '(a）'],
    ['full-width opener, half-width closer', '（a)', '（a)'],
    ['half-width and full-width brackets', '[HP 10]［MP］', span('bracket', '[HP 10]') + span('bracket', '［MP］')],
    ['different kinds do not count against each other', '(a[b)c]', `${span('symbol', '(a[b)')}c]`],
    ['straight quotes', '"hi"', span('quote', '&quot;hi&quot;')],
    ['straight quotes do not nest', '"a"b"', `${span('quote', '&quot;a&quot;')}b&quot;`],
    [
      'apostrophe of a contraction runs to the next apostrophe; the last one stays plain',
      "don't won't can't",
      `don${span('quote', '&#39;t won&#39;')}t can&#39;t`,
    ],
    ['corner quotes', '「好」『嗯』', span('quote', '「好」') + span('quote', '『嗯』')],
    ['single curly quotes', '‘x’', span('quote', '‘x’')],
    ['mention', '@林夏 你好', `${span('mark', '@林夏')} 你好`],
    ['hash mention with digits and underscore', '#tag_2!', `${span('mark', '#tag_2')}!`],
    ['starter before a space stays plain', '@ 你', '@ 你'],
    ['starter before punctuation stays plain', '#!', '#!'],
    ['starter before an emoji stays plain', '@😀', '@😀'],
    ['starter before a letter outside the basic plane stays plain', '@𝐀', '@𝐀'],
    ['starter inside a word', 'mail@host.com', `mail${span('mark', '@host')}.com`],
    ['mention ends at the first non-word unit', '@ab-cd', `${span('mark', '@ab')}-cd`],
    ['mention inside a pair', '(@a)', span('symbol', `(${span('mark', '@a')})`)],
    ['asterisks inside parentheses', '(*a*)', span('symbol', `(${span('italic', '*a*')})`)],
    ['a bold cut by its pair end stays plain inside', '(**a)**', `${span('symbol', '(**a)')}**`],
    ['angle brackets and ampersands', 'a<b>&c', 'a&lt;b&gt;&amp;c'],
    ['line breaks are kept', '一\n*二*', `一\n${span('italic', '*二*')}`],
  ])('%s', (_name, input, html) => {
    expect(renderMessageHtml(input)).toBe(html)
    // Holds for each row of the table: without spans and escapes the exact input comes back, so a
    // lost delimiter fails even where the expected HTML has the same mistake.
    expect(shownText(html)).toBe(input)
  })

  it.each([[''], [null], [undefined]])('gives nothing for %j', (input) => {
    expect(renderMessageHtml(input)).toBe('')
  })

  it('stops nesting at 32 levels: the ranges below show as plain text, delimiters included', () => {
    const text = '('.repeat(40) + 'x' + ')'.repeat(40)
    const nodes = parseWholeText(text)
    let level: HintNode[] = nodes
    // Each of the 32 outer levels must hold exactly one node; 40 - 32 = 8 openers and closers are
    // left around the x as text.
    for (let d = 0; d < 32; d++) {
      expect(level).toHaveLength(1)
      const node = level[0]
      if (!node || node.type !== 'symbol') throw new Error(`level ${d} is not a symbol node`)
      level = node.children
    }
    expect(level).toEqual([{ type: 'text', text: '('.repeat(8) + 'x' + ')'.repeat(8) }])
    const html = renderMessageHtml(text)
    expect(html.match(/<span /g)).toHaveLength(32)
    expect(shownText(html)).toBe(text)
  })

  it('stays exact with mixed kinds nested 33 deep', () => {
    const opens = ['(', '[', '“', '（', '「']
    let text = '*中心*'
    // Wraps from the inside out, cycling through the kinds. 33 pairs and the italic in the middle
    // would be 34 levels, so the innermost pair and the italic stay plain.
    for (let d = 0; d < 33; d++) {
      const open = opens[d % opens.length] ?? '('
      text = `${open}${text}${hintPairs.get(open)?.close ?? ''}`
    }
    const html = renderMessageHtml(text)
    expect(html.match(/<span /g)).toHaveLength(32)
    expect(shownText(html)).toBe(text)
  })

  it('keeps surrogate pairs whole next to delimiters', () => {
    const text = '*😀*(👍🏻)@a😀'
    const html = renderMessageHtml(text)
    expect(html).toBe(`${span('italic', '*😀*')}${span('symbol', '(👍🏻)')}${span('mark', '@a')}😀`)
    // Matches a high surrogate without its low one, which a span placed inside an emoji would
    // produce.
    expect(html).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })
})

describe('output safety', () => {
  it.each([
    ['<img src=x onerror="window.__pwned=1">'],
    ['"><script>window.__pwned=1</script>'],
    ["*<b onmouseover='x'>*"],
    ['(<svg onload=alert(1)>)'],
  ])('creates no element from %s', (text) => {
    const el = document.createElement('div')
    // Lets the DOM's own parser decide what counts as an element, which a comparison of strings
    // could miss.
    el.innerHTML = renderMessageHtml(text)
    for (const node of el.querySelectorAll('*')) {
      expect(node.tagName).toBe('SPAN')
      expect(node.getAttributeNames()).toEqual(['class'])
    }
    expect(el.textContent).toBe(text)
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  it('shows an entity as it was typed', () => {
    const el = document.createElement('div')
    // The typed ampersand is escaped as well, so "&lt;" goes out as "&amp;lt;" and does not turn
    // into an angle bracket.
    el.innerHTML = renderMessageHtml('&lt; 和 &amp;')
    expect(el.textContent).toBe('&lt; 和 &amp;')
  })

  it('escapes the five characters', () => {
    expect(escapeHintText(`&<>"'x`)).toBe('&amp;&lt;&gt;&quot;&#39;x')
  })
})

describe('renderHintHtml', () => {
  it('escapes delimiters and mark text of hand-made nodes', () => {
    // "<" is no word unit, so parsing cannot yield such a mark. Only a node made by hand shows
    // that mark text is escaped too.
    const nodes: HintNode[] = [
      { type: 'quote', open: '"', close: '"', children: [] },
      { type: 'mark', text: '@<a>' },
    ]
    expect(renderHintHtml(nodes)).toBe(`${span('quote', '&quot;&quot;')}${span('mark', '@&lt;a&gt;')}`)
  })
})

describe('finders', () => {
  // The numbers are from, end and the expected index. End is exclusive and the delimiter must fit
  // before it: the second "**" of "a**b**" fills units 4 and 5, so end 6 finds it and end 5 gives
  // -1.
  it.each([
    ['a**b**', '**', 0, 6, 1],
    ['a**b**', '**', 2, 6, 4],
    ['a**b**', '**', 2, 5, -1],
    ['a*b', '*', 2, 3, -1],
    ['***', '**', 1, 3, 1],
  ])('findDelimiter(%j, %j, %i, %i) = %i', (text, delimiter, from, end, expected) => {
    expect(findDelimiter(text, delimiter, from, end)).toBe(expected)
  })

  // Start points at the opener itself. Further openers of the same kind are counted: from 0 in
  // "((a)b)" the closer at 3 belongs to the inner pair, so the answer is 5, and from 1 it is 3.
  // Where opener and closer are the same character, the next one closes.
  it.each([
    ['((a)b)', 0, 6, '(', ')', 5],
    ['((a)b)', 1, 6, '(', ')', 3],
    ['((a)b)', 0, 5, '(', ')', -1],
    ['(（)）', 0, 4, '(', ')', 2],
    ['"a"b"', 0, 5, '"', '"', 2],
    ['"a', 0, 2, '"', '"', -1],
  ])('findPairClose(%j, %i, %i) = %i', (text, start, end, open, close, expected) => {
    expect(findPairClose(text, start, end, open, close)).toBe(expected)
  })
})

describe('isMentionWordUnit', () => {
  // The last two rows are the halves of an emoji. The check sees one UTF-16 unit at a time and
  // neither half is a letter, which is why "@😀" stays plain.
  it.each([
    ['a', true],
    ['Z', true],
    ['7', true],
    ['_', true],
    ['中', true],
    ['é', true],
    ['٣', true], // Arabic-Indic digit
    ['Ⅻ', true], // letter-like number
    ['-', false],
    [' ', false],
    ['。', false],
    ['\uD83D', false],
    ['\uDE00', false],
  ])('%j → %s', (unit, expected) => {
    expect(isMentionWordUnit(unit.charCodeAt(0))).toBe(expected)
  })
})

// The parser reads delimiter partners from a one-pass index; this is the walk as plainly described,
// scanning with the finders, to check that the index never changes a result.
function referenceParse(text: string, start: number, end: number, depth: number): HintNode[] {
  // Ranges at depths 0 to 31 are parsed; at 32 the whole range becomes one text node, or no node
  // when it is empty, as between two adjacent delimiters.
  if (depth >= 32) return start < end ? [{ type: 'text', text: text.slice(start, end) }] : []
  const nodes: HintNode[] = []
  let buffer = ''
  // Has to run before a node is pushed, or the plain text in front of that node would land behind
  // it.
  const flush = () => {
    if (buffer) nodes.push({ type: 'text', text: buffer })
    buffer = ''
  }
  let i = start
  while (i < end) {
    const c = text[i] ?? ''
    if (c === '@' || c === '#') {
      let j = i + 1
      while (j < end && isMentionWordUnit(text.charCodeAt(j))) j++
      // At least one word unit must follow. A bare starter drops through to the buffer below as
      // plain text.
      if (j > i + 1) {
        flush()
        nodes.push({ type: 'mark', text: text.slice(i, j) })
        i = j
        continue
      }
    } else if (c === '*') {
      // When "**" finds no partner, a single "*" is not tried at this position: the asterisk
      // becomes text and the next turn starts from the second one.
      const delimiter = text[i + 1] === '*' ? '**' : '*'
      const k = findDelimiter(text, delimiter, i + delimiter.length, end)
      if (k >= 0) {
        flush()
        // k is where the closing delimiter starts, so the children's range leaves out both
        // delimiters.
        const children = referenceParse(text, i + delimiter.length, k, depth + 1)
        nodes.push({ type: delimiter === '**' ? 'bold' : 'italic', open: delimiter, close: delimiter, children })
        i = k + delimiter.length
        continue
      }
    } else {
      const pair = hintPairs.get(c)
      // The search starts at the opener, as findPairClose expects. -1 covers both a character that
      // opens nothing and an opener without a closer inside the range.
      const k = pair ? findPairClose(text, i, end, c, pair.close) : -1
      if (pair && k >= 0) {
        flush()
        nodes.push({ type: pair.group, open: c, close: pair.close, children: referenceParse(text, i + 1, k, depth + 1) })
        i = k + 1
        continue
      }
    }
    // Ordinary units and failed openers both end up here. An emoji takes two turns, and the buffer
    // puts its halves together again.
    buffer += c
    i++
  }
  flush()
  return nodes
}

describe('parseHintMarkup against the plain walk', () => {
  // The order matters: the first 18 entries are the brackets and quotes, and the deep nesting test
  // draws from them by index. The asterisk is listed three times so that it comes up more often.
  const alphabet = [
    '(', ')', '（', '）', '[', ']', '［', '］', '"', "'", '“', '”', '‘', '’', '「', '」', '『', '』',
    '*', '*', '*', '@', '#', 'a', '中', '_', ' ', '\n', '😀', '<', '&',
  ]
  // A fixed seed keeps failures reproducible.
  let seed = 20240611
  const random = () => {
    // One sequence feeds the three tests below in turn, so leaving a test out or changing its
    // draws gives the later ones other texts.
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const randomText = (length: number) =>
    Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)] ?? '').join('')

  it('agrees on thousands of random texts', () => {
    for (let n = 0; n < 3000; n++) {
      const text = randomText(Math.floor(random() * 48))
      // The second argument is the failure message; as JSON it shows line breaks in the text. An
      // empty text must give no nodes at all.
      expect(parseWholeText(text), JSON.stringify(text)).toEqual(text ? referenceParse(text, 0, text.length, 0) : [])
    }
  })

  it('agrees on sub-ranges and start depths', () => {
    for (let n = 0; n < 500; n++) {
      const text = randomText(40)
      const start = Math.floor(random() * 20)
      // At most 19 + 20 = 39, inside a text of at least 40 units. The range may be empty, and it
      // may cut an emoji in half.
      const end = start + Math.floor(random() * 21)
      // Draws 0 to 33, so ranges that start at or past the limit of 32 are compared as well.
      const depth = Math.floor(random() * 34)
      expect(parseHintMarkup(text, start, end, depth)).toEqual(referenceParse(text, start, end, depth))
    }
  })

  it('agrees on deep random nesting', () => {
    for (let n = 0; n < 200; n++) {
      let text = randomText(3)
      for (let d = 0; d < 40; d++) {
        // May also draw a closer such as ")", for which nothing is appended. About one closer in
        // ten is left off as well, so broken pairs occur among the 40 wrappings.
        const open = alphabet[Math.floor(random() * 18)] ?? '('
        const close = hintPairs.get(open)?.close ?? ''
        text = `${open}${randomText(2)}${text}${random() < 0.9 ? close : ''}${randomText(1)}`
      }
      expect(parseWholeText(text)).toEqual(referenceParse(text, 0, text.length, 0))
    }
  })
})

describe('hostile input', () => {
  // For the unmatched brackets, a parser that searches to the end from each of the 20000 openers
  // would take some 200 million steps.
  it.each([
    ['unmatched "("', '('.repeat(20000)],
    ['unmatched "（"', '（'.repeat(20000)],
    ['runs of asterisks', '*a**'.repeat(5000)],
    ['unmatched "@"', '@'.repeat(20000)],
  ])('stays linear for %s', (_name, text) => {
    // Work grows with the square of the length in a rescanning parser: 20000 units would take
    // hundreds of times longer than 2000. Allow a wide margin for timer noise.
    const small = text.slice(0, 2000)
    // The quickest of several runs: a busy machine only ever makes a run slower.
    const time = (t: string) => {
      let best = Infinity
      for (let r = 0; r < 5; r++) {
        const began = performance.now()
        renderMessageHtml(t)
        best = Math.min(best, performance.now() - began)
      }
      return best
    }
    // The result is dropped: this warms the code up, so that slow first runs do not inflate the
    // small text's time and hide a bad ratio.
    time(small)
    // The text is 10 times longer, so linear work gives about 10 and quadratic work about 100,
    // with the limit of 60 between them. The floor of 0.1 ms keeps a tiny, badly measured divisor
    // from inflating the ratio.
    const ratio = time(text) / Math.max(time(small), 0.1)
    expect(ratio).toBeLessThan(60)
    // Read back without a DOM: building one from thousands of spans is slow in the test document.
    const unescaped = renderMessageHtml(text)
      .replace(/<span class="hint-[a-z]+">|<\/span>/g, '')
      .replace(/&(amp|lt|gt|quot|#39);/g, (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[name] ?? "'")
    // The spans were removed before the entities were undone, since a typed "<" restored first
    // could be taken for a tag. "#39" has no entry in the table and gets its apostrophe from the
    // fallback.
    expect(unescaped).toBe(text)
  })
})
