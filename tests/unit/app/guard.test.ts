/*
 * Runs the real route table behind the navigation guard, with the session replaced by plain
 * variables, and checks where each navigation lands. A test describes a session, setup turns it
 * into guard dependencies, and go pushes a path and reports the final route after redirects.
 * Covered are sign-in by token or cookie, administrator rights, invite codes carried through the
 * query, and page titles. The last tests check the table itself without navigating.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createNavigationGuard, type GuardDeps } from '@/app/guard'
import { routes } from '@/app/routes'

/**
 * Describes the visitor for one test. An empty session is a signed-out visitor, yet its account
 * record counts as held unless accountHeld is false.
 */
interface Session {
  token?: string
  /** What the service says to a cookie restore. */
  cookie?: 'accept' | 'refuse'
  /**
   * Has no effect until the account record is held, just as the guard cannot know the role before
   * then.
   */
  admin?: boolean
  /** False: the account record arrives only when the guard loads the profile (a reload). */
  accountHeld?: boolean
  pageQuery?: string
}

function setup(session: Session = {}) {
  const token = session.token ?? ''
  let cookieAuthed = false
  let accountHeld = session.accountHeld ?? true
  // An accepted cookie also brings the account record, so an administrator route needs no separate
  // profile load after it.
  const restoreFromCookie = vi.fn(async () => {
    cookieAuthed = session.cookie === 'accept'
    if (cookieAuthed) accountHeld = true
    return cookieAuthed
  })
  const loadProfile = vi.fn(async () => {
    accountHeld = true
  })
  const deps: GuardDeps = {
    getToken: () => token,
    restoreFromCookie,
    isCookieAuthed: () => cookieAuthed,
    // False while no account is held, even for an administrator. A guard that judged before
    // loading the profile would therefore turn a real administrator away.
    isAdmin: () => accountHeld && session.admin === true,
    hasAccount: () => accountHeld,
    loadProfile,
    pageQuery: () => new URLSearchParams(session.pageQuery ?? ''),
    setTitle: (t) => {
      document.title = t
    },
  }
  // The catch-all reads the lasting token; keep it in step with the session.
  if (token) localStorage.setItem('token', token)
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(createNavigationGuard(deps))
  return {
    router,
    restoreFromCookie,
    loadProfile,
    async go(to: string) {
      // The push settles after redirects, so the current route is where the visitor ended up and
      // not necessarily the path asked for.
      await router.push(to)
      const r = router.currentRoute.value
      return { name: r.name, path: r.path, query: { ...r.query } }
    },
  }
}

// The first push to a page loads its lazy chunk, which the test runner compiles on the spot: seconds on a busy machine.
describe('route guard', { timeout: 20_000 }, () => {
  // The same path "/" leads to two places, so the choice has to come from the session.
  it('sends a visitor from "/" to Login, and a signed-in user to Find with its title', async () => {
    expect(await setup().go('/')).toMatchObject({ name: 'Login', query: {} })
    const signedIn = setup({ token: 'tok' })
    expect(await signedIn.go('/')).toMatchObject({ name: 'Find', path: '/find' })
    expect(document.title).toBe('发现 - 岚汐 AI')
  })

  it.each([
    ['/terms', 'Terms'],
    ['/privacy', 'Privacy'],
    ['/template/t1', 'TemplateDetail'],
    ['/author/u1', 'AuthorDetail'],
    ['/search', 'Search'],
    ['/recent-views', 'RecentViews'],
    ['/notification', 'Notification'],
    ['/activities', 'Activities'],
    ['/login', 'Login'],
    ['/onboarding', 'Onboarding'],
    ['/payment/callback', 'PaymentCallback'],
    ['/magic-login', 'MagicLogin'],
  ])('lets a visitor open %s without a sign-in', async (path, name) => {
    expect(await setup().go(path)).toMatchObject({ name })
  })

  // The target may spell the code invite_code, but Login receives it as inviteCode. Without a code
  // the Login query stays empty.
  it('sends a visitor on a post page to Login, keeping the invite code of the target', async () => {
    expect(await setup().go('/post/p1')).toMatchObject({ name: 'Login', query: {} })
    expect(await setup().go('/post/p1?invite_code=ZZ9')).toMatchObject({ name: 'Login', query: { inviteCode: 'ZZ9' } })
  })

  // Two navigations give two restores: an accepted cookie is not remembered as a token, so the
  // service is asked again each time.
  it('asks the service for the cookie sign-in before each navigation without a token', async () => {
    const s = setup({ cookie: 'accept', admin: true })
    expect(await s.go('/admin/reports')).toMatchObject({ name: 'AdminReports' })
    await s.go('/my')
    expect(s.restoreFromCookie).toHaveBeenCalledTimes(2)
  })

  it('does not ask for the cookie sign-in while a token is stored', async () => {
    const s = setup({ token: 'tok' })
    await s.go('/my')
    expect(s.restoreFromCookie).not.toHaveBeenCalled()
  })

  // A signed-in user without the role lands on Find, not on Login, since signing in again would
  // not help.
  it('keeps non-administrators out of administrator routes', async () => {
    expect(await setup({ token: 'tok' }).go('/admin/reports')).toMatchObject({ name: 'Find' })
    expect(await setup({ token: 'tok', admin: true }).go('/admin/reports')).toMatchObject({ name: 'AdminReports' })
  })

  it('waits for the profile before judging an administrator route when no account is held yet', async () => {
    // The role is there but hidden until loadProfile runs, so reaching the page proves that the
    // guard waited for it.
    const admin = setup({ token: 'tok', admin: true, accountHeld: false })
    expect(await admin.go('/admin/reports')).toMatchObject({ name: 'AdminReports' })
    expect(admin.loadProfile).toHaveBeenCalledTimes(1)

    // Here the profile loads too and shows no administrator role, so waiting must not turn into
    // admission.
    const user = setup({ token: 'tok', accountHeld: false })
    expect(await user.go('/admin/reports')).toMatchObject({ name: 'Find' })

    // Held already, or another kind of route: no extra profile request.
    const held = setup({ token: 'tok', admin: true })
    await held.go('/admin/reports')
    // The account is missing here as well, but "/my" asks for no role, so the guard does not spend
    // a request on it.
    const other = setup({ token: 'tok', accountHeld: false })
    await other.go('/my')
    expect(held.loadProfile).not.toHaveBeenCalled()
    expect(other.loadProfile).not.toHaveBeenCalled()
  })

  // The page address is apart from the route: its code is added beside the existing query, so
  // "x=1" survives. Public pages are used so that no redirect to Login interferes.
  it('carries the page address invite code into every navigation that lacks one', async () => {
    const s = setup({ pageQuery: 'inviteCode=AB12' })
    expect(await s.go('/terms')).toMatchObject({ path: '/terms', query: { inviteCode: 'AB12' } })
    expect(await s.go('/privacy?x=1')).toMatchObject({ path: '/privacy', query: { x: '1', inviteCode: 'AB12' } })
    // a code already in the route wins
    expect(await s.go('/terms?inviteCode=OWN')).toMatchObject({ query: { inviteCode: 'OWN' } })
  })

  it('sends an unknown path to Login with the invite code when signed out, to Find when signed in', async () => {
    expect(await setup().go('/nowhere?invite_code=AB12')).toMatchObject({ name: 'Login', query: { inviteCode: 'AB12' } })
    expect(await setup({ token: 'tok' }).go('/nowhere/deeper')).toMatchObject({ name: 'Find' })
  })

  // The redirect is resolved before the guard judges the target, so a visitor without a sign-in
  // still ends on Login.
  it('follows the redirect of "/invite-friends" to "/invite"', async () => {
    expect(await setup({ token: 'tok' }).go('/invite-friends')).toMatchObject({ name: 'Invite', path: '/invite' })
    expect(await setup().go('/invite-friends')).toMatchObject({ name: 'Login' })
  })

  // Both paths start with "/chat/42", yet each takes its own title, so the title follows the
  // matched route and not a path prefix.
  it('titles each page after its route, and the chat page "对话"', async () => {
    const s = setup({ token: 'tok' })
    await s.go('/chat/42')
    expect(document.title).toBe('对话 - 岚汐 AI')
    await s.go('/chat/42/settings')
    expect(document.title).toBe('聊天设置 - 岚汐 AI')
  })

  // An error from the restore must not break the navigation: it counts as a refusal, and the
  // visitor lands on Login.
  it('treats a failed cookie restore as signed out', async () => {
    const s = setup()
    s.restoreFromCookie.mockRejectedValueOnce(new Error('offline'))
    expect(await s.go('/my')).toMatchObject({ name: 'Login' })
  })
})

describe('route table', () => {
  it('has 43 entries: 40 named pages, 2 redirects and the catch-all', () => {
    expect(routes).toHaveLength(43)
    expect(routes.filter((r) => r.name)).toHaveLength(40)
    // Three and not two, because the catch-all redirects as well: 40 named pages + 2 redirects + 1
    // catch-all = 43.
    expect(routes.filter((r) => r.redirect)).toHaveLength(3)
    // Names must be unique, since the router drops an earlier route when another is added under
    // the same name.
    expect(new Set(routes.map((r) => r.name).filter(Boolean)).size).toBe(40)
  })

  // The expected order is that of the route table, so moving a tab's entry there fails this test
  // even if the bar looks the same.
  it('shows the tab bar on exactly the four tab pages', () => {
    const tabs = routes.filter((r) => r.meta?.showTabBar).map((r) => r.path)
    expect(tabs).toEqual(['/find', '/chats', '/my', '/community'])
  })
})
