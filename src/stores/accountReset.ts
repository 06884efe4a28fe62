import { getActivePinia, type PiniaPluginContext } from 'pinia'
import { accountData } from '@/services/accountData'

// A store that holds one account's rows gives itself an action `forgetAccount`; it then runs
// whenever the device lets go of that account (a sign-out, or another account's session).
export function accountResetPlugin({ pinia, store }: PiniaPluginContext): void {
  const holder = store as { forgetAccount?: () => void }
  if (typeof holder.forgetAccount !== 'function') return
  accountData.onForget(() => {
    // Only the stores in use: running an action of another container would make it the active one.
    if (getActivePinia() === pinia) holder.forgetAccount?.()
  })
}
