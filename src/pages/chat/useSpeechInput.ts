// Hold-to-talk for the chat input: the platform's speech recogniser (standard or vendor-prefixed
// name), Mandarin with interim results. Without one, `available` is false and nothing else runs.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import type { Ref } from 'vue'
import { capText } from './inputRules'

export const SPEECH_IDLE_LABEL = '按住 说话'
export const SPEECH_STARTED_LABEL = '松开 结束'
export const SPEECH_LISTENING_LABEL = '正在聆听…'

interface RecognitionAlternative {
  transcript: string
}

interface RecognitionResult {
  readonly isFinal: boolean
  readonly length: number
  [index: number]: RecognitionAlternative | undefined
}

export interface RecognitionResultList {
  readonly length: number
  [index: number]: RecognitionResult | undefined
}

/** The part of the platform's recogniser that we use. */
export interface Recognizer {
  lang: string
  interimResults: boolean
  continuous: boolean
  maxAlternatives: number
  onresult: ((event: { results: RecognitionResultList }) => void) | null
  onend: (() => void) | null
  onerror: ((event: unknown) => void) | null
  start(): void
  stop(): void
  abort(): void
}

export type RecognizerConstructor = new () => Recognizer

export function recognizerConstructor(win: object = window): RecognizerConstructor | null {
  const w = win as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }
  const ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition
  return typeof ctor === 'function' ? (ctor as RecognizerConstructor) : null
}

/** The finished and the still-open parts of what was heard, each joined without separator. */
export function joinTranscripts(results: RecognitionResultList): { final: string; interim: string } {
  let final = ''
  let interim = ''
  for (let i = 0; i < results.length; i++) {
    const result = results[i]
    const transcript = result?.[0]?.transcript ?? ''
    if (result?.isFinal) final += transcript
    else interim += transcript
  }
  return { final, interim }
}

export interface SpeechInput {
  available: boolean
  listening: Readonly<Ref<boolean>>
  label: Readonly<Ref<string>>
  start(): void
  stop(): void
  /** Ends listening without handing anything over. */
  abort(): void
  resetLabel(): void
}

/**
 * `onFinal` gets the trimmed final transcript (at most 512 units) once per listening, when the
 * recogniser ends with something heard. Disposing the calling scope aborts a running recogniser.
 */
export function useSpeechInput(onFinal: (text: string) => void, ctor: RecognizerConstructor | null = recognizerConstructor()): SpeechInput {
  const listening = ref(false)
  const label = ref(SPEECH_IDLE_LABEL)
  let recognizer: Recognizer | null = null
  let finalText = ''

  function idle() {
    listening.value = false
    label.value = SPEECH_IDLE_LABEL
  }

  function start() {
    if (!ctor || listening.value) return
    let r: Recognizer | null = null
    try {
      r = new ctor()
      r.lang = 'zh-CN'
      r.interimResults = true
      r.continuous = true
      r.maxAlternatives = 1
      const current = r
      r.onresult = (event) => {
        if (recognizer !== current) return
        const { final, interim } = joinTranscripts(event.results)
        finalText = final
        const heard = capText(final + interim)
        label.value = heard === '' ? SPEECH_LISTENING_LABEL : heard
      }
      r.onerror = () => {
        if (recognizer === current) idle()
      }
      r.onend = () => {
        // A recogniser that was aborted or replaced hands nothing over.
        if (recognizer !== current) return
        recognizer = null
        idle()
        const text = capText(finalText.trim())
        finalText = ''
        if (text !== '') onFinal(text)
      }
      finalText = ''
      recognizer = r
      r.start()
      listening.value = true
      label.value = SPEECH_STARTED_LABEL
    } catch {
      if (recognizer === r) recognizer = null
      idle()
    }
  }

  function stop() {
    try {
      recognizer?.stop()
    } catch {
      // Already stopped.
    }
  }

  function abort() {
    const r = recognizer
    recognizer = null
    finalText = ''
    idle()
    try {
      r?.abort()
    } catch {
      // Already ended.
    }
  }

  if (getCurrentScope()) onScopeDispose(abort)

  return {
    available: ctor !== null,
    listening: readonly(listening),
    label: readonly(label),
    start,
    stop,
    abort,
    resetLabel: () => {
      label.value = SPEECH_IDLE_LABEL
    },
  }
}
