// A copy of an image at a chosen size, on a canvas of its own: for reading its pixels back or
// encoding it again.

export interface CanvasCopy {
  canvas: HTMLCanvasElement
  context: CanvasRenderingContext2D
}

/** A `width` × `height` canvas with `image` drawn over the whole of it; throws without a 2d context. */
export function canvasCopy(image: CanvasImageSource, width: number, height: number): CanvasCopy {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d drawing context')
  context.drawImage(image, 0, 0, width, height)
  return { canvas, context }
}
