/*
 * Checks how a conversation's memory summary becomes display data: age labels for events,
 * commitments and topics sorted by status, facts grouped by kind, and whether the plan still runs.
 * The fact groups feed the deletion helper, which turns a clicked value into what to delete and
 * the label for the question. Time-dependent calls receive a fixed clock, and missing or malformed
 * input must give empty results instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { cutLabel, eventAgeLabel, factDeletion, factGroups, memoryPlanActive, memoryView } from '@/pages/chat/memoryView'

const HOUR = 3600000
const NOW = new Date(2025, 2, 15, 12, 0, 0).getTime()

describe('event age', () => {
  // The label follows the gap between the two numbers. Gaps of 2 and 3 read 轮前, 4 to 10 give the
  // bare count, 11 and 19 read 10+, 30 reads 30+ and 31 (20 of 51) falls into 早期. A turn ahead of
  // the count, 25 of 20, reads like a gap of 0.
  it.each([
    [20, 20, '刚'],
    [18, 20, '2轮前'],
    [17, 20, '3轮前'],
    [16, 20, '4轮'],
    [15, 20, '5轮'],
    [10, 20, '10轮'],
    [9, 20, '10+轮'],
    [1, 20, '10+轮'],
    [20, 51, '早期'],
    [21, 51, '30+轮'],
    [25, 20, '刚'],
  ])('turn %i of %i reads %s', (round, rounds, label) => {
    expect(eventAgeLabel({ round, createdAt: new Date(NOW).toISOString() }, rounds, NOW)).toBe(label)
  })

  it.each([
    ['an hour ago', NOW - HOUR, '今'],
    ['in the future', NOW + 50 * HOUR, '今'],
    ['30 hours ago', NOW - 30 * HOUR, '昨'],
    ['3 days ago', NOW - 72 * HOUR, '3d'],
    ['6 days ago', NOW - 6 * 24 * HOUR - 1, '6d'],
    ['10 days ago, on 5 March', new Date(2025, 2, 5, 12, 0, 0).getTime(), '3/5'],
  ])('without turn numbers, %s reads by date', (_name, at, label) => {
    // A 0 on either side, the event's turn or the conversation's count, makes the gap meaningless,
    // so both calls must fall back to the date.
    expect(eventAgeLabel({ round: 0, createdAt: new Date(at).toISOString() }, 20, NOW)).toBe(label)
    expect(eventAgeLabel({ round: 5, createdAt: new Date(at).toISOString() }, 0, NOW)).toBe(label)
  })

  it('prefers the ready-made label and gives nothing for a missing or broken date', () => {
    expect(eventAgeLabel({ time: '开学那天', round: 1 }, 40, NOW)).toBe('开学那天')
    expect(eventAgeLabel({}, 0, NOW)).toBe('')
    expect(eventAgeLabel({ createdAt: 'soon' }, 0, NOW)).toBe('')
  })
})

describe('the summary as shown', () => {
  // Commitment 'c' has no status and must land among the closed ones: whatever is not open counts
  // as closed. Topics differ, since a closed topic is dropped and not listed elsewhere.
  it('splits commitments, keeps open topics only and reads absent parts as empty', () => {
    const view = memoryView({
      memory: {
        storyline: {
          commitments: [{ id: 'a', text: '图书馆', status: 'open' }, { id: 'b', text: '还书', status: 'done' }, { id: 'c', text: '?' }],
          topics: [{ id: 't1', text: '招新', status: 'open' }, { id: 't2', text: '旧', status: 'closed' }],
        },
      },
      roundCount: 7,
    })
    expect(view.openCommitments.map((c) => c.id)).toEqual(['a'])
    expect(view.closedCommitments.map((c) => c.id)).toEqual(['b', 'c'])
    expect(view.openTopics.map((t) => t.id)).toEqual(['t1'])
    expect(view.events).toEqual([])
    expect(view.hasFacts).toBe(false)
    expect(memoryView(null)).toMatchObject({ openCommitments: [], events: [], roundCount: 0, hasFacts: false })
  })

  // The first of two equal values wins and the later one's keywords are not merged, so 下雨天 keeps
  // an empty list. The number 17 becomes the text '17', while objects, arrays and booleans are
  // skipped. A listed kind without usable values is still present as an empty array.
  it('groups facts by kind, once per value, skipping the unknown and the empty', () => {
    const groups = factGroups([
      { key: 'preference', value: '下雨天' },
      { key: 'preference', value: '下雨天', keywords: ['雨'] },
      { key: 'preference', value: '天文', keywords: ['星'] },
      { key: 'name', value: '星野' },
      { key: 'name', value: '小野' },
      { key: 'dislike' },
      { value: '无主' },
      { key: 'hobby', value: '跑步' },
      { key: 'age', value: 17 },
      { key: 'fact', value: { text: '对象' } },
      { key: 'fact', value: ['列表'] },
      { key: 'fact', value: true },
    ])
    expect(groups.age).toEqual([{ value: '17', keywords: [] }])
    expect(groups.fact).toEqual([])
    expect(groups.preference).toEqual([{ value: '下雨天', keywords: [] }, { value: '天文', keywords: ['星'] }])
    expect(groups.name.map((f) => f.value)).toEqual(['星野', '小野'])
    expect(groups.dislike).toEqual([])
    // A fact of an unlisted kind is not shown, so it must not make the view claim to have facts.
    expect(memoryView({ memory: { facts: [{ key: 'hobby', value: '跑步' }] } }).hasFacts).toBe(false)
  })

  // Without a `value` the deletion covers the whole kind. Clicking 星野 would also remove 小野, so the
  // label names both.
  it('drops one value of a listed kind, and the whole of a kind shown by its first value', () => {
    const groups = factGroups([{ key: 'name', value: '星野' }, { key: 'name', value: '小野' }, { key: 'preference', value: '下雨天' }, { key: 'preference', value: '天文' }])
    expect(factDeletion(groups, 'preference', '下雨天')).toEqual({ value: '下雨天', label: '下雨天' })
    expect(factDeletion(groups, 'name', '星野')).toEqual({ label: '星野、小野' })
  })

  // The limit is 30 characters before the ellipsis: 40 are cut to 30 plus "…", while exactly 30
  // stay untouched.
  it('cuts a long label for the delete question', () => {
    expect(cutLabel('字'.repeat(40))).toBe(`${'字'.repeat(30)}…`)
    expect(cutLabel('字'.repeat(30))).toBe('字'.repeat(30))
    expect(cutLabel(undefined)).toBe('')
  })

  // The end is exclusive: a plan that ends at this very millisecond no longer runs.
  it.each([
    ['a day ahead', new Date(NOW + 24 * HOUR).toISOString(), true],
    ['now', new Date(NOW).toISOString(), false],
    ['past', new Date(NOW - 1).toISOString(), false],
    ['missing', null, false],
    ['unreadable', 'someday', false],
  ])('the memory plan with an end %s runs: %s', (_name, expiry, active) => {
    expect(memoryPlanActive(expiry, NOW)).toBe(active)
  })
})
