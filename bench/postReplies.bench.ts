/*
 * Measures the reply list in two situations: mounting many replies whose answers are folded, and
 * expanding a single long one. The data is built once at load and shared by all rounds. The first
 * case mounts and unmounts in each round, while the second keeps one mounted list and changes only
 * the reactive set of expanded ids. Both count rendered elements, so a round that drew nothing
 * fails.
 */
import { bench, describe } from 'vitest'
import { createApp, h, markRaw, nextTick, reactive, type App } from 'vue'
import ReplyList from '../src/pages/community/components/ReplyList.vue'
import type { PostReply } from '../src/pages/community/replyRules'

// The post detail's reply list, mounted in the test DOM: a post with 100 replies of 200 answers
// each (two shown per reply), and one reply of 500 answers being expanded.

function replies(count: number, answers: number): PostReply[] {
  // Ids follow from positions: reply 0 is r0, its first answer r0s0. The index also serves as the
  // minute and rolls over into hours, so reply 75 is dated 01:15.
  return Array.from({ length: count }, (_, i) => ({
    _id: `r${i}`,
    content: `第 ${i + 1} 楼：这个设定写得真好，期待后续更新！`,
    authorId: { _id: `u${i % 7}`, nickname: `用户${i % 7}`, avatar: '', communityLevel: (i % 10) + 1 },
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    liked: i % 3 === 0,
    likeCount: i,
    subReplies: Array.from({ length: answers }, (_, j) => ({
      _id: `r${i}s${j}`,
      content: `楼中楼 ${j + 1}`,
      authorId: { _id: `u${j % 5}`, nickname: `回复者${j % 5}`, communityLevel: (j % 10) + 1 },
    })),
    subReplyCount: answers,
  }))
}

// As the screen holds them: a reactive list whose answer lists are raw.
const held = (list: PostReply[]) => reactive(list.map((r) => ({ ...r, subReplies: markRaw(r.subReplies ?? []) })))
const big = held(replies(100, 200))
const wide = held(replies(1, 500))

function mountList(list: PostReply[], expanded: Set<string>): { app: App; host: HTMLElement } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () => h(ReplyList, { replies: list, expanded, viewerId: 'u1', likesInFlight: new Set<string>() }),
  })
  app.mount(host)
  return { app, host }
}

/**
 * Removes the host as well, otherwise each round would leave another element in the document.
 */
function unmount({ app, host }: { app: App; host: HTMLElement }) {
  app.unmount()
  host.remove()
}

describe('post replies', () => {
  bench('first render: 100 replies of 200 answers each', () => {
    const mounted = mountList(big, new Set())
    if (mounted.host.querySelectorAll('.reply').length !== 100) throw new Error('not rendered')
    unmount(mounted)
  })

  // Each round folds the reply again first; the figure is the expansion alone.
  const expanded = reactive(new Set<string>())
  // Held outside the benchmark function because setup fills it and the rounds and teardown read
  // it.
  let mounted: ReturnType<typeof mountList> | null = null
  let spent = 0
  let rounds = 0
  bench(
    'expand one reply of 500 answers (fold first, not timed in expandMs)',
    async () => {
      expanded.clear()
      // The fold has to reach the DOM before the id is added again. Without this wait, both
      // changes would fall into one update and no expansion would be drawn.
      await nextTick()
      const start = performance.now()
      expanded.add('r0')
      await nextTick()
      // The sum is taken before the element count below, so the query stays out of the figure.
      spent += performance.now() - start
      rounds += 1
      if (mounted?.host.querySelectorAll('.reply__answer').length !== 500) throw new Error('not expanded')
    },
    {
      setup: () => {
        mounted = mountList(wide, expanded)
      },
      teardown: () => {
        if (mounted) unmount(mounted)
        expanded.clear()
        // The guard avoids dividing by zero when no round finished. Both sums then restart, so a
        // warm-up pass does not leak into the next one.
        if (rounds > 0) console.log(`expandMs mean ${(spent / rounds).toFixed(2)} over ${rounds} rounds`)
        spent = 0
        rounds = 0
      },
    },
  )
})
