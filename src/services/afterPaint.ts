// Work that should not delay the frame being built: run after the next paint, not before it. A frame
// callback alone runs before that paint, in the same task as its layout; the timer it sets runs after.

/** Runs `callback` once the next frame has been painted; the returned function cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      timer = null
      callback()
    }, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}
