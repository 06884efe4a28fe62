// One question before unsaved edits are thrown away, whatever the way out: a route change (the back
// button, the browser's back, the edge swipe and the hardware back all go through the router), a
// form's own "取消" or close, and a reload or closed tab (the browser's own prompt).
import { getCurrentInstance, inject, onBeforeUnmount, onMounted } from 'vue'
import { matchedRouteKey, onBeforeRouteLeave } from 'vue-router'
import { useUserStore } from '@/stores/user'
import { useConfirm, type ConfirmOptions } from './confirm'

export const DISCARD_QUESTION: Readonly<ConfirmOptions> = {
  title: '放弃修改？',
  message: '修改还没有保存，离开后将会丢失。',
  confirmText: '放弃',
  cancelText: '继续编辑',
  type: 'warning',
}

export interface LeaveGuardDeps {
  isDirty(): boolean
  ask(): Promise<boolean>
  /** Runs once the user agreed to drop the edits. */
  onDiscard?(): void
}

export interface LeaveGuard {
  /** Resolves true when leaving may go ahead: nothing unsaved, released, or the user said so. */
  mayLeave(): Promise<boolean>
  /** The next leave goes ahead without a question (after a save, say). */
  release(): void
  /** The user agreed elsewhere to drop the edits. */
  discard(): void
  /** Asks again from now on. */
  arm(): void
  /** Whether a reload or a closed tab should be held back. */
  holdsEdits(): boolean
}

export function createLeaveGuard(deps: LeaveGuardDeps): LeaveGuard {
  let released = false
  // Two back presses while the question shows share one question.
  let asking: Promise<boolean> | null = null

  const holdsEdits = () => !released && deps.isDirty()
  function discard() {
    released = true
    deps.onDiscard?.()
  }

  function mayLeave(): Promise<boolean> {
    if (!holdsEdits()) return Promise.resolve(true)
    if (asking) return asking
    let asked: Promise<boolean>
    try {
      asked = deps.ask()
    } catch {
      return Promise.resolve(false)
    }
    const question = asked.then(
      (yes) => {
        asking = null
        if (yes) discard()
        return yes
      },
      () => {
        asking = null
        return false
      },
    )
    asking = question
    return question
  }

  return {
    mayLeave,
    release: () => void (released = true),
    discard,
    arm: () => void (released = false),
    holdsEdits,
  }
}

// One question per navigation, however many forms on the screen hold edits (keyed by its target).
const askedFor = new WeakMap<object, Promise<boolean>>()

export interface LeaveGuardOptions {
  onDiscard?(): void
}

/**
 * For a screen or a dialog with edits: asks before the route is left and through `mayLeave` for the
 * form's own ways out; a reload or a closed tab gets the browser's prompt. Call during set-up.
 */
export function useLeaveGuard(isDirty: () => boolean, options: LeaveGuardOptions = {}): LeaveGuard {
  const guard = createLeaveGuard({
    isDirty,
    // The store is taken when asking: a form can be drawn before (or without) any question.
    ask: () => useConfirm().confirm(DISCARD_QUESTION),
    onDiscard: options.onDiscard,
  })

  // Only a form drawn inside a routed screen has a route to guard.
  if (inject(matchedRouteKey, null)) {
    // A session that ended goes to the sign-in page unasked; a form with a device draft keeps it.
    const user = useUserStore()
    onBeforeRouteLeave((to) => {
      if (!guard.holdsEdits() || !user.isLoggedIn) return true
      const earlier = askedFor.get(to)
      if (earlier) {
        return earlier.then((yes) => {
          if (yes) guard.discard()
          return yes
        })
      }
      const answer = guard.mayLeave()
      askedFor.set(to, answer)
      return answer
    })
  }

  function onBeforeUnload(event: BeforeUnloadEvent) {
    if (!guard.holdsEdits()) return
    event.preventDefault()
    // Older engines want a value set as well.
    event.returnValue = ''
  }
  if (getCurrentInstance()) {
    onMounted(() => window.addEventListener('beforeunload', onBeforeUnload))
    onBeforeUnmount(() => window.removeEventListener('beforeunload', onBeforeUnload))
  }
  return guard
}
