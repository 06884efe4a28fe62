// Where a deep link or launch URL leads inside the app.
import type { LocationQueryRaw, Router } from 'vue-router'

interface DeepLinkPattern {
  match: RegExp
  /** Target path for a matched route path. */
  to(path: string): string
}

const keepTail = (prefix: string): DeepLinkPattern => ({
  match: new RegExp(`^${prefix.replace(/\//g, '\\/')}.+$`),
  to: (path) => path,
})
const exact = (path: string, to = path): DeepLinkPattern => ({ match: new RegExp(`^${path.replace(/\//g, '\\/')}$`), to: () => to })

/** First match wins. */
export const deepLinkTable: readonly DeepLinkPattern[] = [
  keepTail('/template/'),
  keepTail('/chat/'),
  keepTail('/post/'),
  exact('/find'),
  exact('/chats'),
  exact('/community'),
  exact('/my'),
  exact('/settings'),
  exact('/vip'),
  exact('/wallet'),
  exact('/invite'),
  exact('/login'),
  exact('/register', '/login'),
]

export interface DeepLinkTarget {
  path: string
  query: Record<string, string>
}

/** Where a link or launch URL leads inside the app; null when it leads nowhere. */
export function resolveDeepLink(link: string): DeepLinkTarget | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  let path: string
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    const fragment = url.hash.replace(/^#/, '')
    path = fragment.startsWith('/') && (url.pathname === '/' || url.pathname === '') ? fragment : url.pathname + fragment
  } else {
    // A custom scheme ("app://host/wallet") keeps its route in the path.
    path = url.pathname
  }
  const query: Record<string, string> = {}
  url.searchParams.forEach((value, key) => {
    query[key] = value
  })
  for (const pattern of deepLinkTable) {
    if (pattern.match.test(path)) return { path: pattern.to(path), query }
  }
  return path.startsWith('/') ? { path, query } : null
}

export function openDeepLink(router: Router, link: string): void {
  const target = resolveDeepLink(link)
  if (target) void router.push({ path: target.path, query: target.query as LocationQueryRaw })
}
