// The avatar crop: a picked picture is fitted to at most 800 px, shown in a 256 px round window
// (covering it at 100 %, scaled about its centre and moved by the drag), and what the window shows
// becomes a 200 × 200 JPEG. Pictures are only ever drawn to a canvas; nothing picked is sent as is.

import type { FitRequest } from './avatarFit.worker'

export const CROP_WINDOW_PX = 256
export const AVATAR_PX = 200
export const MAX_SOURCE_SIDE = 800
export const AVATAR_QUALITY = 0.9
const SOURCE_QUALITY = 0.8

/** The zoom is kept in whole tenths, so repeated steps never drift past 50 % or 300 %. */
export const ZOOM_MIN_TENTHS = 5
export const ZOOM_MAX_TENTHS = 30
export const ZOOM_START_TENTHS = 10

export function stepZoom(tenths: number, delta: 1 | -1): number {
  return Math.min(ZOOM_MAX_TENTHS, Math.max(ZOOM_MIN_TENTHS, Math.round(tenths) + delta))
}

export function zoomLabel(tenths: number): string {
  return `${Math.round(tenths * 10)}%`
}

export interface Size {
  width: number
  height: number
}

export interface Offset {
  x: number
  y: number
}

/** The size the picture is drawn at before the crop: the longer side at most 800, whole pixels. */
export function fittedSize(width: number, height: number): Size {
  if (width <= MAX_SOURCE_SIDE && height <= MAX_SOURCE_SIDE) return { width, height }
  // A canvas drops the fractions of the size it is given.
  if (width > height) return { width: MAX_SOURCE_SIDE, height: Math.floor((height * MAX_SOURCE_SIDE) / width) }
  return { width: Math.floor((width * MAX_SOURCE_SIDE) / height), height: MAX_SOURCE_SIDE }
}

export interface SourceEncoding {
  type: 'image/png' | 'image/jpeg' | 'image/webp'
  quality?: number
  /** Drawn on white first: the format keeps no transparency worth keeping. */
  whiteGround: boolean
}

export function sourceEncoding(type: string): SourceEncoding {
  if (type === 'image/png') return { type: 'image/png', whiteGround: false }
  if (type === 'image/webp') return { type: 'image/webp', quality: SOURCE_QUALITY, whiteGround: true }
  return { type: 'image/jpeg', quality: SOURCE_QUALITY, whiteGround: true }
}

/** Screen pixels per picture pixel at 100 %: the shorter side fills the window. */
export function coverScale(size: Size): number {
  return CROP_WINDOW_PX / Math.max(1, Math.min(size.width, size.height))
}

/** The size the picture is laid out at in the window before zoom and drag. */
export function windowLayoutSize(size: Size): Size {
  const s = coverScale(size)
  return { width: size.width * s, height: size.height * s }
}

export interface SourceRect {
  x: number
  y: number
  /** The square's side in picture pixels. */
  side: number
}

/** The square of the picture that the window shows, in picture pixels (it may reach past the edges). */
export function cropSourceRect(size: Size, zoomTenths: number, offset: Offset): SourceRect {
  const scale = coverScale(size) * (zoomTenths / 10)
  const side = CROP_WINDOW_PX / scale
  return {
    x: size.width / 2 - offset.x / scale - side / 2,
    y: size.height / 2 - offset.y / scale - side / 2,
    side,
  }
}

function canvasOf(size: Size): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return { canvas, ctx }
}

/** Loads a picture from a file or a data address; rejects when it is no picture the device can draw. */
export function loadPicture(source: Blob | string): Promise<HTMLImageElement> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture did not load'))
    img.src = url
  }).finally(() => {
    if (typeof source !== 'string') URL.revokeObjectURL(url)
  })
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(file)
  })
}

/** The crop source of a picked file: a GIF whole, anything else redrawn within 800 px. */
export async function fitPicture(file: File): Promise<string> {
  if (file.type === 'image/gif') {
    // Still checked to be a picture, so a renamed file never reaches the crop.
    await loadPicture(file)
    return readAsDataUrl(file)
  }
  // The element gives the size without decoding the pixels; the decode itself happens at the
  // fitted size, in a worker where the browser has one that can draw, else off the main thread
  // where the browser can.
  const img = await loadPicture(file)
  const size = fittedSize(img.naturalWidth, img.naturalHeight)
  const encoding = sourceEncoding(file.type === 'image/jpg' ? 'image/jpeg' : file.type)
  const fitted = await fitInWorker(file, size, encoding)
  if (fitted && fitted.type === encoding.type) return readAsDataUrl(fitted)
  const bitmap = await fittedBitmap(file, size)
  const { canvas, ctx } = canvasOf(size)
  if (encoding.whiteGround) {
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
  }
  ctx.drawImage(bitmap ?? img, 0, 0, size.width, size.height)
  bitmap?.close()
  return canvas.toDataURL(encoding.type, encoding.quality)
}

// A worker that failed once is not started again in this run.
let workerFailed = false
// A worker started ahead of a pick; the next fit takes it.
let ready: Worker | null = null

function workerUsable(): boolean {
  return !workerFailed && typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
}

function startWorker(): Worker {
  return new Worker(new URL('./avatarFit.worker.ts', import.meta.url), { type: 'module' })
}

/** Starts the fitting worker while a photo is still being chosen: its start-up is then no part of the wait. */
export function prepareFit(): void {
  if (ready || !workerUsable()) return
  let worker: Worker
  try {
    worker = startWorker()
  } catch {
    workerFailed = true
    return
  }
  // A worker that cannot start says so before any fit has taken it: the fit then draws on the page.
  worker.onerror = () => {
    workerFailed = true
    if (ready === worker) ready = null
    worker.terminate()
  }
  ready = worker
}

/** Lets a worker started ahead go when no photo is coming. */
export function releaseFit(): void {
  ready?.terminate()
  ready = null
}

/** The picture fitted and encoded in a worker, or null where that cannot be done (the page does it then). */
function fitInWorker(file: Blob, size: Size, encoding: SourceEncoding): Promise<Blob | null> {
  if (!workerUsable()) return Promise.resolve(null)
  return new Promise<Blob | null>((resolve) => {
    let worker: Worker
    try {
      worker = ready ?? startWorker()
      ready = null
    } catch {
      workerFailed = true
      resolve(null)
      return
    }
    const done = (blob: Blob | null): void => {
      worker.terminate()
      resolve(blob)
    }
    worker.onmessage = (e: MessageEvent<Blob | null>) => done(e.data instanceof Blob ? e.data : null)
    worker.onerror = () => {
      workerFailed = true
      done(null)
    }
    const request: FitRequest = { file, width: size.width, height: size.height, type: encoding.type, quality: encoding.quality, whiteGround: encoding.whiteGround }
    worker.postMessage(request)
  })
}

/** The picture decoded straight to `size`, or null where the browser cannot (the element is drawn then). */
async function fittedBitmap(file: Blob, size: Size): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null
  try {
    return await createImageBitmap(file, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    })
  } catch {
    return null
  }
}

/** The 200 × 200 JPEG of what the window shows, as a data address. */
export function cropToAvatar(img: HTMLImageElement, zoomTenths: number, offset: Offset): string {
  const size = { width: img.naturalWidth, height: img.naturalHeight }
  const rect = cropSourceRect(size, zoomTenths, offset)
  const k = AVATAR_PX / rect.side
  const { canvas, ctx } = canvasOf({ width: AVATAR_PX, height: AVATAR_PX })
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, AVATAR_PX, AVATAR_PX)
  ctx.imageSmoothingQuality = 'high'
  // Placing the whole picture keeps parts beyond its edges white at any zoom.
  ctx.drawImage(img, -rect.x * k, -rect.y * k, size.width * k, size.height * k)
  return canvas.toDataURL('image/jpeg', AVATAR_QUALITY)
}

export const CROPPED_PREFIX = 'data:image/jpeg;base64,'

export function isCroppedAvatar(value: string): boolean {
  return value.startsWith(CROPPED_PREFIX)
}

/** The file uploaded for a cropped avatar. */
export function croppedAvatarFile(dataUrl: string): File {
  const binary = atob(dataUrl.slice(CROPPED_PREFIX.length))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new File([bytes], 'avatar.jpg', { type: 'image/jpeg' })
}
