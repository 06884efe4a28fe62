import { lastingStorage, type KeyValueStore } from '@/platform/storage'

// What the device keeps for the signed-in account, as opposed to what belongs to the device (the
// look, the font size, the read-notice set, the cache settings). It is forgotten at a sign-out and
// whenever a session starts for another account than the one it was kept for, so no account ever
// sees another's.

/**
 * Lasting keys of one account: each entry is a key or the start of keys. A module that keeps
 * something of the account on the device adds its key here (not at run time: data of a module not
 * loaded in this run must be found too).
 */
export const ACCOUNT_KEY_PREFIXES: readonly string[] = [
  'recent-view-templates',
  'search_history',
  'chatDraft:',
  'chatModel',
  'expiryNotified:',
  'pending-out-trade-no',
  'payment-return-path',
  'formDraft:',
]

/** Whose data the device holds: an account id, "" after a sign-out, absent when not known. */
export const ACCOUNT_OWNER_KEY = 'accountOwner'

type Hook = () => unknown

export interface AccountDataDeps {
  storage?: KeyValueStore
  /** The on-device databases of the account: the message cache and the picture cache. */
  clearDatabases?: () => Promise<unknown>
}

async function clearDatabases(): Promise<void> {
  const [{ messageCache }, { imageCache }] = await Promise.all([import('./messageCache'), import('./imageCache')])
  await Promise.allSettled([messageCache.clearAll(), imageCache.clearImages()])
}

export function createAccountData(deps: AccountDataDeps = {}) {
  const storage = deps.storage ?? lastingStorage
  const clear = deps.clearDatabases ?? clearDatabases
  const hooks = new Set<Hook>()

  function removeKeys(): void {
    for (const key of storage.keys()) {
      if (ACCOUNT_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))) storage.remove(key)
    }
  }

  /** Memory first (a reset may save its empty state), then the keys, then the databases. */
  function forget(): void {
    for (const hook of [...hooks]) {
      try {
        hook()
      } catch {
        // One part failing to forget must not keep the others.
      }
    }
    removeKeys()
    void clear().catch(() => {})
  }

  return {
    /** Runs `hook` whenever the account's data is forgotten; in-memory holders join here. Returns the way out. */
    onForget(hook: Hook): () => void {
      hooks.add(hook)
      return () => hooks.delete(hook)
    },

    /** A sign-out: everything of the account goes, and whoever signs in next starts clean. */
    release(): void {
      forget()
      storage.set(ACCOUNT_OWNER_KEY, '')
    },

    /**
     * A session of `accountId` (null: not known) has started. Data kept for anyone else goes first,
     * also what a leaving screen wrote after the sign-out; an owner not known before is adopted.
     */
    claim(accountId: string | null): void {
      const owner = storage.get(ACCOUNT_OWNER_KEY)
      if (owner !== null && owner !== accountId) forget()
      if (accountId) storage.set(ACCOUNT_OWNER_KEY, accountId)
      else storage.remove(ACCOUNT_OWNER_KEY)
    },
  }
}

export type AccountData = ReturnType<typeof createAccountData>

/** The account data of the run. */
export const accountData = createAccountData()
