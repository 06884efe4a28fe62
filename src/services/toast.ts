/*
 * Gives callers a small toast interface over the toast store and keeps no state of its own. Four
 * methods hand message and options straight on and return the number the store answers with, while
 * `show` builds the full record itself and returns nothing.
 */
import { useToastStore } from '@/stores/toast'
import type { ShowToastOptions, ToastOptions, ToastType } from '@/stores/toast'

export type { ShowToastOptions, ToastAction, ToastItem, ToastOptions, ToastType } from '@/stores/toast'

export interface Toast {
  success(message: string, options?: ShowToastOptions): number
  error(message: string, options?: ShowToastOptions): number
  warning(message: string, options?: ShowToastOptions): number
  info(message: string, options?: ShowToastOptions): number
  show(type: ToastType, message: string, options?: ToastOptions): void
}

/** How screens raise toasts. */
export function useToast(): Toast {
  const store = useToastStore()
  return {
    success: (message, options) => store.showSuccess(message, options),
    error: (message, options) => store.showError(message, options),
    warning: (message, options) => store.showWarning(message, options),
    info: (message, options) => store.showInfo(message, options),
    show(type, message, options) {
      // Only null or undefined takes a default, so a duration of 0 or an empty title passes
      // through unchanged.
      store.showToast({
        type,
        message,
        title: options?.title ?? '',
        duration: options?.duration ?? 3000,
        action: options?.action ?? null,
      })
    },
  }
}
