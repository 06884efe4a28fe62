/*
 * Pins the template form from loading through validation to the body that is saved, and the checks
 * on an image before it is used. Validation gets its token counter as an argument and runs here
 * with the real estimator, so the long texts are sized to land exactly on or just over a limit.
 * Image sizes are read from the first bytes alone, which is why hand-made headers without any
 * pixels are enough.
 */
import { describe, expect, it } from 'vitest'
import { newEntry } from '@/components/characterBook/worldBook'
import { estimateTokens } from '@/services/tokens'
import { declaredImageSize, tooLarge } from '@/pages/templates/imageHeader'
import { fitSize } from '@/pages/templates/compressImage'
import {
  defaultForm,
  formFromTemplate,
  saveBody,
  splitLoadedTags,
  splitTagText,
  validateForm,
  type TemplateForm,
} from '@/pages/templates/templateForm'
import { SIGNATURE, concat, ihdr } from './pngFixture'

/**
 * A form without faults: whatever a test overrides is then the sole cause of an error.
 */
function valid(over: Partial<TemplateForm> = {}): TemplateForm {
  return { ...defaultForm(), name: '学姐', char: '小樱', avatar: '/static/uploads/a.png', personality: '温柔体贴，喜欢照顾人。', gender: '女性', orientation: '男性向', ...over }
}
const check = (form: TemplateForm, tagText = '', isCreator = false) => validateForm({ form, tagText, isCreator, tokens: estimateTokens })

describe('validation', () => {
  it('accepts a complete form', () => {
    expect(check(valid())).toEqual({})
  })

  it('lists every fault in the order of the rules', () => {
    // Eleven tags joined by commas break the tag limit, and the creator flag is needed for the
    // price to be checked. Object.keys follows insertion order, so the comparison also fixes the
    // order in which faults are found.
    const errors = check({ ...defaultForm(), price: 'x' as unknown as number }, Array(11).fill('t').join(','), true)
    expect(Object.keys(errors)).toEqual(['name', 'char', 'avatar', 'personality', 'tags', 'gender', 'orientation', 'price'])
    expect(errors.personality).toBe('场景、人物设定、世界书至少填写一项')
  })

  // The estimator counts 1.5 tokens for each of these Chinese characters and a quarter for each
  // letter: 1366 × 1.5 = 2049 is one too many, 8192 / 4 = 2048 just fits. A personality that is
  // too short is a fault only if neither scenario nor world book is filled in.
  it.each([
    ['a short personality alone', { personality: '  太短了  ' }, '场景、人物设定、世界书至少填写一项'],
    ['a short personality with a scenario', { personality: '短', scenario: '校园' }, undefined],
    ['a world book alone', { personality: '', characterBook: { scanDepth: 4, recursiveScanning: false, entries: [newEntry([])] } }, undefined],
    ['a personality over 2048 tokens', { personality: '字'.repeat(1366) }, '人物设定不能超过 2048 token（当前 2049 token）'],
    ['a personality of exactly 2048 tokens', { personality: 'a'.repeat(8192) }, undefined],
  ])('content: %s', (_, over, message) => {
    expect(check(valid(over)).personality).toBe(message)
  })

  it('limits the scenario and the world book', () => {
    expect(check(valid({ scenario: '字'.repeat(1366) })).scenario).toBe('场景不能超过 2048 token（当前 2049 token）')
    // Four letters make one token, so this entry has 204801 tokens, one above the limit.
    const big = { ...newEntry([]), content: 'a'.repeat(204801 * 4) }
    expect(check(valid({ characterBook: { scanDepth: 4, recursiveScanning: false, entries: [big] } })).characterBook).toBe(
      '世界书总 token 不能超过 204800（当前 204801 token）',
    )
  })

  it.each([
    ['', 0, undefined],
    ['12.5', 12.5, undefined],
    ['-1', null, '价格必须在0-99999金币之间'],
    ['100000', null, '价格必须在0-99999金币之间'],
  ])('creator price %j', (price, _, message) => {
    expect(check(valid({ price }), '', true).price).toBe(message)
    // For others than creators the price is not checked at all, since saving sets it to 0 for
    // them.
    expect(check(valid({ price }), '', false).price).toBeUndefined()
  })
})

describe('tags', () => {
  it.each([
    ['温柔,傲娇，校园', ['温柔', '傲娇', '校园']],
    [' a ,, ，b,', ['a', 'b']],
    ['', []],
  ])('splits %j', (text, tags) => {
    expect(splitTagText(text)).toEqual(tags)
  })

  it('refuses eleven tags however they are separated, not counting empty pieces', () => {
    // Both comma forms separate tags, and this text mixes them so that counting just one kind
    // would miss the limit.
    const eleven = 'a,b，c,d，e,f,g，h,i,j，k'
    expect(check(valid(), eleven).tags).toBe('标签最多添加10个')
    // The empty pieces fall away and ten tags remain, which is still allowed.
    expect(check(valid(), 'a,,b，，c,d,e,f,g,h,i,j').tags).toBeUndefined()
  })

  // '其他' is a valid value for both gender and orientation. A lone one fills both fields; next to
  // '女性向' it becomes the gender, wherever it stands in the list. Tags used this way do not appear
  // among the user tags.
  it.each([
    [['双性', 'BL向', '校园'], '双性', 'BL向', ['校园']],
    [['其他', '女性向', 'x'], '其他', '女性向', ['x']],
    [['女性向', '其他'], '其他', '女性向', []],
    [['其他'], '其他', '其他', []],
    [['其他', '其他', 'y'], '其他', '其他', ['y']],
    [['x', 'y'], '', '', ['x', 'y']],
  ])('loads %j as gender %j, orientation %j, user tags %j', (tags, gender, orientation, userTags) => {
    expect(splitLoadedTags(tags)).toEqual({ gender, orientation, userTags })
  })
})

describe('loading and saving', () => {
  it('normalises a template of the wrong kinds', () => {
    // Numeric text is converted ('12', '6'), but a truthy value is not taken for a boolean: 'yes'
    // and 1 give false. A wrong or missing chat setting falls back to its default, while the
    // unknown key extra is carried along so that saving does not lose it.
    const { form, tagText } = formFromTemplate({
      name: 3, detail: '详情', tags: 'x', price: '12', isPrivate: 'yes', chatStyle: { temperature: 'hot', topP: 0.5, extra: 1 },
      characterBook: { scanDepth: '6', entries: { 0: {} }, recursiveScanning: 1 },
    } as never)
    expect(form).toMatchObject({ name: '', description: '详情', tags: [], price: 12, isPrivate: false, gender: '' })
    expect(form.chatStyle).toEqual({ temperature: 0.8, maxTokens: 1024, topP: 0.5, extra: 1 })
    expect(form.characterBook).toEqual({ scanDepth: 6, recursiveScanning: false, entries: [] })
    expect(tagText).toBe('')
  })

  it('builds the body from a copy', () => {
    const form = valid({ description: '  ', price: '', tags: [] })
    const body = saveBody(form, '甜,宠', true)
    expect(body).toMatchObject({ description: '该模板暂无介绍信息', tags: ['甜', '宠'], price: 0, characterBook: null })
    // The placeholder description goes into the body alone; the form the user is still editing
    // keeps its text.
    expect(form.description).toBe('  ')
    expect(saveBody(valid({ price: 50 }), '', false).price).toBe(0)
    // A world book without entries is saved as null, even when one of its settings was changed.
    form.characterBook.recursiveScanning = true
    expect(saveBody(form, '', false).characterBook).toBeNull()
  })
})

/**
 * Text parts are stored as one byte per UTF-16 unit, so Chinese characters keep just their low
 * byte.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

// A GIF header: signature, width and height (little-endian), flags, background, aspect.
const gif = (flags: number, rest: number[]) => bytes('GIF89a', [0x40, 0x01, 0xf0, 0x00, flags, 0, 0], rest)

/**
 * A PNG start of 24 bytes: signature, chunk length 13, 'IHDR', then width and height with the high
 * byte first.
 */
const png = (w: number, h: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [w >>> 24, (w >>> 16) & 255, (w >>> 8) & 255, w & 255, h >>> 24, (h >>> 16) & 255, (h >>> 8) & 255, h & 255])

describe('image header', () => {
  // Flag 0x80 announces a colour table, here two colours of three bytes. The block marker, 0x2c or
  // 0x21, therefore follows six bytes later than in the GIF without a table.
  it.each([
    ['a GIF without a colour table, then an image block', gif(0x00, [0x2c]), { width: 320, height: 240 }],
    ['a GIF with a two-colour table, then an extension', gif(0x80, [0, 0, 0, 255, 255, 255, 0x21]), { width: 320, height: 240 }],
    ['a PNG', png(800, 600), { width: 800, height: 600 }],
  ])('reads %s', (_name, head, size) => {
    expect(declaredImageSize(head)).toEqual(size)
  })

  // A matching signature is not enough. What follows it must fit the format too, or ordinary text
  // beginning with 'BM' or 'GIF89a' would be given a size made of letters.
  it.each([
    ['a plain text', bytes('这不是图片'.repeat(3), 'not an image at all, only text')],
    ['text that starts with the GIF signature', bytes('GIF89a is what the file said, but it is text')],
    ['text that starts with "GIF8"', bytes('GIF8 something else entirely here')],
    ['text that starts with "BM"', bytes('BMW owners club newsletter, issue 4')],
    ['a PNG signature without its header chunk', bytes([0x89], 'PNG text follows here and here')],
    ['HTML', bytes('<!doctype html><html><body>404</body></html>')],
  ])('finds no size in %s', (_name, head) => {
    expect(declaredImageSize(head)).toBeNull()
  })

  // GIF stores the low byte first: 0x10, 0x27 is 0x2710, or 10000. The JPEG case has a segment of
  // length 4 to step over before the frame header, where height (0x1f40 = 8000) precedes width
  // (0x3e80 = 16000).
  it.each([
    ['PNG', concat(SIGNATURE, ihdr(20000, 10)), { width: 20000, height: 10 }],
    ['GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x27, 0x10, 0x27]), { width: 10000, height: 10000 }],
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x1f, 0x40, 0x3e, 0x80, 3]), { width: 16000, height: 8000 }],
    ['unknown', Uint8Array.from([1, 2, 3]), null],
  ])('%s', (_, bytes, size) => {
    expect(declaredImageSize(bytes)).toEqual(size)
  })

  // Either a long side or the area is enough to refuse: 16385 × 1 is tiny but too wide, 10000 ×
  // 5001 exceeds 50 million pixels, and exactly 50 million passes.
  it.each([
    [{ width: 16385, height: 1 }, true],
    [{ width: 10000, height: 5001 }, true],
    [{ width: 10000, height: 5000 }, false],
  ])('%j too large: %s', (size, large) => {
    expect(tooLarge(size)).toBe(large)
  })

  // The smaller ratio scales both sides: for 800 × 600 it is 400 / 800 = 0.5, giving 400 × 300. A
  // picture that already fits is not enlarged.
  it.each([
    [800, 600, 400, 300],
    [600, 800, 300, 400],
    [300, 200, 300, 200],
    [400, 400, 400, 400],
  ])('fits %ix%i into 400x400 as %ix%i', (w, h, width, height) => {
    expect(fitSize(w, h, 400, 400)).toEqual({ width, height })
  })
})
