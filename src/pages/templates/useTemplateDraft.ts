// The editor's unsaved form, kept on the device while it differs from what was loaded, and offered
// back when the same template (or a new one) is opened again by the same account.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { createDeviceDraft, deviceDraftKey, type DeviceDraft } from '@/services/deviceDraft'
import { useAppLifecycle } from '@/services/lifecycle'
import { useConfirm } from '@/services/confirm'
import { defaultForm, type TemplateForm } from './templateForm'

export const DRAFT_WRITE_MS = 500

export const RESTORE_QUESTION = {
  title: '恢复未保存的内容？',
  message: '上次编辑的内容还没有保存，要恢复吗？',
  confirmText: '恢复',
  cancelText: '不用了',
  type: 'info',
} as const

export interface EditorState {
  form: TemplateForm
  tagText: string
}

function isEditorState(value: unknown): value is EditorState {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<EditorState>
  return typeof v.tagText === 'string' && !!v.form && typeof v.form === 'object' && typeof v.form.name === 'string'
}

export interface TemplateDraftDeps {
  form: Ref<TemplateForm>
  tagText: Ref<string>
  accountId: () => string | null
  /** "new", or the template's id. */
  formName: () => string
  /** The form differs from what the screen opened with. */
  isDirty: () => boolean
}

export function useTemplateDraft(deps: TemplateDraftDeps) {
  const { confirm } = useConfirm()
  let store: DeviceDraft<EditorState> | null = null
  // Nothing is written until the stored draft has been offered: it would be overwritten unseen.
  let armed = false
  let timer: ReturnType<typeof setTimeout> | null = null

  function storeFor(): DeviceDraft<EditorState> | null {
    const account = deps.accountId()
    if (!account) return null
    if (!store) store = createDeviceDraft(deviceDraftKey(account, `template:${deps.formName()}`), isEditorState)
    return store
  }

  function flush() {
    if (timer) clearTimeout(timer)
    timer = null
    if (!armed) return
    const target = storeFor()
    if (!target) return
    if (deps.isDirty()) target.write({ form: deps.form.value, tagText: deps.tagText.value })
    else target.clear()
  }

  function schedule() {
    if (!armed) return
    if (timer) clearTimeout(timer)
    timer = setTimeout(flush, DRAFT_WRITE_MS)
  }

  /** Call once the form holds what the screen opened with; asks when a draft is waiting. */
  async function offer(): Promise<void> {
    const target = storeFor()
    const stored = target?.read()
    if (target && stored) {
      const same = JSON.stringify(stored.value) === JSON.stringify({ form: deps.form.value, tagText: deps.tagText.value })
      if (!same && (await confirm(RESTORE_QUESTION))) {
        deps.form.value = { ...defaultForm(), ...stored.value.form }
        deps.tagText.value = stored.value.tagText
      } else {
        target.clear()
      }
    }
    armed = true
    schedule()
  }

  /** After a save or a discard: the draft is gone and stays gone. */
  function drop() {
    armed = false
    if (timer) clearTimeout(timer)
    timer = null
    storeFor()?.clear()
  }

  watch([deps.form, deps.tagText], schedule, { deep: true })
  useAppLifecycle({ onBackground: flush })
  onMounted(() => window.addEventListener('pagehide', flush))
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', flush)
    flush()
  })

  return { offer, drop, flush }
}
