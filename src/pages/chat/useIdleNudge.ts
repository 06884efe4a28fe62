import { ref, type Ref } from 'vue'

// The floating hint that the character may go on by itself: offered after 75 s of quiet once the
// conversation has a little history, and not again for 3 minutes after the user took it.

export const NUDGE_TEXTS = ['TA 好像还想说点什么…', 'TA 欲言又止地看着你', 'TA 似乎在等你先开口…'] as const
export const NUDGE_DELAY_MS = 75000
export const NUDGE_COOLDOWN_MS = 180000
export const NUDGE_MIN_MESSAGES = 3

export interface IdleNudgeDeps {
  isStreaming(): boolean
  isInitialLoading(): boolean
  messageCount(): number
  random?: () => number
}

export interface IdleNudge {
  shown: Readonly<Ref<boolean>>
  text: Readonly<Ref<string>>
  schedule(): void
  hide(): void
  /** The user took the nudge: hidden, and quiet for the cooldown. */
  take(): void
  dispose(): void
}

export function useIdleNudge(deps: IdleNudgeDeps): IdleNudge {
  const shown = ref(false)
  const text = ref('')
  const random = deps.random ?? Math.random
  let timer: ReturnType<typeof setTimeout> | null = null
  let cooldownEnd = 0

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function busy(): boolean {
    return deps.isStreaming() || deps.isInitialLoading()
  }

  function schedule(): void {
    cancel()
    if (busy() || Date.now() < cooldownEnd || deps.messageCount() < NUDGE_MIN_MESSAGES) return
    timer = setTimeout(() => {
      timer = null
      if (busy()) return
      const pick = Math.min(NUDGE_TEXTS.length - 1, Math.floor(random() * NUDGE_TEXTS.length))
      text.value = NUDGE_TEXTS[pick] ?? NUDGE_TEXTS[0]
      shown.value = true
    }, NUDGE_DELAY_MS)
  }

  function hide(): void {
    cancel()
    shown.value = false
  }

  function take(): void {
    hide()
    cooldownEnd = Date.now() + NUDGE_COOLDOWN_MS
  }

  return { shown, text, schedule, hide, take, dispose: cancel }
}
