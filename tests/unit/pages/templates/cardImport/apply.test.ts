/*
 * Checks how an imported character card becomes a patch for the template form. `parseCard` turns
 * text into a record and `cardPatch` maps it, using the rules for text, numbers, world book
 * entries and avatars that later groups test directly. The cases draw a line between input that is
 * refused with a message naming the field, input that is quietly dropped or defaulted, and input
 * that is cut to a limit. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { cardPatch, cleanCardText, IMPORTED_TEXT_LIMIT } from '@/pages/templates/cardImport/apply'
import { PERSONA_TOKEN_LIMIT, validateForm, defaultForm } from '@/pages/templates/templateForm'
import { estimateTokens } from '@/services/tokens'
import { resolveCardAvatar } from '@/pages/templates/cardImport/avatar'
import { clampCardNumber, convertCharacterBook } from '@/pages/templates/cardImport/cardBook'
import { parseCard } from '@/pages/templates/cardImport/cardRecord'

describe('card field mapping', () => {
  // The same fields feed two layouts: at the top level here, and nested under `data` in `v2`. The
  // empty `personality` makes the mapping fall back to `description`.
  const v1 = { name: '艾琳', description: '<p>骑士</p><b>忠诚</b>', personality: '', scenario: '王城', first_mes: '你好，{{user}}', tags: ['奇幻'] }
  const v2 = { spec: 'chara_card_v2', data: { ...v1, personality: '沉稳', creator_notes: 'n' } }
  // Has none of the usual name, description or greeting fields, so each value has to come from a
  // fallback.
  const v3 = { spec: 'chara_card_v3', data: { janitor_character_name: '雪', greeting: '嗨', creator_notes: '<i>作者的话</i>', character_book: { entries: [] } } }

  it.each([
    ['V1 at the top', v1, 'hero.card.json', { name: 'hero.card', char: '艾琳', personality: '<p>骑士</p><b>忠诚</b>', description: '骑士\n忠诚', scenario: '王城', greeting: '你好，{{user}}', tagText: '奇幻' }],
    ['V2 under data', v2, 'x.json', { name: 'x', char: '艾琳', personality: '沉稳', description: '沉稳', greeting: '你好，{{user}}' }],
    ['V3 fallbacks', v3, '', { name: '雪', char: '雪', personality: '', description: '作者的话', scenario: '', greeting: '嗨' }],
  ])('%s', (_, raw, fileName, expected) => {
    // The template name comes from the file name without its last extension, so `hero.card.json`
    // gives `hero.card`; with no file name the card's own name is used. `personality` keeps its
    // markup, while the summary in `description` is cleaned. That summary prefers the persona text
    // and takes the creator notes only when there is none.
    const patch = cardPatch(parseCard(JSON.stringify(raw)), fileName)
    expect(patch).toMatchObject(expected)
  })

  it('cuts a long summary to 200 characters and "..."', () => {
    const patch = cardPatch({ description: '长'.repeat(250) })
    // 250 characters become 200 plus three dots; only the summary is shortened, and the persona
    // keeps all 250.
    expect(patch.description).toBe(`${'长'.repeat(200)}...`)
    expect(patch.personality).toBe('长'.repeat(250))
  })

  it('cuts a 3-million-character text at the import limit, fast, and the save limit still refuses it', () => {
    const started = performance.now()
    // Six characters repeated 500,000 times make the 3 million. The time check fails an approach
    // that cleans or scans the whole text before cutting it.
    const patch = cardPatch({ description: '很长的描述。'.repeat(500_000), scenario: 'a'.repeat(3_000_000) })
    expect(performance.now() - started).toBeLessThan(200)
    expect(patch.personality).toBe('很长的描述。'.repeat(500_000).slice(0, IMPORTED_TEXT_LIMIT))
    expect(patch.scenario).toHaveLength(IMPORTED_TEXT_LIMIT)
    // Forty repeats are 240 characters, enough to cut the expected 200 from.
    expect(patch.description).toBe(`${'很长的描述。'.repeat(40).slice(0, 200)}...`)
    // Even the lightest text at the limit is over the token limit.
    expect(estimateTokens('a'.repeat(IMPORTED_TEXT_LIMIT))).toBeGreaterThan(PERSONA_TOKEN_LIMIT)
    // Feeds the cut texts into the form's own validation: importing shortens a text but must not
    // make it short enough to save unnoticed.
    const form = { ...defaultForm(), name: 'n', char: 'c', avatar: 'https://x/a.png', gender: '女性', orientation: '全性向', personality: patch.personality, scenario: patch.scenario }
    const errors = validateForm({ form, tagText: '', isCreator: false, tokens: estimateTokens })
    expect(errors.personality).toMatch(/^人物设定不能超过 2048 token/)
    expect(errors.scenario).toMatch(/^场景不能超过 2048 token/)
  })

  it('never cuts a text between the halves of a surrogate pair', () => {
    // The emoji takes two code units, and the first sits exactly at the last allowed position. A
    // plain cut would keep half of it, so the result must end one unit earlier, at the limit minus
    // 1.
    const text = `${'a'.repeat(IMPORTED_TEXT_LIMIT - 1)}😀tail`
    expect(cardPatch({ personality: text }).personality).toBe('a'.repeat(IMPORTED_TEXT_LIMIT - 1))
    expect(cardPatch({ personality: 'short 😀' }).personality).toBe('short 😀')
  })

  it('keeps only an https avatar address of at most 2048 characters', () => {
    expect(cardPatch({ avatar: 'https://img.example.com/a.png' }).avatar).toBe('https://img.example.com/a.png')
    expect(cardPatch({ avatar: 'http://img.example.com/a.png' }).avatar).toBeUndefined()
    // The prefix has 22 characters, so the address is 2070 long and over the limit.
    expect(cardPatch({ avatar: `https://x.example.com/${'a'.repeat(2048)}` }).avatar).toBeUndefined()
    expect(cardPatch({ avatar: 'javascript:alert(1)' }).avatar).toBeUndefined()
  })

  it('leaves the world book alone without a character book, and takes an empty entry list', () => {
    // An undefined `characterBook` tells the form to keep the book it has, whereas an empty entry
    // list is a real value that replaces it. Entries that are not a list count as no book.
    expect(cardPatch({ name: 'a' }).characterBook).toBeUndefined()
    expect(cardPatch({ character_book: { entries: 'nope' } }).characterBook).toBeUndefined()
    expect(cardPatch({ character_book: { entries: [] } }).characterBook).toEqual({ scanDepth: 4, recursiveScanning: false, entries: [] })
    expect(cardPatch({ data: { character_book: { entries: [{}], recursive_scanning: true } } }).characterBook?.recursiveScanning).toBe(true)
  })

  it('keeps all of up to 50 tags', () => {
    const tags = Array.from({ length: 60 }, (_, i) => `t${i}`)
    // Fifteen tags pass whole, while sixty are cut to the first fifty. A plain string in place of
    // the list is ignored, not split.
    expect(cardPatch({ tags: tags.slice(0, 15) }).tagText?.split(',')).toHaveLength(15)
    expect(cardPatch({ tags }).tagText?.split(',')).toHaveLength(50)
    expect(cardPatch({ tags: '奇幻' }).tagText).toBeUndefined()
  })

  // A wrong kind is an error here, not something to convert, and the message carries the path to
  // the field, such as `entries[0].content`. The last row has 5001 entries, one over the limit.
  it.each([
    [{ name: 5 }, '角色卡格式错误（name）'],
    [{ description: { html: 'x' } }, '角色卡格式错误（description）'],
    [{ tags: ['a', 1] }, '角色卡格式错误（tags）'],
    [{ character_book: { entries: ['x'] } }, '角色卡格式错误（entries[0]）'],
    [{ character_book: { entries: [{ content: 3 }] } }, '角色卡格式错误（entries[0].content）'],
    [{ character_book: { entries: Array.from({ length: 5001 }, () => ({})) } }, '世界书条目过多（最多5000条）'],
  ])('refuses a card field of the wrong kind: %j', (card, message) => {
    expect(() => cardPatch(card as Record<string, unknown>)).toThrow(message)
  })

  // The last case is an object, but its `data` is not, so there is no record to read fields from.
  it.each(['[1,2]', '"text"', 'null', '42', '{"data":"x"}'])('refuses %s as no card', (text) => {
    expect(() => parseCard(text)).toThrow('不是有效的角色卡')
  })

  it('reports the parser message for broken JSON', () => {
    // The rest of the message comes from the JavaScript engine and varies, so only the start is
    // matched.
    expect(() => parseCard('{"name":')).toThrow(/^JSON 解析失败/)
  })

  it('builds records by name, so "__proto__" keys change nothing', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, but copying it by plain assignment would
    // replace the prototype of the copy. `x` and `y` would then show up through inheritance, which
    // the checks below rule out.
    const card = parseCard('{"__proto__":{"polluted":true},"name":"a","character_book":{"entries":[{"__proto__":{"x":1},"extensions":{"__proto__":{"y":2}}}]}}')
    const patch = cardPatch(card)
    const entry = patch.characterBook!.entries[0]!
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(patch)).toBe(Object.prototype)
    expect(entry.x).toBeUndefined()
    expect(entry.extensions?.y).toBeUndefined()
  })
})

describe('cleanCardText', () => {
  // A closing paragraph becomes a line break, but `<br/>` vanishes without one, giving `ab`. Runs
  // of blank lines shrink to one, retrieval notes in square brackets go, and placeholders in
  // double braces stay.
  it.each([
    ['', ''],
    ['<p>一</p><b>二</b>', '一\n二'],
    ['a<br/>b <span class="x">c</span>', 'ab c'],
    ['文本[retrieved by bot 2024] 结尾', '文本 结尾'],
    ['a\n\n\n\n\nb', 'a\n\nb'],
    ['  {{char}} 和 {{user}}  ', '{{char}} 和 {{user}}'],
  ])('%j', (input, output) => {
    expect(cleanCardText(input)).toBe(output)
  })
})

describe('clampCardNumber', () => {
  // Values convert as JavaScript's `Number` does, so blanks, null and false give 0 and true gives
  // 1. Negative, infinite and unparsable values take the fallback rather than the nearest bound;
  // only a finite number over the cap is lowered to it, as 150 to 100.
  it.each([
    [5, 1, undefined, 5],
    ['7', 1, undefined, 7],
    [' ', 1, undefined, 0],
    [null, 1, undefined, 0],
    [false, 1, undefined, 0],
    [true, 9, undefined, 1],
    [undefined, 9, undefined, 9],
    [-3, 9, undefined, 9],
    ['abc', 9, undefined, 9],
    [Infinity, 9, undefined, 9],
    [{}, 9, undefined, 9],
    [2.5, 9, undefined, 2.5],
    [150, 100, 100, 100],
  ])('%j (fallback %j, cap %j) gives %j', (value, fallback, cap, expected) => {
    expect(clampCardNumber(value, fallback, cap)).toBe(expected)
  })
})

describe('convertCharacterBook', () => {
  it('maps and clamps every field', () => {
    const book = convertCharacterBook({
      entries: [
        {
          id: 4, comment: '备注', keys: ['a', '', 'b', 3], secondary_keys: 'x', content: '内容', enabled: 0, constant: 'true', selective: true,
          position: 'after_char', insertion_order: 5000, priority: '20', use_regex: true,
          extensions: { position: 4, depth: 80, probability: 150, sticky: 200, cooldown: -1, scan_depth: 70, group: 'g', group_weight: 2000, selectiveLogic: 2, pinned: true },
        },
      ],
    })
    // Flags count only as real booleans: `enabled: 0` falls back to true and `constant: 'true'` to
    // false. The numeric extension position 4 wins over `after_char`. Empty and non-string keys
    // are dropped, and numbers over a cap are lowered, for example depth 80 to 50, while a
    // cooldown of -1 becomes 0.
    expect(book.entries[0]).toMatchObject({
      entryId: 4, name: '备注', comment: '备注', keys: ['a', 'b'], secondary_keys: [], content: '内容', enabled: true, constant: false, selective: true,
      position: 'at_end', insertion_order: 1000, priority: 20, use_regex: true,
      extensions: { position: 4, depth: 50, probability: 100, sticky: 100, cooldown: 0, scan_depth: 50, group: 'g', group_weight: 1000, selectiveLogic: 2, pinned: true, condition: '', role: 0 },
    })
  })

  // The extension position is tried first, also as a numeric string. If it is out of range, the
  // entry's own `position` decides, and an unknown name there ends at `before_char`.
  it.each([
    [{ extensions: { position: 9 } }, 'before_char'],
    [{ extensions: { position: '2' } }, 'before_scenario'],
    [{ position: 'after_scenario' }, 'after_scenario'],
    [{ position: 'somewhere' }, 'before_char'],
    [{ extensions: { position: 9 }, position: 'at_max' }, 'at_max'],
  ])('position of %j is %s', (entry, position) => {
    expect(convertCharacterBook({ entries: [entry] }).entries[0]?.position).toBe(position)
  })

  // Here null means that no depth is set for the entry. An empty or null value must therefore stay
  // null and not become 0, as it would in `clampCardNumber`.
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    [-5, null],
    [12, 12],
  ])('scan depth %j gives %j', (scan, expected) => {
    expect(convertCharacterBook({ entries: [{ extensions: { scan_depth: scan } }] }).entries[0]?.extensions?.scan_depth).toBe(expected)
  })

  it('keeps the first 20 non-empty keys of 25', () => {
    const keys = ['', ...Array.from({ length: 25 }, (_, i) => `k${i}`)]
    // The blank at index 0 does not use up a place, so the result runs from `k0` to `k19`.
    expect(convertCharacterBook({ entries: [{ keys }] }).entries[0]?.keys).toEqual(keys.slice(1, 21))
  })

  // Ids must end up unique whole numbers. In the second row the repeated 1 cannot take 2, which
  // the third entry holds, so it gets 3. An entry without an id takes its index, and in the last
  // row that makes it the first holder of 0, so the explicit 0 after it moves to 1.
  it.each([
    ['the example ids', [{ id: -3 }, { id: '7' }, {}], [0, 7, 2]],
    ['a repeat takes the next free number', [{ id: 1 }, { id: 1 }, { id: 2 }], [1, 3, 2]],
    ['a fraction takes the next free whole number', [{ id: 2.5 }, { id: 3 }], [4, 3]],
    ['the first holder keeps its id', [{}, { id: 0 }], [0, 1]],
  ])('entry ids: %s', (_, entries, ids) => {
    expect(convertCharacterBook({ entries }).entries.map((e) => e.entryId)).toEqual(ids)
  })
})

describe('card avatar', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['http://plain.example.com/a.png', null],
    ['not an avatar!', null],
  ])('%j gives no avatar', (value, expected) => {
    expect(resolveCardAvatar(value)).toEqual(expected)
  })

  it('keeps an https address without an upload', () => {
    // The scheme is matched without regard to case, and the address comes back exactly as written.
    expect(resolveCardAvatar('HTTPS://img.example.com/a.png')).toEqual({ kind: 'address', url: 'HTTPS://img.example.com/a.png' })
  })

  it('turns a data URL and bare Base64 into image files', async () => {
    const fromDataUrl = resolveCardAvatar('data:image/webp;base64,UklGRg==')
    expect(fromDataUrl).toMatchObject({ kind: 'file' })
    // Narrows the type for the lines below; the assertion above has already failed if the kind is
    // another.
    if (fromDataUrl?.kind !== 'file') return
    // Eight Base64 characters with two of padding decode to 4 bytes, which proves that the file
    // holds the decoded data.
    expect([fromDataUrl.file.name, fromDataUrl.file.type, fromDataUrl.file.size]).toEqual(['avatar.webp', 'image/webp', 4])
    const bare = resolveCardAvatar('iVBORw0KGgo=')
    // If no file came back, the left side is not the expected array, so the check fails instead of
    // being skipped.
    expect(bare?.kind === 'file' && [bare.file.name, bare.file.type]).toEqual(['avatar.png', 'image/png'])
    // Valid Base64 is not enough: the declared type must be an image.
    expect(resolveCardAvatar('data:text/html;base64,PGI+')).toBeNull()
  })
})
