/*
 * Checks how the configuration module derives the storage hosts from an environment setting and
 * builds paths for public files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshConfig() {
  // The module registry is cleared so that the import evaluates the module again and sees the
  // stubbed setting.
  vi.resetModules()
  return import('@/config')
}

afterEach(() => {
  vi.resetModules()
})

describe('object-storage hosts', () => {
  it('default to the object-storage domain and its regional host prefix', async () => {
    vi.stubEnv('VITE_OSS_HOSTS', '')
    const { OSS_HOSTS } = await freshConfig()
    expect(OSS_HOSTS).toEqual(['aliyuncs.com', 'oss-'])
  })

  it('are replaced by the setting', async () => {
    vi.stubEnv('VITE_OSS_HOSTS', ' IMG.Example.com , ,cdn-')
    const { OSS_HOSTS } = await freshConfig()
    // Parts are trimmed and lower-cased, and the blank one between the commas is dropped.
    expect(OSS_HOSTS).toEqual(['img.example.com', 'cdn-'])
  })
})

describe('publicFile', () => {
  it('puts a public file under the base', async () => {
    const { publicFile } = await freshConfig()
    expect(publicFile('logo.png')).toBe(`${import.meta.env.BASE_URL}logo.png`)
    // A leading slash is removed first, so the base and the path do not join with two.
    expect(publicFile('/login-bg/bg-001.webp')).toBe(`${import.meta.env.BASE_URL}login-bg/bg-001.webp`)
  })
})
