// Hands bytes to the browser's file download under a given name.

export function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob)
  const anchor = document.createElement('a')
  anchor.href = href
  anchor.download = fileName
  anchor.rel = 'noopener'
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  try {
    anchor.click()
  } finally {
    anchor.remove()
    // The download has taken its copy once the click has run its course.
    setTimeout(() => URL.revokeObjectURL(href), 1000)
  }
}
