import { describe, expect, it, vi } from 'vitest'
import { RECENT_VIEWS_KEY } from '@/stores/recentView'
import { CHAT_MODEL_KEY } from '@/stores/chat/state'
import { SEARCH_HISTORY_KEY } from '@/pages/templates/searchHistory'
import { draftKey } from '@/pages/chat/inputRules'
import { PAYMENT_RETURN_KEY, PENDING_TRADE_KEY } from '@/pages/wallet/paymentHandoff'
import { reminderKey } from '@/services/expiryReminder'
import { THEME_KEY } from '@/services/theme'
import { CHAT_FONT_COLOR_KEY, CHAT_FONT_SIZE_KEY } from '@/services/chatFontPrefs'
import { HINT_COLORS_KEY } from '@/services/hintColors'
import { NOTIFICATION_READ_IDS_KEY } from '@/services/notices'
import { GROUP_GUIDE_NEVER_SHOW_KEY } from '@/services/groupGuide'
import { ACCOUNT_OWNER_KEY, createAccountData } from '@/services/accountData'
import { deviceDraftKey } from '@/services/deviceDraft'
import { lastingStorage } from '@/platform/storage'

// The keys as their own modules write them, so a renamed key cannot slip out of the list.
const ACCOUNT_KEYS = [
  RECENT_VIEWS_KEY,
  SEARCH_HISTORY_KEY,
  draftKey('c1'),
  draftKey(''),
  CHAT_MODEL_KEY,
  reminderKey('membership', 3, '2026-12-31T00:00:00Z'),
  PENDING_TRADE_KEY,
  PAYMENT_RETURN_KEY,
  deviceDraftKey('u1', 'template:new'),
]
const DEVICE_KEYS = [
  THEME_KEY,
  CHAT_FONT_SIZE_KEY,
  CHAT_FONT_COLOR_KEY,
  HINT_COLORS_KEY,
  NOTIFICATION_READ_IDS_KEY,
  GROUP_GUIDE_NEVER_SHOW_KEY,
  'error_logs',
]

function fill() {
  for (const key of [...ACCOUNT_KEYS, ...DEVICE_KEYS]) localStorage.setItem(key, 'x')
}

function setUp() {
  const clearDatabases = vi.fn(() => Promise.resolve())
  const data = createAccountData({ storage: lastingStorage, clearDatabases })
  const hook = vi.fn()
  data.onForget(hook)
  return { data, clearDatabases, hook }
}

describe('account data on the device', () => {
  it('a sign-out removes every key of the account and keeps the device\'s own, runs the holders and empties the databases', () => {
    fill()
    const { data, clearDatabases, hook } = setUp()
    data.release()
    expect(Object.keys(localStorage).sort()).toEqual([...DEVICE_KEYS, ACCOUNT_OWNER_KEY].sort())
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBe('')
    expect(hook).toHaveBeenCalledTimes(1)
    expect(clearDatabases).toHaveBeenCalledTimes(1)
  })

  it('a holder that fails does not keep the others or the keys', () => {
    fill()
    const { data, hook } = setUp()
    data.onForget(() => {
      throw new Error('broken')
    })
    const after = vi.fn()
    data.onForget(after)
    data.release()
    expect(hook).toHaveBeenCalled()
    expect(after).toHaveBeenCalled()
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull()
  })

  it('a holder that has left is not called again', () => {
    const { data } = setUp()
    const leaving = vi.fn()
    const off = data.onForget(leaving)
    off()
    data.release()
    expect(leaving).not.toHaveBeenCalled()
  })

  // Who the stored data was kept for, who signs in, whether it is forgotten, whom it is kept for then.
  it.each<[string, string | null, string | null, boolean, string | null]>([
    ['unknown owner (older build): adopted as it is', null, 'u1', false, 'u1'],
    ['the same account again', 'u1', 'u1', false, 'u1'],
    ['another account', 'u1', 'u2', true, 'u2'],
    ['anyone after a sign-out (what leaving screens wrote late goes)', '', 'u1', true, 'u1'],
    ['a sign-in that names nobody, after another account', 'u1', null, true, null],
    ['a sign-in that names nobody on a fresh device', null, null, false, null],
  ])('claim: %s', (_name, owner, account, forgotten, keptFor) => {
    fill()
    if (owner !== null) localStorage.setItem(ACCOUNT_OWNER_KEY, owner)
    const { data, hook } = setUp()
    data.claim(account)
    expect(hook).toHaveBeenCalledTimes(forgotten ? 1 : 0)
    expect(localStorage.getItem(draftKey('c1'))).toBe(forgotten ? null : 'x')
    expect(localStorage.getItem(THEME_KEY)).toBe('x')
    expect(localStorage.getItem(ACCOUNT_OWNER_KEY)).toBe(keptFor)
  })
})
