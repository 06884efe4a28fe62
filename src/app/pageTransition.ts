// Which page transition a navigation plays: a fade between tab pages, a slide in when going deeper,
// a slide back when going up or sideways.

export type PageTransitionName = 'page-tab' | 'page-push' | 'page-pop'

export const TRANSITION_TAB_ROOTS: ReadonlySet<string> = new Set(['/find', '/chats', '/community', '/my', '/'])

/** Number of non-empty path segments: "/" 0, "/find" 1, "/chat/42/settings" 3. */
export function pathDepth(path: string): number {
  return path.split('/').filter((segment) => segment !== '').length
}

/** `from` is "/" when nothing is being left (the first navigation). */
export function choosePageTransition(to: string, from: string | null | undefined): PageTransitionName {
  const left = from || '/'
  if (TRANSITION_TAB_ROOTS.has(to) && TRANSITION_TAB_ROOTS.has(left)) return 'page-tab'
  return pathDepth(to) <= pathDepth(left) ? 'page-pop' : 'page-push'
}
