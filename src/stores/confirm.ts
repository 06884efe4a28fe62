import { defineStore } from 'pinia'
import { ref } from 'vue'

// The one yes-or-no question shown by ConfirmModal. The state describes the last request and is
// not cleared when the dialog closes.

export type ConfirmType = 'danger' | 'warning' | 'info'

export interface ConfirmOptions {
  title?: string
  message?: string
  confirmText?: string
  cancelText?: string
  type?: ConfirmType
}

type Answer = (answer: boolean) => void

export const useConfirmStore = defineStore('confirm', () => {
  const show = ref(false)
  const title = ref('')
  const message = ref('')
  const confirmText = ref('确认')
  const cancelText = ref('取消')
  const type = ref<ConfirmType>('danger')
  // Held in the store's own closure: the store library may call an action through a different
  // `this` each time (its development build does), so nothing may hang on `this`.
  let pending: Answer | null = null

  function showConfirm(options: ConfirmOptions = {}): Promise<boolean> {
    // A request still open is answered "no" so that its caller does not wait forever.
    pending?.(false)
    title.value = options.title ?? '确认操作'
    message.value = options.message ?? ''
    confirmText.value = options.confirmText ?? '确认'
    cancelText.value = options.cancelText ?? '取消'
    type.value = options.type ?? 'danger'
    show.value = true
    return new Promise<boolean>((resolve) => {
      let settled = false
      pending = (answer) => {
        show.value = false
        if (settled) return
        settled = true
        resolve(answer)
      }
    })
  }

  function confirm(): void {
    pending?.(true)
  }

  function cancel(): void {
    pending?.(false)
  }

  return { show, title, message, confirmText, cancelText, type, showConfirm, confirm, cancel }
})
