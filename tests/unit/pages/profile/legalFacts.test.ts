/*
 * Checks a settings module that reads its build variables while it is being loaded. Each test
 * therefore stubs the variables first and imports the module afresh afterwards, and the stubs and
 * the loaded copy are dropped once the test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshFacts() {
  // Without the reset, import would hand back the cached module, with the values of an earlier
  // test's environment.
  vi.resetModules()
  return import('@/pages/profile/legal/legalFacts')
}

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

const SETTINGS = ['VITE_LEGAL_COMPANY', 'VITE_LEGAL_ADDRESS', 'VITE_LEGAL_SUPPORT_MAIL', 'VITE_LEGAL_PRIVACY_MAIL', 'VITE_LEGAL_EFFECTIVE_DATE'] as const

describe('legal facts', () => {
  it('read as blanks to fill in until the operator supplies them', async () => {
    // Two spaces rather than an empty string: a setting of mere whitespace has to count as not
    // supplied.
    for (const name of SETTINGS) vi.stubEnv(name, '  ')
    const facts = await freshFacts()
    for (const value of [facts.LEGAL_MAKER, facts.LEGAL_ADDRESS, facts.LEGAL_SUPPORT_MAIL, facts.LEGAL_PRIVACY_MAIL, facts.LEGAL_EFFECTIVE_DATE, facts.LEGAL_RIGHTS_YEAR]) {
      expect(value).toMatch(/^【.+】$/)
    }
  })

  it('take the build settings, the rights year from the effective date', async () => {
    vi.stubEnv('VITE_LEGAL_COMPANY', '示例科技有限公司')
    vi.stubEnv('VITE_LEGAL_ADDRESS', '某市某路 1 号')
    vi.stubEnv('VITE_LEGAL_SUPPORT_MAIL', 'help@example.com')
    vi.stubEnv('VITE_LEGAL_PRIVACY_MAIL', 'privacy@example.com')
    vi.stubEnv('VITE_LEGAL_EFFECTIVE_DATE', '2027年3月1日')
    const facts = await freshFacts()
    expect([facts.LEGAL_MAKER, facts.LEGAL_ADDRESS, facts.LEGAL_SUPPORT_MAIL, facts.LEGAL_PRIVACY_MAIL, facts.LEGAL_EFFECTIVE_DATE, facts.LEGAL_RIGHTS_YEAR]).toEqual([
      '示例科技有限公司', '某市某路 1 号', 'help@example.com', 'privacy@example.com', '2027年3月1日', '2027',
    ])
  })
})
