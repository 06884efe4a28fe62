// The footer glyphs as bitmaps. A page paints an SVG background image anew on each paint of its
// row; a bitmap of the size it is shown at is drawn as it is. Made once per colour set.
import { canvasCopy } from '@/services/canvasCopy'

/** The footer glyph's size on the page, in CSS pixels (the buttons' background size). */
export const GLYPH_CSS_PX = 15

function canRasterize(): boolean {
  // A DOM without painting (a test's) has no image bitmaps either; asking its canvas would complain.
  if (typeof createImageBitmap !== 'function' || typeof Image === 'undefined') return false
  try {
    return document.createElement('canvas').getContext('2d') !== null
  } catch {
    return false
  }
}

async function bitmapOf(image: string, px: number): Promise<string> {
  const img = new Image()
  // The value is `url("…")`: the image's own address is between the quotes.
  img.src = image.slice(5, -2)
  await img.decode()
  return `url("${canvasCopy(img, px, px).canvas.toDataURL('image/png')}")`
}

/**
 * The same images as bitmaps of `px` device pixels, under the same names; null where the browser
 * cannot make them (the SVG images then stay).
 */
export async function glyphBitmaps(images: Record<string, string>, px: number): Promise<Record<string, string> | null> {
  if (!canRasterize()) return null
  try {
    const pairs = await Promise.all(Object.entries(images).map(async ([name, image]) => [name, await bitmapOf(image, px)] as const))
    return Object.fromEntries(pairs)
  } catch {
    return null
  }
}
