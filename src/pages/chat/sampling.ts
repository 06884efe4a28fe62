/** Sampling values of a conversation: its own, else its template's, else the defaults; 0 is a value. */
export interface ChatStyle {
  temperature?: number | null
  topP?: number | null
}

export interface Sampling {
  temperature: number
  topP: number
}

export const DEFAULT_TEMPERATURE = 0.8
export const DEFAULT_TOP_P = 0.9

function firstNumber(fallback: number, ...values: unknown[]): number {
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v)) return v
  return fallback
}

export function effectiveSampling(own?: ChatStyle | null, template?: ChatStyle | null): Sampling {
  return {
    temperature: firstNumber(DEFAULT_TEMPERATURE, own?.temperature, template?.temperature),
    topP: firstNumber(DEFAULT_TOP_P, own?.topP, template?.topP),
  }
}

/** The template's `chatStyle` of a conversation whose `templateId` is an embedded record or a bare id. */
export function templateChatStyle(templateId: unknown): ChatStyle | null {
  if (!templateId || typeof templateId !== 'object') return null
  const style = (templateId as { chatStyle?: unknown }).chatStyle
  return style && typeof style === 'object' ? (style as ChatStyle) : null
}

export const formatTemperature = (v: number): string => v.toFixed(1)
export const formatTopP = (v: number): string => v.toFixed(2)

/** How far a track is filled, in percent of its range. */
export function trackFill(value: number, max: number): number {
  if (!Number.isFinite(value) || max <= 0) return 0
  return Math.min(100, Math.max(0, (value / max) * 100))
}
