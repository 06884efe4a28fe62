/*
 * Pins how the `apiPath` template tag turns interpolated values into URL path segments. Usable
 * values are percent-encoded one by one, and values that cannot name a segment raise an ApiError
 * before a path exists.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/error'
import { apiPath } from '@/api/path'

describe('apiPath', () => {
  // Encoding the slash keeps '../admin' in one segment as '..%2Fadmin'; '...' passes because only
  // one or two dots have a special meaning in URL paths.
  it.each([
    ['abc123', '/templates/abc123/comments'],
    ['a/b', '/templates/a%2Fb/comments'],
    ['../admin', '/templates/..%2Fadmin/comments'],
    ['x?y#z', '/templates/x%3Fy%23z/comments'],
    ['古风 角色', '/templates/%E5%8F%A4%E9%A3%8E%20%E8%A7%92%E8%89%B2/comments'],
    [42, '/templates/42/comments'],
    ['...', '/templates/.../comments'],
  ])('puts %o into one segment', (value, expected) => {
    expect(apiPath`/templates/${value}/comments`).toBe(expected)
  })

  it('encodes every value of a path on its own', () => {
    expect(apiPath`/templates/${'t/1'}/comments/${'c 2'}`).toBe('/templates/t%2F1/comments/c%202')
  })

  it.each([[''], ['.'], ['..'], [undefined], [null], [Number.NaN], [{}]])('refuses %o', (value) => {
    const build = () => apiPath`/user/${value as string}`
    let caught: unknown
    try {
      build()
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ApiError)
    expect(caught).toMatchObject({ code: 0, message: '请求参数无效', errorCode: 'INVALID_PATH' })
  })
})
