// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createFakeService } from '../../../fake-service/app'

// The seeded pictures are raster files, as a real service's thumbnails are, at a thumbnail's size.

async function seededAvatar() {
  // Each call builds its own service. It is returned together with the picture's path, so that a
  // test asks for the picture from the same app that named it.
  const service = createFakeService({ testMode: true, print: () => {} })
  const res = await service.app.request('/api/v1/templates')
  const avatar = (await res.json()).data.templates[0].avatar as string
  return { service, avatar }
}

describe('demo pictures', () => {
  it('are PNG files whose pixels fill the size the header gives', async () => {
    const { service, avatar } = await seededAvatar()
    expect(avatar).toMatch(/^\/static\/uploads\/demo\/.+\.png$/)
    const res = await service.app.request(avatar)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
    // A PNG has 8 signature bytes, then the IHDR chunk's 4-byte length and 4-byte type, which puts
    // the width at 16 and the height at 20. getUint32 reads big-endian by default, as PNG stores
    // its numbers.
    const view = new DataView(bytes.buffer)
    const [width, height] = [view.getUint32(16), view.getUint32(20)]
    expect([width, height]).toEqual([400, 400])
    // IHDR ends at 8 + 4 + 4 + 13 + 4 = 33, so the next chunk's length is there and its data
    // starts at 41. This needs IDAT to follow IHDR directly and to hold the whole compressed
    // stream.
    const idatLength = view.getUint32(33)
    const pixels = inflateSync(bytes.slice(41, 41 + idatLength))
    // A row is one filter byte plus three bytes a pixel: (400 * 3 + 1) * 400 = 480,400 bytes.
    expect(pixels.length).toBe((width * 3 + 1) * height)
  })

  it('answers the SVG form of the same picture, and nothing for an unknown name', async () => {
    const { service, avatar } = await seededAvatar()
    const svg = await service.app.request(avatar.replace(/\.png$/, '.svg'))
    expect(svg.headers.get('content-type')).toBe('image/svg+xml')
    expect(await svg.text()).toMatch(/^<svg /)
    expect((await service.app.request('/static/uploads/demo/nobody.png')).status).toBe(404)
  })
})
