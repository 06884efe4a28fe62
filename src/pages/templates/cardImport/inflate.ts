// Inflation of compressed PNG text: a zlib stream through the platform's decompressor, fed in small
// slices and counted as it comes out, so that a bomb is abandoned long before it fills the memory.

/** Per chunk and per file, in bytes of inflated text. */
export const CHUNK_INFLATE_LIMIT = 16 * 1024 * 1024
export const FILE_INFLATE_LIMIT = 32 * 1024 * 1024

// Deflate expands at most about 1032 times: a 4 KB slice yields at most about 4 MB.
const SLICE = 4096

/** What a file may still inflate in all; each chunk takes from it. */
export interface InflateBudget {
  left: number
}

export function newInflateBudget(): InflateBudget {
  return { left: FILE_INFLATE_LIMIT }
}

/** The inflated bytes, or null when the data is no zlib stream, the platform cannot inflate, or a limit is passed. */
export async function inflateZlib(data: Uint8Array, budget: InflateBudget, chunkLimit = CHUNK_INFLATE_LIMIT): Promise<Uint8Array | null> {
  if (typeof DecompressionStream === 'undefined') return null
  const limit = Math.min(chunkLimit, budget.left)
  let stream: DecompressionStream
  try {
    stream = new DecompressionStream('deflate')
  } catch {
    return null
  }
  const writer = stream.writable.getWriter()
  const reader = stream.readable.getReader()
  let stopped = false

  const feed = (async () => {
    try {
      for (let at = 0; at < data.length && !stopped; at += SLICE) {
        await writer.ready
        await writer.write(data.subarray(at, at + SLICE) as Uint8Array<ArrayBuffer>)
      }
      if (!stopped) await writer.close()
    } catch {
      /* the reader reports the failure */
    }
  })()

  const parts: Uint8Array[] = []
  let total = 0
  let ok = true
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      total += value.byteLength
      if (total > limit) {
        ok = false
        break
      }
      parts.push(value)
    }
  } catch {
    ok = false
  }
  if (!ok) {
    stopped = true
    await reader.cancel().catch(() => undefined)
    await writer.abort().catch(() => undefined)
  }
  await feed
  // A chunk given up on still spends what it inflated.
  budget.left = Math.max(0, budget.left - total)
  if (!ok) return null
  const out = new Uint8Array(total)
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.byteLength
  }
  return out
}
