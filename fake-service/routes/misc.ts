/*
 * Serves activities and notifications, accepts picture uploads and hands pictures back. An upload
 * passes through storeUploadedImage, which puts the bytes in the state's uploads map and returns a
 * URL; uploadsRoutes turns that URL back into the map key. Uploads are therefore held in memory,
 * not on disk. Demo pictures are instead drawn on request from a stored description.
 */
import { Hono } from 'hono'
import type { Context } from 'hono'
import { me } from '../auth'
import type { AppEnv, ServiceContext } from '../context'
import { ApiFailure, badRequest, ok } from '../envelope'
import { demoPng, demoSvg } from '../pictures'
import { newId } from '../util'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Accepted picture kinds with the leading bytes each must start with. SVG is left out: it can carry script. */
const IMAGE_KINDS: { type: string; ext: string; matches: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', ext: 'png', matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', ext: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', matches: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 },
  {
    type: 'image/webp',
    ext: 'webp',
    // A WebP file is a RIFF container: bytes 4 to 7 hold a length that varies, so they are
    // skipped.
    matches: (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP',
  },
]

export function activityRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/', (c) => ok(c, ctx.state.activities.map((a) => ({ ...a }))))
  return r
}

export function notificationRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/list', (c) => ok(c, structuredClone(ctx.state.notifications)))
  r.get('/popups', (c) => {
    me(c)
    return ok(c, structuredClone(ctx.state.popups))
  })
  return r
}

/** Reads the "file" field of a multipart upload, checks its size and its kind by content, and stores it. */
export async function storeUploadedImage(c: Context, ctx: ServiceContext, folder: string, maxBytes: number, tooLarge: string): Promise<string> {
  const declared = Number(c.req.header('content-length') ?? 0)
  // Refuses an oversized body before it is parsed. The extra 64 KiB leaves room for multipart
  // boundaries and headers: with a 5 MiB limit, up to 5,308,416 bytes go on. A missing length
  // counts as 0 and passes, which is why the file's own size is checked again below.
  if (declared > maxBytes + 64 * 1024) throw new ApiFailure(413, tooLarge, 'FILE_TOO_LARGE')
  if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) throw badRequest('请选择要上传的图片')
  let form: Record<string, unknown>
  try {
    form = await c.req.parseBody()
  } catch {
    throw badRequest('上传数据格式错误')
  }
  const file = form.file
  if (!(file instanceof File)) throw badRequest('请选择要上传的图片')
  if (file.size > maxBytes) throw new ApiFailure(413, tooLarge, 'FILE_TOO_LARGE')
  const bytes = new Uint8Array(await file.arrayBuffer())
  // The declared type picks the entry and the bytes must then agree, so a PNG sent as image/jpeg
  // is refused. A file too short for the signature fails as well.
  const kind = IMAGE_KINDS.find((k) => k.type === file.type)
  if (!kind || !kind.matches(bytes)) throw badRequest('仅支持 JPG、PNG、WebP、GIF 格式的图片', 'INVALID_FILE_TYPE')
  // The name comes from a new id and the matched kind; nothing of the client's file name is used.
  const path = `${folder}/${newId()}.${kind.ext}`
  ctx.state.uploads.set(path, { type: kind.type, bytes })
  return `/static/uploads/${path}`
}

export function uploadRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.post('/avatar', async (c) => {
    me(c)
    const url = await storeUploadedImage(c, ctx, 'avatars', MAX_UPLOAD_BYTES, '图片不能超过 5MB')
    return ok(c, { url }, '上传成功')
  })
  return r
}

/** Pictures the fake serves itself: generated demo pictures and uploaded files. */
export function uploadsRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  // Registered before the wildcard, which would otherwise take the demo paths too.
  r.get('/demo/:file', async (c) => {
    const file = c.req.param('file')
    const png = file.endsWith('.png')
    // The extension only selects the format, so one entry serves both; a name without .png gets
    // SVG.
    const pic = ctx.state.demoPictures.get(file.replace(/\.(svg|png)$/, ''))
    if (!pic) return c.notFound()
    c.header('Cache-Control', 'public, max-age=3600')
    if (png) {
      c.header('Content-Type', 'image/png')
      return c.body((await demoPng(pic.hue, pic.wide)).buffer)
    }
    c.header('Content-Type', 'image/svg+xml')
    return c.body(demoSvg(pic.label, pic.hue, pic.wide))
  })
  r.get('/*', (c) => {
    // Leaves the key used when storing, such as "avatars/<id>.png".
    const path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/static\/uploads\//, '')
    const file = ctx.state.uploads.get(path)
    if (!file) return c.notFound()
    c.header('Content-Type', file.type)
    c.header('X-Content-Type-Options', 'nosniff')
    // A year of caching fits because each upload gets a new path, so the content behind a URL
    // isn't replaced.
    c.header('Cache-Control', 'public, max-age=31536000, immutable')
    return c.body(file.bytes.slice().buffer)
  })
  return r
}
