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

function valid(over: Partial<TemplateForm> = {}): TemplateForm {
  return { ...defaultForm(), name: '学姐', char: '小樱', avatar: '/static/uploads/a.png', personality: '温柔体贴，喜欢照顾人。', gender: '女性', orientation: '男性向', ...over }
}
const check = (form: TemplateForm, tagText = '', isCreator = false) => validateForm({ form, tagText, isCreator, tokens: estimateTokens })

describe('validation', () => {
  it('accepts a complete form', () => {
    expect(check(valid())).toEqual({})
  })

  it('lists every fault in the order of the rules', () => {
    const errors = check({ ...defaultForm(), price: 'x' as unknown as number }, Array(11).fill('t').join(','), true)
    expect(Object.keys(errors)).toEqual(['name', 'char', 'avatar', 'personality', 'tags', 'gender', 'orientation', 'price'])
    expect(errors.personality).toBe('场景、人物设定、世界书至少填写一项')
  })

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
    const eleven = 'a,b，c,d，e,f,g，h,i,j，k'
    expect(check(valid(), eleven).tags).toBe('标签最多添加10个')
    expect(check(valid(), 'a,,b，，c,d,e,f,g,h,i,j').tags).toBeUndefined()
  })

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
    expect(form.description).toBe('  ')
    expect(saveBody(valid({ price: 50 }), '', false).price).toBe(0)
    form.characterBook.recursiveScanning = true
    expect(saveBody(form, '', false).characterBook).toBeNull()
  })
})

describe('image header', () => {
  it.each([
    ['PNG', concat(SIGNATURE, ihdr(20000, 10)), { width: 20000, height: 10 }],
    ['GIF', Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x27, 0x10, 0x27]), { width: 10000, height: 10000 }],
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x1f, 0x40, 0x3e, 0x80, 3]), { width: 16000, height: 8000 }],
    ['unknown', Uint8Array.from([1, 2, 3]), null],
  ])('%s', (_, bytes, size) => {
    expect(declaredImageSize(bytes)).toEqual(size)
  })

  it.each([
    [{ width: 16385, height: 1 }, true],
    [{ width: 10000, height: 5001 }, true],
    [{ width: 10000, height: 5000 }, false],
  ])('%j too large: %s', (size, large) => {
    expect(tooLarge(size)).toBe(large)
  })

  it.each([
    [800, 600, 400, 300],
    [600, 800, 300, 400],
    [300, 200, 300, 200],
    [400, 400, 400, 400],
  ])('fits %ix%i into 400x400 as %ix%i', (w, h, width, height) => {
    expect(fitSize(w, h, 400, 400)).toEqual({ width, height })
  })
})
