/** QR codes painted on a canvas, with an optional picture in the centre. */
import QRCode from 'qrcode'

export interface QrOptions {
  /** Side of the picture in the centre, as a fraction of the code's side. */
  logoRatio?: number
  logo?: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    image.src = src
  })
}

/**
 * Paints the text as a QR code filling the canvas's shown size (sharp on dense screens). The
 * highest error correction keeps the code readable under the centre picture.
 */
export async function paintQrCode(canvas: HTMLCanvasElement, text: string, options: QrOptions = {}): Promise<void> {
  const shown = canvas.clientWidth || canvas.width
  const side = Math.max(1, Math.round(shown * (window.devicePixelRatio || 1)))
  await QRCode.toCanvas(canvas, text, { width: side, margin: 1, errorCorrectionLevel: 'H' })
  canvas.style.width = `${shown}px`
  canvas.style.height = `${shown}px`
  if (!options.logo) return
  const image = await loadImage(options.logo).catch(() => null)
  const context = canvas.getContext('2d')
  if (!image || !context) return
  const logoSide = side * (options.logoRatio ?? 0.22)
  const at = (side - logoSide) / 2
  context.fillStyle = '#ffffff'
  context.fillRect(at - 4, at - 4, logoSide + 8, logoSide + 8)
  context.drawImage(image, at, at, logoSide, logoSide)
}
