import { useConfirmStore } from '@/stores/confirm'
import type { ConfirmOptions } from '@/stores/confirm'

export type { ConfirmOptions, ConfirmType } from '@/stores/confirm'

export interface Confirm {
  /** Resolves true only when the user confirms; never rejects. */
  confirm(options?: ConfirmOptions): Promise<boolean>
}

export function useConfirm(): Confirm {
  const store = useConfirmStore()
  return { confirm: (options) => store.showConfirm(options) }
}
