/*
 * Checks the rules for replies under a post: which answers show while folded, whom a new reply is
 * addressed to, what is sent, how a page is read, and how a like is flipped. Replies are two
 * levels deep, so an answer to an answer goes to the same first-level parent.
 */
import { describe, expect, it } from 'vitest'
import { flipReplyLike, readReplyPage, replyBody, replyTargetOf, showsExpand, visibleAnswers, type PostReply } from '@/pages/community/replyRules'

const answers = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `s${i}`, content: `answer ${i}` }))

describe('answers under a reply', () => {
  // The last three columns are expanded, the number of answers shown, and whether the expand
  // control shows. Folded, at most two answers are visible; expanded, the control is gone.
  it.each<[string, Partial<PostReply>, boolean, number, boolean]>([
    ['five answers, folded', { subReplies: answers(5), subReplyCount: 5 }, false, 2, true],
    ['five answers, expanded', { subReplies: answers(5), subReplyCount: 5 }, true, 5, false],
    ['three answers without a count', { subReplies: answers(3) }, false, 2, false],
    ['exactly two', { subReplies: answers(2), subReplyCount: 2 }, false, 2, false],
    ['a count above what came: expanding shows only what came', { subReplies: answers(3), subReplyCount: 9 }, true, 3, false],
    ['none', {}, false, 0, false],
  ])('%s', (_, fields, expanded, shown, control) => {
    const reply: PostReply = { _id: 'r1', ...fields }
    expect(visibleAnswers(reply, expanded)).toHaveLength(shown)
    expect(showsExpand(reply, expanded)).toBe(control)
  })
})

describe('whom a reply answers', () => {
  it('a first-level reply is the parent; an answer points at its own parent; a missing name reads 该用户', () => {
    expect(replyTargetOf({ _id: 'r1', authorId: { _id: 'u1', nickname: '清和' } })).toEqual({ parentReplyId: 'r1', nickname: '清和' })
    expect(replyTargetOf({ _id: 's1', parentReplyId: 'r1', authorId: null })).toEqual({ parentReplyId: 'r1', nickname: '该用户' })
  })

  it('sends the trimmed text, and the parent only with a target', () => {
    expect(replyBody('  你好 \n', null)).toEqual({ content: '你好' })
    // The nickname serves the display only and is not part of the body.
    expect(replyBody('好', { parentReplyId: 'r1', nickname: 'x' })).toEqual({ content: '好', parentReplyId: 'r1' })
  })
})

describe('reply pages and likes', () => {
  it('reads a page, dropping records without an id; missing parts read as empty', () => {
    // The total is the service's own count and stays 21, whatever is dropped from this page.
    expect(readReplyPage({ replies: [{ _id: 'a' }, null, { content: 'x' }], total: 21 })).toEqual({ replies: [{ _id: 'a' }], total: 21 })
    expect(readReplyPage(null)).toEqual({ replies: [], total: 0 })
  })

  it('flips a like both ways, never below 0, and puts it back', () => {
    const reply: PostReply = { _id: 'r', liked: true, likeCount: 0 }
    // The reply is changed in place and the way back is returned as a function. Taking a like from
    // 0 stays at 0, so undo has to restore the old count: adding 1 would give 1 here.
    const undo = flipReplyLike(reply)
    expect(reply).toMatchObject({ liked: false, likeCount: 0 })
    undo()
    expect(reply).toMatchObject({ liked: true, likeCount: 0 })
    const other: PostReply = { _id: 'r2' }
    // A missing like flag reads as not liked and a missing count as 0.
    flipReplyLike(other)
    expect(other).toMatchObject({ liked: true, likeCount: 1 })
  })
})
