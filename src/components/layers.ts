// The one stack of open layers (dialogs, sheets, menus), newest on top. Back and Escape reach only
// the top layer, through its own close request: a layer that asks first still asks, and one that
// refuses to close keeps the press from going further. While any layer is open the page under it
// does not scroll.
import { onBeforeUnmount, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { isImeKey } from '@/services/enterKey'

/** What a back press or Escape does to a layer; it may ask, close later, or do nothing. */
export type CloseRequest = () => unknown

export interface LayerOptions {
  /** A layer over the page holds it still; a menu or edit mode inside the page's flow does not. */
  locksPage?: boolean
}

interface Layer {
  requestClose: CloseRequest
  locksPage: boolean
}

const stack: Layer[] = []

/** Puts a layer on top; returns its remover (safe to call twice). */
export function openLayer(requestClose: CloseRequest, options: LayerOptions = {}): () => void {
  const layer: Layer = { requestClose, locksPage: options.locksPage ?? true }
  stack.push(layer)
  changed()
  return () => {
    const at = stack.indexOf(layer)
    if (at < 0) return
    stack.splice(at, 1)
    changed()
  }
}

export function openLayerCount(): number {
  return stack.length
}

/** Whether a dialog or sheet covers the page (a menu or an in-place edit mode does not). */
export function isPageCovered(): boolean {
  return stack.some((layer) => layer.locksPage)
}

/** Hands a back press to the top layer; false when nothing is open, so the press may go on. */
export function closeTopLayer(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top.requestClose()
  return true
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  // Escape while an input method composes only ends the composition.
  if (isImeKey(event)) return
  if (closeTopLayer()) event.preventDefault()
}

// What the page's root had before the lock, put back when the last layer closes.
let unlocked: { overflow: string; overscroll: string; gutter: string } | null = null

function lockPage(): void {
  if (unlocked) return
  const html = document.documentElement
  unlocked = { overflow: html.style.overflow, overscroll: html.style.overscrollBehavior, gutter: html.style.scrollbarGutter }
  // A page with a scroll bar keeps its width, so nothing beneath shifts sideways.
  if (html.scrollHeight > html.clientHeight) html.style.scrollbarGutter = 'stable'
  // The viewport stops scrolling (its place is kept) but stays the scroller, so sticky headers
  // stay put; a layer's own scrollers scroll as before.
  html.style.overflow = 'hidden'
  html.style.overscrollBehavior = 'none'
}

function unlockPage(): void {
  if (!unlocked) return
  const html = document.documentElement
  html.style.overflow = unlocked.overflow
  html.style.overscrollBehavior = unlocked.overscroll
  html.style.scrollbarGutter = unlocked.gutter
  unlocked = null
}

let hearingKeys = false

function changed(): void {
  if (typeof document === 'undefined') return
  if (isPageCovered()) lockPage()
  else unlockPage()
  if (stack.length > 0 && !hearingKeys) document.addEventListener('keydown', onKeydown)
  else if (stack.length === 0 && hearingKeys) document.removeEventListener('keydown', onKeydown)
  hearingKeys = stack.length > 0
}

/** A component's layer: on the stack while `isOpen` holds and the component lives. */
export function useLayer(isOpen: MaybeRefOrGetter<boolean>, requestClose: CloseRequest, options: LayerOptions = {}): void {
  let remove: (() => void) | null = null
  const close = () => {
    remove?.()
    remove = null
  }
  watch(
    () => toValue(isOpen),
    (open) => {
      close()
      if (open) remove = openLayer(() => requestClose(), options)
    },
    { immediate: true },
  )
  onBeforeUnmount(close)
}
