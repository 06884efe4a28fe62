import { onBeforeUnmount } from 'vue'

// While a sign-in screen shows, its own picture is the background: the app's is hidden and the
// body does not scroll underneath.

export function useAuthPageBody() {
  let applied = false
  let overflowBefore = ''

  function apply() {
    if (applied) return
    applied = true
    overflowBefore = document.body.style.overflow
    document.body.style.overflow = 'hidden'
    document.body.classList.add('hide-app-bg')
  }

  onBeforeUnmount(() => {
    if (!applied) return
    document.body.style.overflow = overflowBefore
    document.body.classList.remove('hide-app-bg')
  })

  return { apply }
}
