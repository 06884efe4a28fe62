import { onScopeDispose, ref } from 'vue'
import { userApi } from '@/api/user'
import { useToast } from '@/services/toast'
import { captchaFrom } from './captcha'
import { createCountdown } from './countdown'
import { messageOf } from './signInRoute'

// One captcha-guarded SMS send (the login code or the reset code): the captcha row, the send
// and the wait before the next one. The screen owns one per form.

export interface CodeSenderOptions {
  /** Sends the code with the captcha's id and the typed answer. */
  send(captchaId: string, answer: string): Promise<unknown>
  /** The phone number the code went to, for the toast. */
  phone(): string
  onSent?(): void
  /** A refused send; the screen shows the message in its dialog. */
  onFailed(message: string): void
  focusAnswer(): void
}

const FOCUS_DELAY_MS = 100

export function useCodeSender(options: CodeSenderOptions) {
  const toast = useToast()
  const rowOpen = ref(false)
  const svg = ref('')
  const captchaId = ref('')
  const answer = ref('')
  const sending = ref(false)
  const countdown = ref(0)
  const ticker = createCountdown((n) => {
    countdown.value = n
  })

  async function loadCaptcha(): Promise<void> {
    try {
      const captcha = captchaFrom((await userApi.getCaptcha()).data)
      if (!captcha) throw new Error('no captcha in the reply')
      svg.value = captcha.svg
      captchaId.value = captcha.id
      answer.value = ''
    } catch {
      toast.error('获取验证码失败')
    }
  }

  function focusSoon() {
    setTimeout(() => options.focusAnswer(), FOCUS_DELAY_MS)
  }

  /** Opens the row with a fresh captcha and puts the focus into its answer. */
  function openRow() {
    rowOpen.value = true
    void loadCaptcha()
    focusSoon()
  }

  async function confirm(): Promise<void> {
    if (answer.value === '' || sending.value) return
    sending.value = true
    const phone = options.phone()
    try {
      await options.send(captchaId.value, answer.value)
      rowOpen.value = false
      answer.value = ''
      ticker.start()
      options.onSent?.()
      toast.success(`验证码已发送至 ${phone}`)
    } catch (error) {
      options.onFailed(messageOf(error, '发送失败，请重试'))
      // A captcha answers one attempt only.
      answer.value = ''
      void loadCaptcha()
      focusSoon()
    } finally {
      sending.value = false
    }
  }

  /** Back to how the form starts: row closed, no answer, no wait. */
  function reset() {
    rowOpen.value = false
    answer.value = ''
    ticker.stop()
  }

  onScopeDispose(() => ticker.stop())

  return { rowOpen, svg, captchaId, answer, sending, countdown, loadCaptcha, openRow, confirm, reset }
}

export type CodeSender = ReturnType<typeof useCodeSender>
