import { defineStore } from 'pinia'

// The app-wide queue of short messages. Screens reach it through useToast; dismiss and
// clearAll serve the view of the queue.

export type ToastType = 'success' | 'error' | 'warning' | 'info'

export interface ToastAction {
  label: string
  onClick: () => void
}

export interface ToastItem {
  id: number
  type: ToastType
  title: string
  message: string
  /** ms; Infinity keeps the entry until it is dismissed */
  duration: number
  action: ToastAction | null
  createdAt: number
}

export interface ToastOptions {
  title?: string
  duration?: number | null
  action?: ToastAction | null
}

/** Everything a toast can be given; the typed helpers accept it too, so a key may replace any field. */
export interface ShowToastOptions extends ToastOptions {
  type?: ToastType
  message?: string
}

export const DEFAULT_TOAST_DURATION = 3000

/** The keys actually given: an explicit undefined does not wipe out the helper's type or message. */
function givenKeys(options: ShowToastOptions | undefined): ShowToastOptions {
  const out: Record<string, unknown> = {}
  if (options) for (const [k, v] of Object.entries(options)) if (v !== undefined) out[k] = v
  return out as ShowToastOptions
}

export const useToastStore = defineStore('toast', {
  state: () => ({
    queue: [] as ToastItem[],
    // Ids are never reused within a run.
    lastId: 0,
  }),
  actions: {
    showToast(options: ShowToastOptions = {}): number {
      const id = ++this.lastId
      const duration = options.duration ?? DEFAULT_TOAST_DURATION
      this.queue.push({
        id,
        type: options.type ?? 'info',
        title: options.title ?? '',
        message: options.message ?? '',
        duration,
        action: options.action ?? null,
        createdAt: Date.now(),
      })
      if (duration !== Infinity) setTimeout(() => this.dismiss(id), duration)
      return id
    },
    dismiss(id: number): void {
      const index = this.queue.findIndex((t) => t.id === id)
      if (index !== -1) this.queue.splice(index, 1)
    },
    showSuccess(message: string, options?: ShowToastOptions): number {
      return this.showToast({ type: 'success', message, ...givenKeys(options) })
    },
    showError(message: string, options?: ShowToastOptions): number {
      return this.showToast({ type: 'error', message, ...givenKeys(options) })
    },
    showWarning(message: string, options?: ShowToastOptions): number {
      return this.showToast({ type: 'warning', message, ...givenKeys(options) })
    },
    showInfo(message: string, options?: ShowToastOptions): number {
      return this.showToast({ type: 'info', message, ...givenKeys(options) })
    },
    clearAll(): void {
      this.queue = []
    },
  },
})
