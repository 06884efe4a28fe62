import { computed, ref, type Ref } from 'vue'
import { uploadAvatar } from '@/api/upload'
import { uploadedUrl } from '@/api/uploadReply'
import { useToast } from '@/services/toast'
import { compressImage, pictureRefusal } from './compressImage'
import type { TemplateForm } from './templateForm'
import { failureMessage } from '@/services/failureMessage'

// Who may write the avatar: picks and imports take a number when they start, and only the latest
// started one that claimed the avatar writes it, whatever order their uploads finish in.

/** A picked or imported picture, prepared and uploaded; resolves with its address. */
export async function preparedUpload(file: Blob): Promise<string> {
  const refusal = pictureRefusal(file)
  if (refusal) throw new Error(refusal)
  const prepared = await compressImage(file, 400, 400, 0.85, 'avatar')
  return uploadedUrl((await uploadAvatar(prepared)).data)
}

export function useTemplateAvatar(form: Ref<TemplateForm>) {
  const toast = useToast()
  let clock = 0
  const owner = ref(0)
  const running = ref<number[]>([])
  const uploadError = ref('')
  /** The upload that will write the avatar is running. */
  const uploading = computed(() => owner.value !== 0 && running.value.includes(owner.value))

  const start = () => ++clock
  /** Takes the avatar for a run unless a later one has taken it. */
  function claim(run: number): boolean {
    if (owner.value > run) return false
    owner.value = run
    return true
  }
  const owns = (run: number) => owner.value === run

  async function upload(run: number, file: Blob): Promise<string | null> {
    running.value = [...running.value, run]
    try {
      const url = await preparedUpload(file)
      return owns(run) ? url : null
    } finally {
      running.value = running.value.filter((r) => r !== run)
    }
  }

  async function pick(file: File) {
    const run = start()
    claim(run)
    uploadError.value = ''
    const refusal = pictureRefusal(file)
    if (refusal) {
      uploadError.value = refusal
      toast.error(refusal)
      return
    }
    try {
      const url = await upload(run, file)
      if (url === null) return
      form.value.avatar = url
      toast.success('头像上传成功')
    } catch (error) {
      if (!owns(run)) return
      const message = failureMessage(error, '上传失败')
      uploadError.value = message
      toast.error(message)
    }
  }

  return { uploading, uploadError, start, claim, owns, upload, pick }
}

export type TemplateAvatar = ReturnType<typeof useTemplateAvatar>
