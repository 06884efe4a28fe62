/*
 * Checks which animation a navigation gets from the path entered and the path left. Path depth
 * decides between push and pop, with special treatment for tab pages.
 */
import { describe, expect, it } from 'vitest'
import { choosePageTransition, pathDepth } from '@/app/pageTransition'

describe('choosePageTransition', () => {
  // Deeper pushes: "/chat/42" (2) from "/chats" (1). Equal depth pops: "/settings" from "/my",
  // both 1. Between two tabs it is page-tab.
  it.each([
    ['/chats', '/find', 'page-tab'],
    ['/template/7', '/find', 'page-push'],
    ['/chat/42', '/template/7', 'page-pop'],
    ['/chat/42/settings', '/chat/42', 'page-push'],
    ['/settings', '/my', 'page-pop'],
    ['/my', '/settings', 'page-pop'],
    ['/find', '/', 'page-tab'],
    ['/my-characters', '/my', 'page-pop'],
    ['/chat/42', '/chats', 'page-push'],
    ['/chats', '/chat/42', 'page-pop'],
    ['/community/favorites', '/community', 'page-push'],
  ])('to %s from %s plays %s', (to, from, name) => {
    expect(choosePageTransition(to, from)).toBe(name)
  })

  it.each([null, undefined, ''])('treats a missing page left (%o) as "/"', (from) => {
    expect(choosePageTransition('/find', from)).toBe('page-tab')
    expect(choosePageTransition('/login', from)).toBe('page-push')
  })
})

describe('pathDepth', () => {
  // Empty segments do not count, so "//chat//42/" has two: "chat" and "42".
  it.each([
    ['/', 0],
    ['/find', 1],
    ['/chat/42', 2],
    ['/chat/42/settings', 3],
    ['//chat//42/', 2],
  ])('%s is %i deep', (path, depth) => {
    expect(pathDepth(path)).toBe(depth)
  })
})
