// What only a signed-in run needs, loaded after the first screen so that a first visit stays light:
// the popup notices, the community-group invitation and the subscription-expiry reminders.
import type { Router } from 'vue-router'
import { lastingStorage } from '@/platform/storage'
import { useExpiryReminder } from '@/services/expiryReminder'
import { createGroupGuideSchedule, GROUP_GUIDE_NEVER_SHOW_KEY, type GroupGuideConfig } from '@/services/groupGuide'
import { useUserStore } from '@/stores/user'

export { default as PopupNotificationModal } from '@/components/PopupNotificationModal.vue'
export { default as GroupGuideModal } from '@/components/GroupGuideModal.vue'

export interface SessionPartsDeps {
  router: Pick<Router, 'push'>
  isUpdateDialogShowing(): boolean
  openGroupGuide(config: GroupGuideConfig): void
}

export function createSessionParts(deps: SessionPartsDeps) {
  const userStore = useUserStore()
  const groupGuide = createGroupGuideSchedule({
    isLoggedIn: () => userStore.isLoggedIn,
    isUpdateDialogShowing: deps.isUpdateDialogShowing,
    open: deps.openGroupGuide,
  })
  const expiry = useExpiryReminder(deps.router)
  return {
    scheduleGroupGuide: () => groupGuide.schedule(),
    checkExpiry: () => expiry.checkExpiry(),
    neverShowGroupGuide: () => lastingStorage.set(GROUP_GUIDE_NEVER_SHOW_KEY, '1'),
    dispose: () => groupGuide.dispose(),
  }
}

export type SessionParts = ReturnType<typeof createSessionParts>
