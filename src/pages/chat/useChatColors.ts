import { computed, onScopeDispose, ref, watch } from 'vue'
import type { ChatTheme } from '@/services/chatTheme'
import { applyHintColors, loadHintColors } from '@/services/chatTheme'
import type { HintColors, HintKind } from '@/services/chatTheme'
import { clearFontColor, readFontColor, saveFontColor, saveHintColors } from '@/services/chatLook'
import { normalizeColor, randomColor } from '@/services/colorNormalize'
import { rootIsLight, THEME_CHANGE_EVENT } from '@/services/theme'

// The colours of chat settings: what the chat shows now for the normal text and each hint kind,
// and the user's picks, which are saved at once and applied over the chat colour theme.

/** The colour dialog's rows, in the order the user reads them (not the stored list's order). */
export const HINT_ROWS: ReadonlyArray<{ kind: HintKind; label: string; sample: string }> = [
  { kind: 'quote', label: '双引号', sample: '“对话”' },
  { kind: 'bold', label: '星号加粗', sample: '**加粗**' },
  { kind: 'italic', label: '星号斜体', sample: '*内心*' },
  { kind: 'symbol', label: '圆括号', sample: '（旁白）' },
  { kind: 'bracket', label: '方括号', sample: '[状态]' },
  { kind: 'mark', label: '提及', sample: '@提及' },
]

export const NORMAL_FALLBACK = '#f9fafb'
export const HINT_FALLBACK = '#a78bfa'

// Style values repeat (the theme writes a handful of colours): each is resolved once.
const normalized = new Map<string, string>()

function normalizedOnce(value: string, fallback: string): string {
  const key = `${value}|${fallback}`
  let hex = normalized.get(key)
  if (hex === undefined) {
    hex = normalizeColor(value, fallback)
    normalized.set(key, hex)
  }
  return hex
}

// The stylesheet's own values change only with the look; reading them forces a style pass over
// the whole page, which a colour picker that reports every move cannot afford each time.
const sheetValues = new Map<string, string>()

/** The root's value of a variable: what the themes set on it, else the stylesheet's for this look. */
function rootValue(name: string): string {
  const root = document.documentElement
  const own = root.style.getPropertyValue(name).trim()
  if (own) return own
  const key = `${rootIsLight() ? 'light' : 'dark'} ${name}`
  let value = sheetValues.get(key)
  if (value === undefined) {
    value = getComputedStyle(root).getPropertyValue(name).trim()
    sheetValues.set(key, value)
  }
  return value
}

export function useChatColors(theme: Pick<ChatTheme, 'apply' | 'hasCover' | 'dominantColor'>) {
  const fontColor = ref(readFontColor())
  const hintColors = ref<HintColors>(loadHintColors())
  // Computed style cannot be watched; this counter says when to read it again.
  const recompute = ref(0)
  const bump = () => recompute.value++

  watch([theme.hasCover, theme.dominantColor], bump, { deep: true })
  window.addEventListener(THEME_CHANGE_EVENT, bump)
  onScopeDispose(() => window.removeEventListener(THEME_CHANGE_EVENT, bump))

  const computedColors = computed(() => {
    void recompute.value
    const out = { normal: normalizedOnce(rootValue('--chat-bubble-assistant-color'), NORMAL_FALLBACK) } as Record<'normal' | HintKind, string>
    for (const { kind } of HINT_ROWS) out[kind] = normalizedOnce(rootValue(`--hint-${kind}`), HINT_FALLBACK)
    return out
  })

  const normalInEffect = computed(() => fontColor.value || computedColors.value.normal)
  const hintInEffect = (kind: HintKind): string => hintColors.value[kind] ?? computedColors.value[kind]

  function reapply(): void {
    theme.apply()
    // The bracket kind has no cover colour: without a saved one it goes back to the stylesheet's.
    document.documentElement.style.setProperty('--hint-bracket', '')
    applyHintColors()
    bump()
  }

  // Picks shown only in the colour dialog so far (it carries them itself): the page root, whose
  // every variable change restyles the whole page, gets them once the picking settles.
  let unsettled = false

  function setHints(next: HintColors): void {
    hintColors.value = next
    saveHintColors(next)
    unsettled = false
    reapply()
  }

  /** Puts picks made while the picker was open on the page root. */
  function settle(): void {
    if (!unsettled) return
    unsettled = false
    reapply()
  }
  onScopeDispose(settle)

  /** Every pick is saved, even one equal to what shows. */
  function pickNormal(color: string): void {
    fontColor.value = color.toLowerCase()
    saveFontColor(fontColor.value)
  }

  function resetNormal(): void {
    fontColor.value = ''
    clearFontColor()
  }

  function pickHint(kind: HintKind, color: string): void {
    const value = color.toLowerCase()
    if (value === hintInEffect(kind)) {
      settle()
      return
    }
    setHints({ ...hintColors.value, [kind]: value })
  }

  /** A colour the picker reports while still open: saved at once, on the page root once it settles. */
  function previewHint(kind: HintKind, color: string): void {
    const value = color.toLowerCase()
    if (value === hintInEffect(kind)) return
    hintColors.value = { ...hintColors.value, [kind]: value }
    saveHintColors(hintColors.value)
    unsettled = true
  }

  function resetHint(kind: HintKind): void {
    const next = { ...hintColors.value }
    delete next[kind]
    setHints(next)
  }

  function resetAll(): void {
    resetNormal()
    setHints({})
  }

  function randomize(random: () => number = Math.random): void {
    pickNormal(randomColor(random))
    const next: HintColors = {}
    for (const { kind } of HINT_ROWS) next[kind] = randomColor(random)
    setHints(next)
  }

  return { fontColor, hintColors, normalInEffect, hintInEffect, bump, pickNormal, resetNormal, pickHint, previewHint, settle, resetHint, resetAll, randomize }
}

export type ChatColors = ReturnType<typeof useChatColors>
