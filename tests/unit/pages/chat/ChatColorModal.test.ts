/*
 * Drives the colour dialog through real DOM events and checks what it reports and which custom
 * properties it sets. The dialog is attached to the document, and elements are looked up from the
 * body by label, class or test id.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ChatColorModal from '@/pages/chat/components/ChatColorModal.vue'

/**
 * These colours differ from the saved ones used below, so a value showing up in the wrong place
 * can be told apart.
 */
const IN_EFFECT = { quote: '#111111', bold: '#222222', italic: '#333333', symbol: '#444444', bracket: '#555555', mark: '#666666' }

let wrapper: VueWrapper | null = null

function mountDialog(saved: Record<string, string> = {}) {
  setActivePinia(createPinia())
  wrapper = mount(ChatColorModal, {
    props: { show: true, normalColor: '#f9fafb', savedNormal: '', inEffect: IN_EFFECT, saved },
    attachTo: document.body,
  })
  return wrapper
}

const field = (label: string) => document.body.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the colour dialog', () => {
  it('reports the open picker as a preview and its closing colour as the pick', async () => {
    const dialog = mountDialog()
    const quote = field('双引号颜色')
    quote.value = '#ff2d55'
    // An open colour picker fires input for each colour tried and change once it is settled, so
    // the two events must lead to different reports.
    quote.dispatchEvent(new Event('input', { bubbles: true }))
    expect(dialog.emitted('preview-hint')).toEqual([['quote', '#ff2d55']])
    expect(dialog.emitted('pick-hint')).toBeUndefined()
    quote.dispatchEvent(new Event('change', { bubbles: true }))
    expect(dialog.emitted('pick-hint')).toEqual([['quote', '#ff2d55']])
  })

  it('carries the saved colours itself, on its rows and its preview', async () => {
    mountDialog({ quote: '#ff2d55', mark: '#00aa00' })
    for (const el of [document.body.querySelector<HTMLElement>('.color-dialog__rows')!, document.body.querySelector<HTMLElement>('[data-testid="color-preview"]')!]) {
      expect(el.style.getPropertyValue('--hint-quote')).toBe('#ff2d55')
      expect(el.style.getPropertyValue('--hint-mark')).toBe('#00aa00')
      // Bold was not saved, so its property stays unset although inEffect holds #222222 for it.
      expect(el.style.getPropertyValue('--hint-bold')).toBe('')
    }
  })
})
