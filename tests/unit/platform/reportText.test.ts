import { describe, expect, it } from 'vitest'
import { scrubSecrets } from '@/platform/reportText'

describe('scrubSecrets', () => {
  it.each([
    ['https://app.example/#/magic-login?token=abc.def', 'https://app.example/#/magic-login?token=***'],
    ['/x?a=1&token=abc&b=2', '/x?a=1&token=***&b=2'],
    ['GET /a?TOKEN=q failed; retry /b?token=r', 'GET /a?TOKEN=*** failed; retry /b?token=***'],
    ['/x?mytoken=keep&token_type=keep', '/x?mytoken=keep&token_type=keep'],
    ['no secrets here', 'no secrets here'],
  ])('%s', (input, output) => {
    expect(scrubSecrets(input)).toBe(output)
  })
})
