import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiError } from '@/api/client'
import { useToastStore, type ShowToastOptions } from '@/stores/toast'

// Shared set-up of the sign-in screens' tests: a router with the routes they leave for, a fresh
// store and a record of every toast raised.

const Stub = defineComponent({ render: () => h('div') })

export function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/find', '/my', '/profile-setup', '/onboarding', '/interest-picker', '/terms', '/privacy', '/magic-login'].map(
      (path) => ({ path, component: Stub }),
    ),
  })
}

export interface Harness {
  pinia: Pinia
  router: Router
  toasts: Array<{ type: string; message: string; duration?: number | null }>
}

export async function harness(start: string): Promise<Harness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = makeRouter()
  await router.push(start)
  await router.isReady()
  const toasts: Harness['toasts'] = []
  useToastStore().$onAction(({ name, args }) => {
    if (name !== 'showToast') return
    const o = (args[0] ?? {}) as ShowToastOptions
    toasts.push({ type: o.type ?? 'info', message: o.message ?? '', duration: o.duration })
  })
  return { pinia, router, toasts }
}

export const envelope = <T>(data: T) => ({ code: 0, message: 'ok', data })

export const refused = (message: string, code = 400, errorCode: string | null = null) => new ApiError(code, message, errorCode)

/** Microtasks and the promise chains of store actions, without running any timer. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function fakeTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
