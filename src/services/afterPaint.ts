// Work that should not delay the frame being built: run after the next paint, not before it. A frame
// callback alone runs before that paint, in the same task as its layout; the timer it sets runs after.

/** Runs `callback` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const later = () => {
    timer = setTimeout(() => {
      timer = null
      callback()
    }, 0)
  }
  // A hidden page paints no frames until it shows again: nothing to wait for then.
  if (document.visibilityState === 'hidden') later()
  else frame = requestAnimationFrame(later)
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}

/** Resolves once the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(resolve)
  })
}
