import { onMounted, onUnmounted, ref, type Ref } from 'vue'

// Keeps the chat inside the visible part of the screen: with an on-screen keyboard open the
// visual viewport shrinks, and the dock must stay above the keyboard.

export interface ViewportFit {
  /** Inline style of the fixed container; empty where there is no visual viewport. */
  style: Readonly<Ref<Record<string, string>>>
  onFocus(): void
  onBlur(): void
}

export function useViewportFit(): ViewportFit {
  const style = ref<Record<string, string>>({})
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const frames = new Set<number>()

  function fit(): void {
    const vv = window.visualViewport
    if (!vv) return
    style.value = { height: `${vv.height}px`, top: `${vv.offsetTop}px`, bottom: 'auto' }
  }

  function fitLater(delays: number[]): void {
    for (const delay of delays) {
      const timer = setTimeout(() => {
        timers.delete(timer)
        fit()
        const frame = requestAnimationFrame(() => {
          frames.delete(frame)
          fit()
        })
        frames.add(frame)
      }, delay)
      timers.add(timer)
    }
  }

  function cancel(): void {
    for (const timer of timers) clearTimeout(timer)
    for (const frame of frames) cancelAnimationFrame(frame)
    timers.clear()
    frames.clear()
  }

  onMounted(() => {
    fit()
    window.visualViewport?.addEventListener('resize', fit)
    window.visualViewport?.addEventListener('scroll', fit)
  })
  onUnmounted(() => {
    cancel()
    window.visualViewport?.removeEventListener('resize', fit)
    window.visualViewport?.removeEventListener('scroll', fit)
  })

  return {
    style,
    onFocus() {
      cancel()
      fitLater([0, 100, 300, 500])
    },
    onBlur() {
      fitLater([100, 300])
    },
  }
}
