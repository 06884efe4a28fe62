// Reads an image's average colour from a 50 × 50 copy. Rejects when the image cannot be loaded
// or its pixels cannot be read back (a server that forbids cross-origin reads).
import { canvasCopy } from './canvasCopy'
import { averageColor } from './colorMath'
import type { Rgb } from './colorMath'

const SAMPLE_SIZE = 50

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image failed to load: ${url}`))
    img.src = url
  })
}

export async function sampleImageColor(url: string): Promise<Rgb> {
  const { context } = canvasCopy(await loadImage(url), SAMPLE_SIZE, SAMPLE_SIZE)
  return averageColor(context.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data)
}
