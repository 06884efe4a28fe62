// Puts a text on the clipboard; the caller shows its own toast from the result.

export async function copyText(text: string | null | undefined): Promise<boolean> {
  if (!text) return false
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (clipboard && typeof clipboard.writeText === 'function' && window.isSecureContext) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused (no permission, page not focused): the old copy command may still work.
    }
  }
  return copyWithHiddenField(text)
}

function copyWithHiddenField(text: string): boolean {
  let field: HTMLTextAreaElement | null = null
  try {
    field = document.createElement('textarea')
    field.value = text
    field.readOnly = true
    field.setAttribute('aria-hidden', 'true')
    Object.assign(field.style, { position: 'fixed', top: '-9999px', left: '-9999px', opacity: '0' })
    document.body.appendChild(field)
    field.focus()
    field.select()
    // iOS web views select nothing with select() on a read-only field.
    field.setSelectionRange(0, text.length)
    return document.execCommand('copy') === true
  } catch {
    return false
  } finally {
    field?.remove()
  }
}
