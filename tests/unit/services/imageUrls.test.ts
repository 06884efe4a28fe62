import { describe, expect, it, vi } from 'vitest'

vi.mock('@/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config')>()),
  OSS_HOSTS: ['aliyuncs.com', 'oss-cn-'],
}))

const { DEFAULT_OSS_HOSTS } = await import('@/config')
const { fullImageUrl, isObjectStorageUrl, sizedImageUrl, thumbnailUrl } = await import('@/services/imageUrls')

const OSS = 'https://lanxi.oss-cn-hangzhou.aliyuncs.com/avatars/a.png'
const param = (w: number) => `x-oss-process=image/resize,w_${w},limit_0/quality,q_80`

describe('isObjectStorageUrl with the default markers', () => {
  it.each([
    ['a bucket on a regional host', 'https://lanxi.oss-cn-hangzhou.aliyuncs.com/a.png', true],
    ['a regional host itself', 'https://oss-cn-beijing.aliyuncs.com/lanxi/a.png', true],
    ['the plain domain', 'https://aliyuncs.com/a.png', true],
    ['a regional host name under another domain', 'https://oss-accelerate.example.net/a.png', true],
    ['a protocol-relative address', '//lanxi.oss-cn-hangzhou.aliyuncs.com/a.png', true],
    ['capitals', 'HTTPS://LANXI.OSS-CN-HANGZHOU.ALIYUNCS.COM/A.PNG', true],
    ['a host that only contains "oss-"', 'https://boss-cdn.example.com/a.png', false],
    ['a host that only begins with the domain', 'https://aliyuncs.com.evil.example/a.png', false],
    ['a host that ends in the domain without a dot', 'https://evilaliyuncs.com/a.png', false],
    ['the domain in the query', 'https://cdn.example.com/p.png?from=x.aliyuncs.com', false],
    ['the prefix in the path', 'https://cdn.example.com/oss-cn/a.png', false],
    ['the domain as user name', 'https://aliyuncs.com@cdn.example.com/a.png', false],
    ['a relative upload path', '/static/uploads/aliyuncs.com/a.png', false],
    ['text that is no URL', 'oss-cn-hangzhou.aliyuncs.com/a.png', false],
  ])('%s', (_name, url, expected) => {
    expect(isObjectStorageUrl(url, DEFAULT_OSS_HOSTS)).toBe(expected)
  })
})

describe('sizedImageUrl', () => {
  it.each([
    ['an object-storage URL without a query', OSS, 96, `${OSS}?${param(96)}`],
    ['one with a query', `${OSS}?v=2`, 800, `${OSS}?v=2&${param(800)}`],
    ['a regional host without the domain', 'https://oss-cn-beijing.example.net/p.jpg', 400, `https://oss-cn-beijing.example.net/p.jpg?${param(400)}`],
    ['one already processed', `${OSS}?${param(96)}`, 400, `${OSS}?${param(96)}`],
    ['another host', 'https://cdn.example.com/a.png', 400, 'https://cdn.example.com/a.png'],
    ['a relative upload path', '/static/uploads/a.png', 400, '/static/uploads/a.png'],
  ])('%s', (_name, url, width, expected) => {
    expect(sizedImageUrl(url, width)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('hands %j back unchanged', (value) => {
    expect(sizedImageUrl(value, 96)).toBe(value)
    expect(thumbnailUrl(value)).toBe(value)
    expect(fullImageUrl(value)).toBe(value)
  })
})

describe('thumbnailUrl', () => {
  it.each([
    ['avatar', 96],
    ['card', 400],
    ['detail', 800],
    ['huge', 400],
    ['toString', 400],
    [undefined, 400],
  ])('size %j asks for %i px', (size, width) => {
    expect(thumbnailUrl(OSS, size)).toBe(`${OSS}?${param(width)}`)
  })
})

describe('fullImageUrl', () => {
  it.each([
    ['keeps the other parameters of an absolute URL', `${OSS}?v=a%20b&${param(400)}&t=1`, `${OSS}?v=a%20b&t=1`],
    ['drops a query that held only the parameter', `${OSS}?${param(96)}`, OSS],
    ['cuts the query of a relative path', `/img/a.png?${param(96)}&v=1`, '/img/a.png'],
    ['leaves an unprocessed URL alone', `${OSS}?v=1`, `${OSS}?v=1`],
  ])('%s', (_name, url, expected) => {
    expect(fullImageUrl(url)).toBe(expected)
  })

  it('undoes thumbnailUrl', () => {
    expect(fullImageUrl(thumbnailUrl(`${OSS}?v=3`, 'detail'))).toBe(`${OSS}?v=3`)
  })
})
