import { describe, expect, it } from 'vitest'
import { pairScreens, reportLines } from '../../../scripts/screensReport.mjs'

describe('screenshot comparison report', () => {
  it('pairs the screens of two folders by name, PNGs only, and lists those on one side', () => {
    const pairs = pairScreens(['wallet-dark.png', 'find-dark.png', 'notes.txt', 'chat-dark.png'], ['find-dark.png', 'my-dark.png', 'wallet-dark.png'])
    expect(pairs).toEqual({ both: ['find-dark', 'wallet-dark'], onlyA: ['chat-dark'], onlyB: ['my-dark'] })
  })

  it('puts resized screens first, then the most changed, ties by name, unchanged last, then the missing', () => {
    const lines = reportLines(
      [
        { name: 'find-dark', changed: 0, total: 1000 },
        { name: 'wallet-light', changed: 5, total: 1000 },
        { name: 'my-dark', sizes: '412×915 → 412×900' },
        { name: 'chat-dark', changed: 250, total: 1000 },
        { name: 'wallet-dark', changed: 5, total: 1000 },
      ],
      ['gone-dark'],
      ['new-light'],
    )
    expect(lines).toEqual([
      '    size  my-dark  (412×915 → 412×900)',
      ' 25.000%      250 px  chat-dark',
      '  0.500%        5 px  wallet-dark',
      '  0.500%        5 px  wallet-light',
      '  0.000%        0 px  find-dark',
      '  only A  gone-dark',
      '  only B  new-light',
    ])
  })

  it('tells a single changed pixel of a whole screen from none', () => {
    const [line] = reportLines([{ name: 'find-dark', changed: 1, total: 412 * 915 }], [], [])
    expect(line).toBe('  0.000%        1 px  find-dark')
  })
})
