import { extensionOf } from './cardImport/avatar'
import { declaredImageSize, tooLarge } from './imageHeader'

// Avatars are scaled to fit and re-encoded before upload. GIF and WebP travel as they are (their
// animation would be lost); every other picture, SVG included, is drawn and encoded as a raster.

export const PASS_THROUGH_LIMIT = 12582912
const KEPT_TYPES = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp']

export function isPassThrough(file: Blob): boolean {
  return file.type === 'image/gif' || file.type === 'image/webp'
}

/** The refusal of a picked or imported picture before any work, or null when it may be prepared. */
export function pictureRefusal(file: Blob): string | null {
  if (isPassThrough(file) && file.size > PASS_THROUGH_LIMIT) return '头像图片大小不能超过12MB'
  return null
}

/** The size to draw at: the aspect kept, the longer side brought within the limits. */
export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width > height && width > maxWidth) return { width: maxWidth, height: Math.round((height * maxWidth) / width) }
  if (height > maxHeight) return { width: Math.round((width * maxHeight) / height), height: maxHeight }
  return { width, height }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.decoding = 'async'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('图片加载失败'))
    image.src = url
  })
}

async function checkDeclaredSize(file: Blob): Promise<void> {
  const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer())
  const size = declaredImageSize(head)
  if (size && tooLarge(size)) throw new Error('图片尺寸过大')
}

export async function compressImage(file: Blob, maxWidth: number, maxHeight: number, quality: number, baseName = 'image'): Promise<File> {
  if (isPassThrough(file)) return new File([file], baseName + extensionOf(file.type), { type: file.type })
  await checkDeclaredSize(file)
  const type = KEPT_TYPES.includes(file.type) ? file.type : 'image/jpeg'
  const url = URL.createObjectURL(file)
  try {
    const image = await loadImage(url)
    const natural = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height }
    if (tooLarge(natural)) throw new Error('图片尺寸过大')
    if (natural.width === 0 || natural.height === 0) throw new Error('图片加载失败')
    const size = fitSize(natural.width, natural.height, maxWidth, maxHeight)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, size.width)
    canvas.height = Math.max(1, size.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('图片压缩失败')
    if (type !== 'image/png') {
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
    }
    try {
      context.drawImage(image, 0, 0, canvas.width, canvas.height)
    } catch {
      throw new Error('图片压缩失败')
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
    if (!blob || blob.size === 0) throw new Error('图片压缩失败')
    return new File([blob], baseName + extensionOf(type), { type })
  } finally {
    URL.revokeObjectURL(url)
  }
}
