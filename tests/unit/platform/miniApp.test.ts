/*
 * Checks that `readMiniApp` gives null unless Telegram's WebApp has a callable `setHeaderColor`,
 * and otherwise returns a wrapper that passes colours on and absorbs errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readMiniApp } from '@/platform/miniApp'

afterEach(() => {
  delete window.Telegram
})

describe('readMiniApp', () => {
  it.each([
    ['no Telegram object', undefined],
    ['no WebApp', {}],
    ['WebApp without setHeaderColor', { WebApp: { ready: () => {} } }],
    ['setHeaderColor that is not a function', { WebApp: { setHeaderColor: '#000' } }],
  ])('is null with %s', (_what, telegram) => {
    window.Telegram = telegram
    expect(readMiniApp()).toBeNull()
  })

  it('forwards the header colour to the container, which keeps its own `this`', () => {
    const webApp = {
      colors: [] as string[],
      // Called detached from `webApp`, this would have no `colors` to push to, and the array
      // compared below would stay empty.
      setHeaderColor(this: { colors: string[] }, color: string) {
        this.colors.push(color)
      },
    }
    window.Telegram = { WebApp: webApp }
    readMiniApp()?.setHeaderColor('#0a0c10')
    expect(webApp.colors).toEqual(['#0a0c10'])
  })

  it('swallows a colour the container refuses', () => {
    window.Telegram = { WebApp: { setHeaderColor: vi.fn(() => { throw new Error('unsupported') }) } }
    expect(() => readMiniApp()?.setHeaderColor('#f5f2ed')).not.toThrow()
  })
})
