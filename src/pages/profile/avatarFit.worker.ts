// Fits a picked picture off the main thread: decoded straight to the fitted size, drawn and encoded
// in an offscreen canvas. Answers with the encoded picture, or null where this browser cannot.

export interface FitRequest {
  file: Blob
  width: number
  height: number
  type: string
  quality?: number
  whiteGround: boolean
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<FitRequest>) => void) | null
  postMessage(message: Blob | null): void
}

const scope = self as unknown as WorkerScope

async function fit(req: FitRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(req.file, {
    resizeWidth: req.width,
    resizeHeight: req.height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  })
  try {
    const canvas = new OffscreenCanvas(req.width, req.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    if (req.whiteGround) {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, req.width, req.height)
    }
    ctx.drawImage(bitmap, 0, 0, req.width, req.height)
    return await canvas.convertToBlob({ type: req.type, quality: req.quality })
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (e) => {
  fit(e.data).then(
    (blob) => scope.postMessage(blob),
    () => scope.postMessage(null),
  )
}
