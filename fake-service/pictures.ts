import { escapeXml, seededRandom } from './util'

/** A 140 × 38 captcha: the digits as text over a few noise lines. Readable on purpose; this is a stand-in. */
export function captchaSvg(answer: string, seed: number): string {
  const rand = seededRandom(seed)
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [rand() * 140, rand() * 38, rand() * 140, rand() * 38].map((n) => n.toFixed(1))
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${Math.floor(rand() * 360)},50%,60%)" stroke-width="1"/>`
  }).join('')
  const digits = [...answer]
    .map((d, i) => {
      const x = 18 + i * 30
      const y = 27 + Math.round((rand() - 0.5) * 6)
      const angle = Math.round((rand() - 0.5) * 30)
      return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x} ${y})" font-size="24" font-family="monospace" fill="hsl(${Math.floor(rand() * 360)},60%,35%)">${escapeXml(d)}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="38" viewBox="0 0 140 38"><rect width="140" height="38" fill="#f3f4f6"/>${lines}${digits}</svg>`
}

/** A generated demo picture: a gradient with one large glyph (square avatar, or a wide banner). */
export function demoSvg(label: string, hue: number, wide = false): string {
  const [w, h] = wide ? [720, 320] : [256, 256]
  const size = wide ? 160 : 128
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,40%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-size="${size}" fill="#fff" ` +
    `font-family="sans-serif">${escapeXml(label)}</text></svg>`
  )
}
