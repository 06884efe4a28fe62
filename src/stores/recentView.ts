import { defineStore } from 'pinia'
import type { RecentTemplate } from '@/api/types'
import { lastingStorage } from '@/platform/storage'

// The templates whose detail page was opened last on this device, newest first. Kept on the device
// only; the list is read once when the store is first used, before any of its actions runs.

export const RECENT_VIEWS_KEY = 'recent-view-templates'
export const MAX_RECENT_VIEWS = 40

interface ViewedTemplate {
  _id?: unknown
  name?: unknown
  avatar?: unknown
}

function entryOf(value: unknown): RecentTemplate | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as ViewedTemplate
  if (typeof v._id !== 'string' || v._id === '') return null
  const entry: RecentTemplate = { _id: v._id }
  if (typeof v.name === 'string') entry.name = v.name
  if (typeof v.avatar === 'string') entry.avatar = v.avatar
  return entry
}

/** A stored list as it may be used: entries with a text id, each id once, at most the cap; null when no list. */
export function readRecentViews(raw: unknown): RecentTemplate[] | null {
  if (!Array.isArray(raw)) return null
  const seen = new Set<string>()
  const out: RecentTemplate[] = []
  for (const item of raw) {
    const entry = entryOf(item)
    if (!entry || seen.has(entry._id)) continue
    seen.add(entry._id)
    out.push(entry)
    if (out.length === MAX_RECENT_VIEWS) break
  }
  return out
}

function stored(): RecentTemplate[] | null {
  return readRecentViews(lastingStorage.getJSON<unknown>(RECENT_VIEWS_KEY, null))
}

export const useRecentViewStore = defineStore('recentView', {
  state: () => ({ templates: stored() ?? [] }),

  actions: {
    addView(template: ViewedTemplate | null | undefined) {
      const entry = entryOf(template)
      if (!entry) return
      this.templates = [entry, ...this.templates.filter((t) => t._id !== entry._id)].slice(0, MAX_RECENT_VIEWS)
      this.saveToStorage()
    },

    clearAll() {
      this.templates = []
      this.saveToStorage()
    },

    /** The list belongs to the account that viewed it; its stored copy goes with the account's other keys. */
    forgetAccount() {
      this.templates = []
    },

    loadFromStorage() {
      const list = stored()
      if (list) this.templates = list
    },

    saveToStorage() {
      // A full storage keeps the list in memory only.
      lastingStorage.setJSON(RECENT_VIEWS_KEY, this.templates)
    },
  },
})
