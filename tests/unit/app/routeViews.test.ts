/*
 * Checks that a lazy page's code starts loading as soon as navigation begins, instead of after the
 * guards have finished. warmViews is registered as a guard on a real router, and lazyViewOf is
 * checked on the route records the router matches.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { lazyViewOf, warmViews } from '@/app/routeViews'

const Page = defineComponent({ render: () => null })

describe('warmViews', () => {
  it('starts loading the page while a later guard still waits for the service', async () => {
    // The promise executor runs at once, so answer is set before anything uses it.
    let answer!: () => void
    const serviceAnswered = new Promise<void>((resolve) => (answer = resolve))
    const load = vi.fn(() => Promise.resolve({ default: Page }))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }, { path: '/login', component: load }] })
    // Guards run in order of registration. Placed after the waiting guard, warming would start too
    // late to gain anything.
    router.beforeEach(warmViews)
    router.beforeEach(() => serviceAnswered)
    const navigation = router.push('/login')
    // The navigation is still held here, and the router itself loads lazy pages after these
    // guards, so this one call comes from warming.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(load).toHaveBeenCalledTimes(1)
    answer()
    await navigation
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('leaves a page that fails to load to the router, which reports it', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }, { path: '/far', component: load }] })
    router.beforeEach(warmViews)
    const failures: unknown[] = []
    router.onError((error) => failures.push(error))
    // The push rejects when the page cannot load; the catch lets the test go on to the recorded
    // failures.
    await router.push('/far').catch(() => undefined)
    // Exactly one: the router's own failure is reported, and the failed warming adds none.
    expect(failures).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('lazyViewOf', () => {
  it('gives the loader of a lazy page only', () => {
    const load = () => Promise.resolve({ default: Page })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Page },
        { path: '/lazy', component: load },
        { path: '/old', redirect: '/' },
      ],
    })
    // Resolving a path does not load its page, so the record still holds the loader itself.
    expect(lazyViewOf(router.resolve('/lazy').matched.at(-1))).toBe(load)
    expect(lazyViewOf(router.resolve('/').matched.at(-1))).toBeNull()
    // A path without a match has no last record, so undefined has to be accepted.
    expect(lazyViewOf(undefined)).toBeNull()
  })
})
