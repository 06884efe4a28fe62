/*
 * Checks the avatar crop helpers in two ways. The size, encoding, zoom and rectangle functions are
 * pure, so tables of numbers cover them. The picture fitter depends on browser features, so its
 * tests replace Image, Worker and parts of the canvas, then follow a file to the worker and back,
 * or to drawing on the page when the worker gives no usable answer. The fitter keeps worker state
 * in its module, so those tests import it afresh after their stubs are set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  cropSourceRect,
  croppedAvatarFile,
  fittedSize,
  isCroppedAvatar,
  sourceEncoding,
  stepZoom,
  zoomLabel,
} from '@/pages/profile/avatarCrop'

describe('fittedSize', () => {
  // The longer side is brought down to 800 and smaller pictures are not enlarged. The other side
  // is rounded down: 801 × 10 scales to a height of about 9.99 and gives 9, where ordinary
  // rounding would give 10.
  it.each([
    [3000, 2000, 800, 533],
    [2000, 3000, 533, 800],
    [4000, 3000, 800, 600],
    [1000, 1000, 800, 800],
    [640, 480, 640, 480],
    [800, 300, 800, 300],
    [801, 10, 800, 9],
  ])('%i × %i is drawn at %i × %i', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh })
  })
})

describe('sourceEncoding', () => {
  // PNG keeps its format and takes neither a quality nor a white ground. A format outside the
  // three kept ones, or an empty type, becomes JPEG, which has no transparency and so needs the
  // ground.
  it.each([
    ['image/png', 'image/png', undefined, false],
    ['image/jpeg', 'image/jpeg', 0.8, true],
    ['image/webp', 'image/webp', 0.8, true],
    ['image/bmp', 'image/jpeg', 0.8, true],
    ['', 'image/jpeg', 0.8, true],
  ])('%s becomes %s', (input, type, quality, whiteGround) => {
    expect(sourceEncoding(input)).toEqual(quality === undefined ? { type, whiteGround } : { type, quality, whiteGround })
  })
})

describe('zoom steps', () => {
  it('twenty "+" from 100% stop at 300%, "-" stops at 50%, without drift', () => {
    // Zoom is counted in whole tenths, so 10 means 100%. Twenty steps up lead to 30; ten steps
    // down would reach 0, but the value is held at 5.
    let up = 10
    for (let i = 0; i < 20; i++) up = stepZoom(up, 1)
    expect(zoomLabel(up)).toBe('300%')
    let down = 10
    for (let i = 0; i < 10; i++) down = stepZoom(down, -1)
    expect(zoomLabel(down)).toBe('50%')
    // Seven steps of 0.1 in floating point would read 170.00000000000003 %.
    let seven = 10
    for (let i = 0; i < 7; i++) seven = stepZoom(seven, 1)
    expect(zoomLabel(seven)).toBe('170%')
  })
})

// The side is the shorter picture side times 10 / zoom, centred and then moved against the drag,
// scaled by side / 256. For 512 × 512 at zoom 20 moved by 64, the side is 256, the centred x is
// 128, and the drag takes off 64 × 256 / 256, leaving 64. Below zoom 10 the square can reach
// outside the picture, hence the negative origins.
describe('cropSourceRect', () => {
  // The window is 256 px; at 100 % the shorter side fills it.
  it.each([
    { size: [800, 533], zoom: 10, offset: [0, 0], rect: [133.5, 0, 533] },
    { size: [533, 800], zoom: 10, offset: [0, 0], rect: [0, 133.5, 533] },
    { size: [256, 256], zoom: 10, offset: [0, 0], rect: [0, 0, 256] },
    { size: [256, 256], zoom: 20, offset: [0, 0], rect: [64, 64, 128] },
    { size: [256, 256], zoom: 5, offset: [0, 0], rect: [-128, -128, 512] },
    // Dragging the picture right and down shows more of its left and top.
    { size: [256, 256], zoom: 10, offset: [64, -32], rect: [-64, 32, 256] },
    { size: [512, 512], zoom: 20, offset: [64, 0], rect: [64, 128, 256] },
    { size: [640, 480], zoom: 30, offset: [0, 0], rect: [240, 160, 160] },
  ])('$size.0 × $size.1 at zoom $zoom moved by $offset', ({ size, zoom, offset, rect }) => {
    const got = cropSourceRect({ width: size[0]!, height: size[1]! }, zoom, { x: offset[0]!, y: offset[1]! })
    expect(got.x).toBeCloseTo(rect[0]!, 6)
    expect(got.y).toBeCloseTo(rect[1]!, 6)
    expect(got.side).toBeCloseTo(rect[2]!, 6)
  })

  it('a higher zoom always shows a smaller part', () => {
    const size = { width: 800, height: 600 }
    // With a shorter side of 600 the zooms give 1200, 600, 400, 300 and 200.
    const sides = [5, 10, 15, 20, 30].map((z) => cropSourceRect(size, z, { x: 0, y: 0 }).side)
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect([...sides].sort((a, b) => b - a)).toEqual(sides)
  })
})

describe('the cropped file', () => {
  it('is a JPEG file of the data address bytes; other addresses are no crop', async () => {
    // Bytes above 0x7f are included because a conversion that treated them as UTF-8 text would
    // change them, while plain ASCII would pass unnoticed.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const dataUrl = `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`
    expect(isCroppedAvatar(dataUrl)).toBe(true)
    expect(isCroppedAvatar('https://cdn.example/a.jpg')).toBe(false)
    expect(isCroppedAvatar('data:image/png;base64,AAAA')).toBe(false)
    const file = croppedAvatarFile(dataUrl)
    expect(file.type).toBe('image/jpeg')
    expect(file.name).toBe('avatar.jpg')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
  })
})

describe('fitPicture', () => {
  // A picture element that "loads" at once with the given size.
  function stubPicture(width: number, height: number): void {
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = width
        naturalHeight = height
        decoding = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        set src(_: string) {
          // Loading is reported in a microtask, so onload may be assigned after src as long as
          // that happens in the same synchronous run.
          queueMicrotask(() => this.onload?.())
        }
      },
    )
    // The two methods are added to the real URL, which therefore still works as a constructor.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:picked', revokeObjectURL: () => {} }))
  }

  // The part of a stubbed worker that tests touch: they fire onerror themselves to imitate a
  // failed start, and read terminated to see that it was let go.
  interface FakeWorker {
    onerror: (() => void) | null
    terminated: boolean
  }

  // Installs a Worker that answers through the given function and returns the list of posted
  // requests, which fills as the test runs. A caller that needs the worker objects passes its own
  // started array.
  function stubWorker(answer: (request: unknown) => Blob | null | 'error', started: FakeWorker[] = []): unknown[] {
    const requests: unknown[] = []
    // An empty class is enough, because the stubbed worker never draws.
    vi.stubGlobal('OffscreenCanvas', class {})
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: { data: unknown }) => void) | null = null
        onerror: (() => void) | null = null
        terminated = false
        constructor() {
          started.push(this)
        }
        postMessage(request: unknown): void {
          requests.push(request)
          const reply = answer(request)
          // Null is delivered as an ordinary message with no picture in it; only 'error' goes
          // through onerror. The microtask lets handlers attached just after postMessage still
          // receive the reply.
          queueMicrotask(() => (reply === 'error' ? this.onerror?.() : this.onmessage?.({ data: reply })))
        }
        terminate(): void {
          this.terminated = true
        }
      },
    )
    return requests
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // A failed worker is remembered for the module's life.
    vi.resetModules()
  })

  it('has a worker decode, fit and encode the picture, and gives its file as a data address', async () => {
    stubPicture(4000, 3000)
    const requests = stubWorker(() => new Blob(['fitted'], { type: 'image/jpeg' }))
    // The import belongs after the stubs and inside the test: vi.resetModules affects later
    // imports only, so a shared import at the top would carry worker state from one test to the
    // next.
    const { fitPicture } = await import('@/pages/profile/avatarCrop')
    const file = new File(['photo'], 'photo.jpg', { type: 'image/jpeg' })
    const url = await fitPicture(file)
    expect(url).toBe(`data:image/jpeg;base64,${btoa('fitted')}`)
    // The request holds the fitted size, not the natural one: 4000 × 3000 is scaled by 0.2 to 800
    // × 600.
    expect(requests).toEqual([{ file, width: 800, height: 600, type: 'image/jpeg', quality: 0.8, whiteGround: true }])
  })

  it('fits with the worker started ahead of the pick, and starts none of its own', async () => {
    stubPicture(4000, 3000)
    const started: FakeWorker[] = []
    const requests = stubWorker(() => new Blob(['fitted'], { type: 'image/jpeg' }), started)
    const { fitPicture, prepareFit } = await import('@/pages/profile/avatarCrop')
    prepareFit()
    // A second call while a worker is waiting must not start another.
    prepareFit()
    expect(started).toHaveLength(1)
    expect(await fitPicture(new File(['photo'], 'photo.jpg', { type: 'image/jpeg' }))).toBe(`data:image/jpeg;base64,${btoa('fitted')}`)
    expect(started).toHaveLength(1)
    expect(requests).toHaveLength(1)
    // The worker serves one fit and is terminated afterwards, even though it was started ahead.
    expect(started[0]?.terminated).toBe(true)
  })

  it('lets a worker started ahead go unused when no photo comes', async () => {
    const started: FakeWorker[] = []
    stubWorker(() => null, started)
    const { prepareFit, releaseFit } = await import('@/pages/profile/avatarCrop')
    prepareFit()
    releaseFit()
    expect(started.map((w) => w.terminated)).toEqual([true])
  })

  it('draws on the page when the worker started ahead could not start', async () => {
    stubPicture(1000, 2000)
    const started: FakeWorker[] = []
    const requests = stubWorker(() => new Blob(['fitted'], { type: 'image/jpeg' }), started)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage: vi.fn() } as unknown as CanvasRenderingContext2D)
    // This address differs from what the worker stub would produce, so getting it back shows that
    // the picture was drawn on the page.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,UEFHRQ==')
    const { fitPicture, prepareFit } = await import('@/pages/profile/avatarCrop')
    prepareFit()
    // Its script failed to load, before any fit took it.
    started[0]?.onerror?.()
    expect(await fitPicture(new File(['photo'], 'photo.jpg', { type: 'image/jpeg' }))).toBe('data:image/jpeg;base64,UEFHRQ==')
    // Nothing was posted to the failed worker, and the count below shows that no replacement was
    // started.
    expect(requests).toEqual([])
    expect(started).toHaveLength(1)
  })

  // Each case must end in the page's own drawing. The format case matters because a canvas falls
  // back to PNG when it cannot encode the requested type, so the type of the returned blob has to
  // be compared with the request.
  it.each([
    ['answers with nothing', () => null],
    ['encodes another format than asked', () => new Blob(['png'], { type: 'image/png' })],
    ['fails', () => 'error' as const],
  ])('draws on the page when the worker %s', async (_, answer) => {
    stubPicture(1000, 2000)
    stubWorker(answer)
    const draw = vi.fn()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage: draw } as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/webp;base64,UExBSU4=')
    const { fitPicture } = await import('@/pages/profile/avatarCrop')
    const url = await fitPicture(new File(['photo'], 'photo.webp', { type: 'image/webp' }))
    expect(url).toBe('data:image/webp;base64,UExBSU4=')
    // The page applies the same fit as the worker: 1000 × 2000 is scaled by 0.4 to 400 × 800.
    expect(draw).toHaveBeenCalledWith(expect.anything(), 0, 0, 400, 800)
  })
})
