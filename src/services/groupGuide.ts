import apiClient, { type ApiEnvelope } from '@/api/client'
import { lastingStorage, type KeyValueStore } from '@/platform/storage'
import { isRecord } from '@/api/rows'

// The invitation to the official QQ group: its configuration from the service and its schedule,
// at most once per local calendar day until the user declines it for good.

export interface GroupGuideConfig {
  enabled?: boolean
  groupNumber?: string
  joinUrl?: string
  qrImage?: string
  title?: string
  subtitle?: string
  joinButtonText?: string
}

export type ResolvedGroupGuide = Required<GroupGuideConfig>

export const GROUP_GUIDE_DEFAULTS: Readonly<ResolvedGroupGuide> = {
  enabled: true,
  groupNumber: '',
  joinUrl: '',
  qrImage: '',
  title: '加入官方QQ群',
  subtitle: '一起交流角色创作、领取福利、反馈问题',
  joinButtonText: '一键加群',
}

export const GROUP_GUIDE_NEVER_SHOW_KEY = 'qq_group_guide_never_show'
export const GROUP_GUIDE_LAST_DATE_KEY = 'qq_group_guide_last_date'
export const GROUP_GUIDE_DELAY_MS = 1500

export function fetchGroupGuideConfig(): Promise<ApiEnvelope<GroupGuideConfig>> {
  return apiClient.get('/config/qq-group-guide', { cache: { enabled: true } })
}

/** The configuration with a default for every field that is missing or of the wrong kind. */
export function resolveGroupGuide(config: GroupGuideConfig | null | undefined): ResolvedGroupGuide {
  const given = (config ?? {}) as Record<string, unknown>
  const text = (key: Exclude<keyof GroupGuideConfig, 'enabled'>) => {
    const value = given[key]
    if (typeof value === 'string') return value
    // A group number may arrive as a number.
    if (key === 'groupNumber' && typeof value === 'number' && Number.isFinite(value)) return String(value)
    return GROUP_GUIDE_DEFAULTS[key]
  }
  return {
    enabled: given.enabled !== false,
    groupNumber: text('groupNumber'),
    joinUrl: text('joinUrl'),
    qrImage: text('qrImage'),
    title: text('title'),
    subtitle: text('subtitle'),
    joinButtonText: text('joinButtonText'),
  }
}

/** The local calendar date as "YYYY-MM-DD". */
export function localDateKey(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export interface GroupGuideScheduleDeps {
  isLoggedIn(): boolean
  isUpdateDialogShowing(): boolean
  /** Opens the dialog with the configuration record. */
  open(config: GroupGuideConfig): void
  fetchConfig?: () => Promise<ApiEnvelope<GroupGuideConfig>>
  storage?: KeyValueStore
  now?: () => Date
}


export function createGroupGuideSchedule(deps: GroupGuideScheduleDeps) {
  const storage = deps.storage ?? lastingStorage
  const fetchConfig = deps.fetchConfig ?? fetchGroupGuideConfig
  const today = () => localDateKey(deps.now?.() ?? new Date())
  const pending = new Set<ReturnType<typeof setTimeout>>()
  // The last configuration the service gave during this run; none until one arrives.
  let config: GroupGuideConfig | null = null

  const due = () =>
    deps.isLoggedIn() &&
    storage.get(GROUP_GUIDE_NEVER_SHOW_KEY) !== '1' &&
    storage.get(GROUP_GUIDE_LAST_DATE_KEY) !== today()

  async function showIfConfigured(): Promise<void> {
    try {
      const reply = await fetchConfig()
      if (isRecord(reply?.data)) config = reply.data as GroupGuideConfig
    } catch {
      // Keeps what an earlier fetch of the run gave.
    }
    // Without any configuration there is nothing to invite to; the day stays unused.
    if (!config || config.enabled === false) return
    deps.open(config)
    storage.set(GROUP_GUIDE_LAST_DATE_KEY, today())
  }

  return {
    /** After sign-in or the start-up profile; not on returning to the foreground. */
    schedule(): void {
      if (!due()) return
      const timer = setTimeout(() => {
        pending.delete(timer)
        if (!deps.isLoggedIn() || deps.isUpdateDialogShowing()) return
        void showIfConfigured()
      }, GROUP_GUIDE_DELAY_MS)
      pending.add(timer)
    },
    dispose(): void {
      pending.forEach(clearTimeout)
      pending.clear()
    },
  }
}

export type GroupGuideSchedule = ReturnType<typeof createGroupGuideSchedule>
