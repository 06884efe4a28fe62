// @vitest-environment node
import { bench, describe } from 'vitest'
import { cardPatch } from '../src/pages/templates/cardImport/apply'
import { parseCard } from '../src/pages/templates/cardImport/cardRecord'
import { chooseCardText, readTextChunks } from '../src/pages/templates/cardImport/png'
import { readCardFile } from '../src/pages/templates/cardImport/readCard'
import { base64, chunk, concat, iend, ihdr, SIGNATURE, tEXt, zTXt } from '../tests/unit/pages/templates/pngFixture'

// Card files as people bring them, and as an attacker would: a large PNG with a large card, a zlib
// bomb, and a card whose world book holds the most entries the import takes.

function bigCard(bytes: number, entries: number): string {
  // Each entry's content is 68 units long (17 repeated 4 times), and position cycles through 0 to
  // 5 as i grows.
  const entry = (i: number) => ({ id: i, comment: `条目${i}`, keys: [`词${i}`, `key${i}`], content: '王城有七座塔，每座塔守着一位骑士。'.repeat(4), extensions: { position: i % 6, depth: 4, probability: 100 } })
  const card = { spec: 'chara_card_v2', data: { name: '艾琳', description: '骑士', personality: '沉稳', tags: ['奇幻'], character_book: { entries: Array.from({ length: entries }, (_, i) => entry(i)) } } }
  let text = JSON.stringify(card)
  // The padding replaces the two-character description, so the result is two units short of the
  // target: 1 048 576 asked gives 1 048 574. The target counts string units, not encoded bytes,
  // and a target of 0 leaves the card unpadded.
  if (text.length < bytes) {
    card.data.description = 'x'.repeat(bytes - text.length)
    text = JSON.stringify(card)
  }
  return text
}

// 10 MB: 9 MB of image data that is only skipped, then a 1 MB card in Base64.
const noise = new Uint8Array(9 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24)
const cardText = bigCard(1024 * 1024, 500)
const bigPng = concat(SIGNATURE, ihdr(2000, 2000), chunk('IDAT', noise), tEXt('chara', base64(cardText)), iend())
const bigPngFile = new File([bigPng as BlobPart], 'knight.png', { type: 'image/png' })

async function zlibOfZeros(totalBytes: number): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate')
  const writer = stream.writable.getWriter()
  const block = new Uint8Array(1024 * 1024)
  // Writing runs beside the read loop below. Awaiting the writes first would stall once the
  // stream's queues fill, because nothing would be draining the output. Whole blocks are written,
  // so the total is rounded up to the next 1 MB.
  const writing = (async () => {
    for (let written = 0; written < totalBytes; written += block.length) await writer.write(block)
    await writer.close()
  })()
  const parts: Uint8Array[] = []
  const reader = stream.readable.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
  }
  // Rethrows a failed write and confirms that the writer has closed.
  await writing
  return concat(...parts)
}

const bomb = await zlibOfZeros(1024 * 1024 * 1024)
/**
 * The 'deflate' format is a zlib stream, which is what a zTXt chunk holds, so the bomb goes in as
 * it is.
 */
const bombPng = concat(SIGNATURE, ihdr(), zTXt('chara', bomb), iend())
const card5000 = bigCard(0, 5000)

describe(`card files (a bomb of ${(bombPng.length / 1024).toFixed(0)} KB inflating to 1 GB)`, () => {
  bench('10 MB PNG with a 1 MB card: walk, choose, parse and map', async () => {
    const read = await readCardFile(bigPngFile)
    cardPatch(read.card, bigPngFile.name)
  })

  bench('zlib bomb: walk and give up', async () => {
    // Any text handed back means the inflation was not cut short, so the run fails instead of
    // timing the wrong path.
    if (await chooseCardText(readTextChunks(bombPng))) throw new Error('the bomb gave a card')
  })

  bench('5000-entry JSON card: parse and convert', () => {
    cardPatch(parseCard(card5000), 'big.json')
  })
})
