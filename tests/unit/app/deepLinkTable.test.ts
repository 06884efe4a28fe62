import { describe, expect, it } from 'vitest'
import { resolveDeepLink } from '@/app/deepLinkTable'

describe('deep links', () => {
  // A fragment joins the path without its "#", so "/app#x" becomes "/appx". For a repeated query
  // key the last value wins: "a=1&a=2" gives "2".
  it.each([
    ['https://lanxi.example/register?inviteCode=AB12', '/login', { inviteCode: 'AB12' }],
    ['https://lanxi.example/#/chat/42', '/chat/42', {}],
    ['https://lanxi.example/app#x', '/appx', {}],
    ['https://lanxi.example/chat/42/settings', '/chat/42/settings', {}],
    ['https://lanxi.example/template/abc?from=share', '/template/abc', { from: 'share' }],
    ['https://lanxi.example/post/p1', '/post/p1', {}],
    ['https://lanxi.example/find', '/find', {}],
    ['https://lanxi.example/wallet?a=1&a=2', '/wallet', { a: '2' }],
    ['lanxi://open/wallet', '/wallet', {}],
    ['lanxi://open/a/b', '/a/b', {}],
    ['lanxi:///vip', '/vip', {}],
  ])('%s opens %s', (link, path, query) => {
    expect(resolveDeepLink(link)).toEqual({ path, query })
  })

  it.each([['not a url'], ['lanxi://open'], ['']])('%j leads nowhere', (link) => {
    expect(resolveDeepLink(link)).toBeNull()
  })

  it('needs a tail after "/template/" for the tail rule', () => {
    // "/template/" alone is no template link, but still a path of its own
    expect(resolveDeepLink('https://x.example/template/')).toEqual({ path: '/template/', query: {} })
  })
})
