import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

// One clock per recharge dialog, read only by the countdown chips: a tick re-renders the chips
// and nothing else.

const CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('countdown-clock')

export const TICK_MS = 1000

export function provideCountdownClock() {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | null = null
  provide(CLOCK, now)
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const start = () => {
    stop()
    now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, TICK_MS)
  }
  return { now, start, stop, running: () => timer !== null }
}

export function useCountdownClock(): Readonly<Ref<number>> {
  return inject(CLOCK, () => ref(Date.now()), true)
}
