// The one way URLs from service data are opened: only web addresses, never in reach of our window.

export interface OpenExternalOptions {
  /** When the new window is blocked, open the page here instead (payment hand-off). */
  fallbackToSameWindow?: boolean
}

/** Resolves `url` against the page; the web address to open, or null when it is not http(s). */
export function externalHref(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url, location.href)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

/** false when the URL was refused or (with the fallback) nothing could be opened. */
export function openExternal(url: string, options: OpenExternalOptions = {}): boolean {
  const href = externalHref(url)
  if (!href) return false

  if (!options.fallbackToSameWindow) {
    try {
      // Some web views ignore "noopener" and hand back the window anyway.
      detach(window.open(href, '_blank', 'noopener,noreferrer'))
      return true
    } catch {
      return false
    }
  }

  // With "noopener" window.open always returns null, so a blocked window could not be told apart.
  // Here we take the window's handle to learn that, and cut its link back to us at once, before
  // the opened page can run.
  let opened: Window | null = null
  try {
    opened = window.open(href, '_blank')
  } catch {
    opened = null
  }
  if (opened) {
    detach(opened)
    return true
  }
  try {
    location.assign(href)
    return true
  } catch {
    return false
  }
}

function detach(opened: Window | null) {
  if (!opened) return
  try {
    opened.opener = null
  } catch {
    /* nothing more can be done from here */
  }
}
