import { defineStore } from 'pinia'
import { ApiError, clearHttpCache } from '@/api/client'
import { startSessionGeneration } from '@/api/sessionGeneration'
import type { AuthResult, Balance, BillingMode, CoinSubscription, InviteResult, Subscription, User } from '@/api/types'
import { userApi } from '@/api/user'
import { getStoredToken, lastingStorage, runStorage, TOKEN_KEY } from '@/platform/storage'
import { accountData } from '@/services/accountData'
import { deviceSignOut } from '@/services/deviceSignOut'
import { isRecord } from '@/api/rows'

// Who is signed in and what the account holds. The only writer of the lasting "token" key
// (the service client also removes it on a 401).

const INVITE_CODE_KEY = 'inviteCode'

export function defaultBalance(): Balance {
  return {
    goldCoins: 0,
    diamonds: 0,
    templateSlots: 3,
    ownedTemplateCount: 0,
    userCharacterSlots: 1,
    userCharacterCount: 0,
  }
}

/** What a signed-out run shows until figures of an account arrive. */
function signedOutBalance(): Balance {
  return { ...defaultBalance(), userCharacterSlots: 3 }
}

export function defaultSubscription(): Subscription {
  return { isActive: false, type: 'none', expiresAt: null }
}

export function defaultCoinSubscription(): CoinSubscription {
  return { isActive: false, type: 'none', expiresAt: null, dailyReward: 0, lastClaimDate: '' }
}


function userFrom(data: unknown): User | null {
  return isRecord(data) ? (data as unknown as User) : null
}

function accountIdOf(user: User | null): string | null {
  const id = user?._id ?? user?.userId ?? user?.id
  return typeof id === 'string' && id !== '' ? id : null
}

function billingModeOf(user: User | null): BillingMode {
  return user?.billingMode ?? 'coin'
}

/** Only the service refusing the session ends it; an outage or an old build keeps the sign-in. */
function refusesSession(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 401 || error.code === 403)
}

// Only the newest request of each figure is applied, and none that was asked before a sign-out.
const asked = { balance: 0, coinSubscription: 0 }

export interface SignInOutcome {
  isNewUser: boolean
  inviteResult?: InviteResult
}

export const useUserStore = defineStore('user', {
  state: () => ({
    user: null as User | null,
    token: getStoredToken(),
    cookieAuthed: false,
    balance: defaultBalance(),
    // Whether the figures came from the service, and whether getting them failed before they did:
    // the defaults must not read as a balance of zero.
    balanceLoaded: false,
    balanceFailed: false,
    subscription: defaultSubscription(),
    coinSubscription: defaultCoinSubscription(),
    billingMode: 'coin' as BillingMode,
  }),

  getters: {
    isLoggedIn: (state): boolean => state.token !== '' || state.cookieAuthed,
    userId: (state): string | null => state.user?.userId ?? state.user?.id ?? null,
    /** Whose data the device holds: the same reading the sign-out's clearing uses. */
    accountId: (state): string | null => accountIdOf(state.user),
    nickname: (state): string => state.user?.nickname || '未登录',
    avatar: (state): string => state.user?.avatar ?? '',
    isCreator: (state): boolean => state.user?.isCreator === true,
    isActiveSubscription: (state): boolean => state.subscription.isActive === true,
    interests: (state): string[] => (Array.isArray(state.user?.interests) ? state.user.interests : []),
    isAdmin: (state): boolean => state.user?.role === 'admin',
    /** The first balance load failed: the screens show the figures as unknown, with a retry. */
    balanceUnknown: (state): boolean => !state.balanceLoaded && state.balanceFailed,
  },

  actions: {
    /** A sign-in the service accepted: a new session, on a device no longer signed out. */
    setAuth(result: AuthResult) {
      startSessionGeneration()
      deviceSignOut.signedIn()
      this.token = typeof result.token === 'string' ? result.token : ''
      this.user = userFrom(result.user)
      this.billingMode = billingModeOf(this.user)
      if (this.token) lastingStorage.set(TOKEN_KEY, this.token)
      else lastingStorage.remove(TOKEN_KEY)
      accountData.claim(accountIdOf(this.user))
    },

    async refreshAfterSignIn() {
      // One after the other; each swallows its own failure, so an accepted sign-in always resolves.
      await this.fetchBalance()
      await this.fetchSubscription()
      await this.fetchCoinSubscription()
    },

    async login(phone: string, code: string, agreeTerms = false, inviteCode = ''): Promise<SignInOutcome> {
      const { data } = await userApi.login(phone, code, agreeTerms, inviteCode)
      this.setAuth(data)
      await this.refreshAfterSignIn()
      return { isNewUser: data.isNewUser === true, inviteResult: data.inviteResult }
    },

    async loginWithPassword(phone: string, password: string, agreeTerms = false, inviteCode = ''): Promise<SignInOutcome> {
      const { data } = await userApi.loginWithPassword(phone, password, agreeTerms, inviteCode)
      this.setAuth(data)
      await this.refreshAfterSignIn()
      return { isNewUser: false, inviteResult: data.inviteResult }
    },

    async loginWithMagicToken(token: string): Promise<SignInOutcome> {
      const { data } = await userApi.magicLogin(token)
      this.setAuth(data)
      await this.refreshAfterSignIn()
      return { isNewUser: false }
    },

    async register(phone: string, code: string, nickname: string, inviteCode: string, agreeTerms = false) {
      const { data } = await userApi.register(phone, code, nickname, inviteCode, agreeTerms)
      this.setAuth(data)
      await this.fetchBalance()
    },

    async fetchProfile() {
      try {
        const { data } = await userApi.getProfile()
        this.user = userFrom(data)
        this.billingMode = billingModeOf(this.user)
        accountData.claim(accountIdOf(this.user))
      } catch (error) {
        if (refusesSession(error)) this.logout()
      }
    },

    /**
     * Signs in again from the service's cookie. A refusal opens "Login" like any 401, unless
     * `silent` (the route guard's own attempt, which sends the visitor on by itself). Never after
     * a sign-out on this device: only a sign-in ends that.
     */
    async restoreFromCookie(options: { silent?: boolean } = {}): Promise<boolean> {
      if (deviceSignOut.isSignedOut()) {
        this.cookieAuthed = false
        return false
      }
      try {
        // This call is the recovery: its own 401 must not start another one.
        const { data } = await userApi.getProfile({ authRecovery: options.silent === true ? false : 'login' })
        this.user = userFrom(data)
        this.billingMode = billingModeOf(this.user)
        this.cookieAuthed = true
        accountData.claim(accountIdOf(this.user))
        return true
      } catch {
        this.cookieAuthed = false
        return false
      }
    },

    async fetchBalance() {
      const seq = ++asked.balance
      try {
        const { data } = await userApi.getBalance()
        // The 1 slot of the creation value stands for "not loaded yet"; a loaded balance that leaves the
        // slots out has the three everyone gets.
        if (seq !== asked.balance) return
        if (isRecord(data)) {
          this.balance = { ...signedOutBalance(), ...data }
          this.balanceLoaded = true
          this.balanceFailed = false
        } else if (!this.balanceLoaded) {
          this.balanceFailed = true
        }
      } catch {
        // The previous figures stay; without any, they are unknown rather than zero.
        if (seq === asked.balance && !this.balanceLoaded) this.balanceFailed = true
      }
    },

    async fetchSubscription() {
      try {
        const { data } = await userApi.checkSubscription()
        if (isRecord(data)) this.subscription = { ...defaultSubscription(), ...data }
      } catch {
        // The previous record stays.
      }
    },

    async fetchCoinSubscription() {
      const seq = ++asked.coinSubscription
      try {
        const { data } = await userApi.checkCoinSubscription()
        if (seq === asked.coinSubscription && isRecord(data)) this.coinSubscription = { ...defaultCoinSubscription(), ...data }
      } catch {
        // The previous record stays.
      }
    },

    /** The coin balance and the coin subscription, asked together; nothing without a session. */
    async refreshBalances() {
      if (!this.isLoggedIn) return
      await Promise.all([this.fetchBalance(), this.fetchCoinSubscription()])
    },

    async expandSlot() {
      await userApi.expandSlot()
      await this.fetchBalance()
    },

    async expandCharacterSlot() {
      await userApi.expandCharacterSlot()
      await this.fetchBalance()
    },

    /** Called by the service client on a 401: later calls go out unsigned and the session reads as over. */
    dropToken() {
      this.token = ''
    },

    /** The figures of the account that was signed in; also when another account's session starts. */
    forgetAccount() {
      this.balance = signedOutBalance()
      this.balanceLoaded = false
      this.balanceFailed = false
      this.subscription = defaultSubscription()
      this.coinSubscription = defaultCoinSubscription()
    },

    /** Local end of the session; telling the service is the caller's business. */
    logout() {
      asked.balance += 1
      asked.coinSubscription += 1
      startSessionGeneration()
      this.user = null
      this.token = ''
      this.cookieAuthed = false
      this.forgetAccount()
      lastingStorage.remove(TOKEN_KEY)
      runStorage.remove(INVITE_CODE_KEY)
      clearHttpCache()
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
