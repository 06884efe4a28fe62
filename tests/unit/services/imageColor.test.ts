/*
 * Checks how a picture's average colour is sampled, with no real image loading or canvas drawing.
 * A fake Image reports success or failure as the shared outcome variable says, and a fake drawing
 * context supplies the pixels. Both are reset before each test, so a test changes them before it
 * calls the sampler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sampleImageColor } from '@/services/imageColor'

type Outcome = 'load' | 'error'
let outcome: Outcome
const images: FakeImage[] = []

class FakeImage {
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  #src = ''
  constructor() {
    images.push(this)
  }
  get src() {
    return this.#src
  }
  /**
   * The handlers are looked up in a microtask, so code that assigns them after src in the same run
   * still gets its event.
   */
  set src(value: string) {
    this.#src = value
    queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()))
  }
}

function solid(r: number, g: number, b: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(50 * 50 * 4)
  // Four bytes per pixel put pixel p at offset p * 4. With every pixel alike, the average must
  // equal the input colour exactly.
  for (let p = 0; p < 2500; p++) data.set([r, g, b, 255], p * 4)
  return data
}

let ctx: { drawImage: ReturnType<typeof vi.fn>; getImageData: ReturnType<typeof vi.fn> }

beforeEach(() => {
  outcome = 'load'
  images.length = 0
  vi.stubGlobal('Image', FakeImage)
  ctx = {
    drawImage: vi.fn(),
    getImageData: vi.fn(() => ({ data: solid(240, 200, 60) })),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  )
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('sampleImageColor', () => {
  it('loads the image for read-back and averages a 50 × 50 copy', async () => {
    await expect(sampleImageColor('https://cdn.example/a.png')).resolves.toEqual({ r: 240, g: 200, b: 60 })
    expect(images[0]?.crossOrigin).toBe('anonymous')
    expect(images[0]?.src).toBe('https://cdn.example/a.png')
    expect(ctx.drawImage).toHaveBeenCalledWith(images[0], 0, 0, 50, 50)
    expect(ctx.getImageData).toHaveBeenCalledWith(0, 0, 50, 50)
  })

  it.each([
    ['the image fails to load', () => (outcome = 'error')],
    ['there is no drawing context', () => vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)],
    [
      'the server forbids reading the pixels',
      () =>
        ctx.getImageData.mockImplementation(() => {
          // A canvas holding a cross-origin picture loaded without permission throws this on
          // reading, so the sampler must turn a throw into a rejection.
          throw new DOMException('tainted', 'SecurityError')
        }),
    ],
  ])('rejects when %s', async (_name, arrange) => {
    arrange()
    await expect(sampleImageColor('https://cdn.example/b.png')).rejects.toBeTruthy()
  })
})
