import { defineStore } from 'pinia'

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

// The pending answer of each store instance; kept beside the state, not in it.
const pending = new WeakMap<object, Answer>()

export const useConfirmStore = defineStore('confirm', {
  state: () => ({
    show: false,
    title: '',
    message: '',
    confirmText: '确认',
    cancelText: '取消',
    type: 'danger' as ConfirmType,
  }),
  actions: {
    showConfirm(options: ConfirmOptions = {}): Promise<boolean> {
      // A request still open is answered "no" so that its caller does not wait forever.
      pending.get(this)?.(false)
      this.title = options.title ?? '确认操作'
      this.message = options.message ?? ''
      this.confirmText = options.confirmText ?? '确认'
      this.cancelText = options.cancelText ?? '取消'
      this.type = options.type ?? 'danger'
      this.show = true
      return new Promise<boolean>((resolve) => {
        let settled = false
        pending.set(this, (answer) => {
          this.show = false
          if (settled) return
          settled = true
          resolve(answer)
        })
      })
    },
    confirm(): void {
      pending.get(this)?.(true)
    },
    cancel(): void {
      pending.get(this)?.(false)
    },
  },
})
