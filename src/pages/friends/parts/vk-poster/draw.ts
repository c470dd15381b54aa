// The invitation poster: a fixed 323 × 460 px layout of background, QR code and label.

/** Poster size in CSS px. */
export const POSTER_W = 323
export const POSTER_H = 460
/** QR code edge and top, px; it is centred horizontally. */
export const QR_SIZE = 180
export const QR_TOP = 150
/** Label font size and baseline, px; each character counts as one font size wide. */
export const LABEL_SIZE = 16
export const LABEL_BASELINE = 350
export const LABEL_COLOUR = '#fcdb04'
/** Canvas pixels per CSS px, so the saved picture stays sharp and its code easy to scan. */
export const POSTER_SCALE = 2

/** The part of a 2D context the poster uses. */
export interface PosterContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  fillText(text: string, x: number, y: number): void
}

export interface PosterPictures {
  background?: CanvasImageSource
  qr?: CanvasImageSource
}

/** Where the label starts: centred as if each character were one font size wide. */
export function labelX(label: string): number {
  return (POSTER_W - LABEL_SIZE * [...label].length) / 2
}

/** Draws the whole poster; a picture that is missing is left out. */
export function drawPoster(ctx: PosterContext, pics: PosterPictures, label: string): void {
  ctx.setTransform(POSTER_SCALE, 0, 0, POSTER_SCALE, 0, 0)
  ctx.clearRect(0, 0, POSTER_W, POSTER_H)
  if (pics.background)
    ctx.drawImage(pics.background, 0, 0, POSTER_W, POSTER_H)
  if (pics.qr)
    ctx.drawImage(pics.qr, (POSTER_W - QR_SIZE) / 2, QR_TOP, QR_SIZE, QR_SIZE)
  ctx.fillStyle = LABEL_COLOUR
  ctx.font = `${LABEL_SIZE}px sans-serif`
  ctx.fillText(label, labelX(label), LABEL_BASELINE)
}

/**
 * Loads a picture for the canvas. Pictures from another origin are asked for with CORS, so
 * drawing them keeps the canvas exportable.
 */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    if (/^https?:\/\//i.test(src))
      img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture did not load: ${src}`))
    img.src = src
  })
}
