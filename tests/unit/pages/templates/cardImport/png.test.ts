// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CHUNK_INFLATE_LIMIT, newInflateBudget } from '@/pages/templates/cardImport/inflate'
import { chooseCardText, MAX_TEXT_CHUNKS, readTextChunks } from '@/pages/templates/cardImport/png'
import { SIGNATURE, base64, chunk, concat, deflateSync, iTXt, ihdr, png, tEXt, utf8, zTXt } from '../pngFixture'

const card = (name: string) => JSON.stringify({ spec: 'chara_card_v2', data: { name } })
/**
 * Runs reading and choosing together, as most tests care only about the card that comes out.
 */
const choose = async (bytes: Uint8Array) => chooseCardText(readTextChunks(bytes))

describe('PNG text chunks', () => {
  it('refuses a file without the signature', () => {
    expect(() => readTextChunks(utf8('GIF89a not a png'))).toThrow('无效的PNG文件')
  })

  it('reads the three kinds of text chunk', async () => {
    const chunks = readTextChunks(png(tEXt('a', 'latin'), zTXt('b', '压缩'), iTXt('c', '国际', true), iTXt('d', '原文')))
    // Chunks keep the order of the file, whatever their kind.
    expect(chunks.map((c) => [c.type, c.keyword])).toEqual([['tEXt', 'a'], ['zTXt', 'b'], ['iTXt', 'c'], ['iTXt', 'd']])
    const { chunkText } = await import('@/pages/templates/cardImport/png')
    const texts = await Promise.all(chunks.map((c) => chunkText(c, newInflateBudget())))
    expect(texts).toEqual(['latin', '压缩', '国际', '原文'])
  })

  it('decodes tEXt as UTF-8 when it is valid UTF-8, else byte by byte as Latin-1', async () => {
    const raw = `{"name":"小樱"}`
    expect(await choose(png(tEXt('chara', utf8(raw))))).toEqual({ text: raw, keyword: 'chara' })
    // 0x93 is a C1 control in Latin-1, a quotation mark in windows-1252.
    const latin = Uint8Array.from([...utf8('{"name":"caf'), 0xe9, 0x93, ...utf8('"}')])
    // The byte 0xe9 opens a sequence that is not completed, so the text is not valid UTF-8 and the
    // whole of it is read byte by byte.
    expect((await choose(png(tEXt('chara', latin))))?.text).toBe('{"name":"café\u0093"}')
  })

  // The rank of the keyword decides, not the place in the file: `ccv3` comes second in the first
  // row and still wins. A listed keyword whose text is blank or no card passes the turn on, and
  // unlisted keywords are tried after the listed ones. The keyword is reported in lower case.
  it.each([
    ['ccv3 before chara', [tEXt('chara', base64(card('v2'))), tEXt('ccv3', base64(card('v3')))], 'ccv3', 'v3'],
    ['keyword case is ignored', [tEXt('CHARA', base64(card('upper')))], 'chara', 'upper'],
    ['plain JSON instead of Base64', [tEXt('chara', card('plain'))], 'chara', 'plain'],
    ['an empty first keyword passes on', [tEXt('ccv3', '   '), tEXt('chara_card', card('last'))], 'chara_card', 'last'],
    ['a text that is neither passes on', [tEXt('ccv3', 'hello world'), zTXt('character', card('z'))], 'character', 'z'],
    ['an unlisted keyword with Base64 JSON', [tEXt('Comment', 'short'), tEXt('meta', base64(card('fallback')))], 'meta', 'fallback'],
    ['an unlisted keyword with JSON', [tEXt('meta', ` ${card('json')} `)], 'meta', 'json'],
  ])('choice: %s', async (_, chunks, keyword, name) => {
    const chosen = await choose(png(...chunks))
    expect(chosen?.keyword).toBe(keyword)
    expect(JSON.parse(chosen!.text).data.name).toBe(name)
  })

  it.each([
    ['Base64 under 20 characters under an unlisted keyword', [tEXt('meta', base64('{"a":1}'))]],
    ['zTXt with another compression method', [zTXt('chara', deflateSync(utf8(card('x'))), 1)]],
    ['zTXt whose data does not inflate', [zTXt('chara', utf8('not zlib at all'))]],
    ['no text chunks', []],
  ])('no card: %s', async (_, chunks) => {
    expect(await choose(png(...chunks))).toBeNull()
  })

  it('inflates only the chunk the choice reaches', async () => {
    const budget = newInflateBudget()
    const chunks = readTextChunks(png(zTXt('chara', card('first')), zTXt('other', 'x'.repeat(1_000_000))))
    expect((await chooseCardText(chunks, budget))?.keyword).toBe('chara')
    // The budget drops by the inflated size, and the card is plain ASCII, so its length equals its
    // bytes. Had the second chunk been inflated too, the difference would be 1,000,000 larger.
    expect(32 * 1024 * 1024 - budget.left).toBe(card('first').length)
  })
})

describe('hostile PNG files', () => {
  it('abandons a zlib bomb at the per-chunk limit and goes on to the next chunk', async () => {
    // Inflates to four times what one chunk may yield, from a small compressed input.
    const bomb = deflateSync(new Uint8Array(CHUNK_INFLATE_LIMIT * 4), { level: 9 })
    const started = performance.now()
    const chosen = await choose(png(zTXt('chara', bomb), tEXt('character', card('safe'))))
    // Going over the limit counts as an unreadable chunk, not as a failure of the file, so the
    // next keyword still gets its turn.
    expect(chosen?.keyword).toBe('character')
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('stops inflating once the file has inflated 32 MB in all', async () => {
    // Two of these leave 8 MB of the 32, so the third runs out midway. The last chunk holds a
    // valid card but is not inflated.
    const big = deflateSync(new Uint8Array(12 * 1024 * 1024))
    const budget = newInflateBudget()
    const chunks = readTextChunks(png(zTXt('a', big), zTXt('b', big), zTXt('c', big), zTXt('meta', card('late'))))
    // Three 12 MB texts spend the budget; the fourth has none left.
    const chosen = await chooseCardText(chunks, budget)
    expect(chosen).toBeNull()
    expect(budget.left).toBe(0)
  })

  it.each([
    ['a length of 2^32 - 1', 0xffffffff],
    ['a length with the top bit set (negative when signed)', 0x80000010],
  ])('clamps %s to the file and still reads what comes before', async (_, length) => {
    // The last chunk declares a length far beyond the file. Read as signed, the second value would
    // be negative and could move the reader backwards; clamped, the chunk ends with the file and
    // its keyword `x` is still found.
    const bytes = concat(SIGNATURE, ihdr(), tEXt('chara', card('before')), chunk('tEXt', utf8('x\0y'), length))
    const chunks = readTextChunks(bytes)
    expect(chunks.map((c) => c.keyword)).toEqual(['chara', 'x'])
    expect((await chooseCardText(chunks))?.text).toBe(card('before'))
  })

  it('records at most 1000 text chunks, and image data is only skipped', () => {
    const many = Array.from({ length: 2000 }, (_, i) => tEXt(`k${i}`, 'v'))
    const chunks = readTextChunks(png(chunk('IDAT', new Uint8Array(5000)), ...many))
    expect(chunks).toHaveLength(MAX_TEXT_CHUNKS)
    // The first 1000 are kept, `k0` to `k999`, and the `IDAT` chunk before them does not count.
    expect(chunks[999]?.keyword).toBe('k999')
  })

  it('reads a chunk cut short by the end of the file as far as it goes', async () => {
    const whole = png(tEXt('chara', card('cut')))
    // Takes off the empty closing chunk of 12 bytes, the 4-byte checksum of the text chunk and the
    // last 3 bytes of its text.
    const truncated = whole.subarray(0, whole.length - 12 - 4 - 3)
    const chunks = readTextChunks(truncated)
    expect(chunks).toHaveLength(1)
    // The cut text is returned although it no longer parses as JSON, so a caller still has to
    // parse it and handle the failure.
    expect((await chooseCardText(chunks))?.text).toBe(card('cut').slice(0, -3))
  })

  it('stops at IEND', () => {
    // `png()` already ends with the closing chunk, so the card appended after it must not be read.
    const bytes = concat(png(), tEXt('chara', card('after')))
    expect(readTextChunks(bytes)).toEqual([])
  })
})
