// The composer's one draft on the service: loading it, saving it every 10 s while the dialog is
// shown, and deleting it once the post is out. Every failure here is silent: the form carries on.
// Saves are tracked for the whole app: a composer opened on a later visit of the screen must wait
// for the save its predecessor sent on the way out, or it would read the older draft.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import apiClient from '@/api/client'
import { formFromDraft, hasAnything, hasText, type PostForm } from './composerRules'
import type { PostDraft } from './types'

export const AUTOSAVE_MS = 10_000
export const SAVED_MARK_MS = 2000
// Under the browser's 64 KiB for bodies that outlive the page, with room for the headers.
const KEEPALIVE_BODY_MAX = 60_000

const pending = new Set<Promise<void>>()

function bodyOf(f: PostForm) {
  return { title: f.title, content: f.content, category: f.category, tags: [...f.tags], images: [...f.images] }
}

export function usePostDraft(form: Ref<PostForm>) {
  const savedMark = ref(false)
  let autosave: ReturnType<typeof setInterval> | null = null
  let markTimer: ReturnType<typeof setTimeout> | null = null
  // The body of the last save sent from this form (or of the draft it took over).
  let lastSent = ''

  function showSavedMark() {
    savedMark.value = true
    if (markTimer) clearTimeout(markTimer)
    markTimer = setTimeout(() => {
      savedMark.value = false
      markTimer = null
    }, SAVED_MARK_MS)
  }

  /** PUTs the form as it stands now; nothing is sent for a form with nothing in it. */
  function save(): Promise<void> {
    const f = form.value
    if (!hasAnything(f)) return Promise.resolve()
    const body = bodyOf(f)
    const sent = JSON.stringify(body)
    lastSent = sent
    // A save as the page unloads (a reload, a closed tab) must not be cancelled with it; the browser
    // only lets a small body outlive the page.
    const keepalive = new TextEncoder().encode(sent).length <= KEEPALIVE_BODY_MAX
    const call: Promise<void> = apiClient.put('/community/draft', body, { keepalive }).then(showSavedMark, () => {
      // Not stored: the next way out must try again.
      if (lastSent === sent) lastSent = ''
    })
    pending.add(call)
    void call.finally(() => pending.delete(call))
    return call
  }

  /** Saves when the form holds text that was not sent yet: for the ways out that do not ask. */
  function saveUnsent(): Promise<void> {
    const f = form.value
    if (!hasText(f) || JSON.stringify(bodyOf(f)) === lastSent) return Promise.resolve()
    return save()
  }

  /** The form now holds what the service holds. */
  function markStored(f: PostForm) {
    lastSent = JSON.stringify(bodyOf(f))
  }

  /** Resolves once every save already sent has settled. */
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending])
  }

  async function load(): Promise<PostForm | null> {
    try {
      const { data } = await apiClient.get<PostDraft | null>('/community/draft/mine')
      return formFromDraft(data)
    } catch {
      return null
    }
  }

  async function remove(): Promise<void> {
    try {
      await apiClient.delete('/community/draft')
      lastSent = ''
    } catch {
      // A draft left behind is replaced by the next save.
    }
  }

  function stopAutosave() {
    if (autosave) clearInterval(autosave)
    autosave = null
  }

  function startAutosave() {
    stopAutosave()
    autosave = setInterval(() => {
      if (form.value.title !== '' || form.value.content !== '') void save()
    }, AUTOSAVE_MS)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopAutosave()
      if (markTimer) clearTimeout(markTimer)
    })
  }

  return { savedMark, save, saveUnsent, markStored, settled, load, remove, startAutosave, stopAutosave }
}
