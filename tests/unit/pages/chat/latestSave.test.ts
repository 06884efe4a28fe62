/*
 * Checks a wrapper that lets one save run at a time and keeps just the newest value waiting. The
 * saves are promises settled by hand, so the test can ask for more while one is still open.
 */
import { describe, expect, it } from 'vitest'
import { latestSave } from '@/pages/chat/latestSave'

function deferred() {
  // The Promise constructor runs its callback at once, so both are set before the return; the "!"
  // tells the compiler so.
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timer fires after the queued promise reactions have run, so a follow-up save has started by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('one save of a kind in flight', () => {
  it('sends the newest value once the running save settles, skipping the ones between', async () => {
    const sent: string[] = []
    const calls: Array<ReturnType<typeof deferred>> = []
    const save = latestSave((v: string) => {
      sent.push(v)
      const d = deferred()
      calls.push(d)
      return d.promise
    })
    save('a')
    save('b')
    save('c')
    expect(sent).toEqual(['a'])
    calls[0]!.resolve()
    await settle()
    expect(sent).toEqual(['a', 'c'])
    calls[1]!.resolve()
    await settle()
    // Nothing is running or waiting any more, so this is sent at once, without settling.
    save('d')
    expect(sent).toEqual(['a', 'c', 'd'])
  })

  it('goes on after a failed save', async () => {
    const sent: string[] = []
    const first = deferred()
    const save = latestSave(async (v: string) => {
      sent.push(v)
      if (v === 'a') await first.promise
    })
    save('a')
    save('b')
    first.reject(new Error('down'))
    await settle()
    expect(sent).toEqual(['a', 'b'])
  })
})
