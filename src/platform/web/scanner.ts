// QR scanner of a browser: the camera with the built-in barcode detector where there is one,
// otherwise a photo of the code decoded in the page. Closing without a code rejects.
import { pickFiles } from './pickers'
import { platformError } from '../error'

interface Detected { rawValue: string }
interface Detector { detect(source: CanvasImageSource): Promise<Detected[]> }
type DetectorCtor = (new (opts: { formats: string[] }) => Detector) & { getSupportedFormats?(): Promise<string[]> }

const cancel = () => platformError('scanCode:fail cancel')

/**
 * Gives undefined when the detector, camera access or QR support is absent, which sends scanCode
 * straight to the photo. A detector that cannot list its formats is taken to read QR codes.
 */
async function qrDetector(): Promise<Detector | undefined> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector
  if (!Ctor || !navigator.mediaDevices?.getUserMedia)
    return undefined
  try {
    const formats = await Ctor.getSupportedFormats?.() ?? ['qr_code']
    return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : undefined
  }
  catch {
    return undefined
  }
}

function overlay(): { root: HTMLDivElement, video: HTMLVideoElement, cancelButton: HTMLButtonElement } {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Without this, iPhone browsers open a playing video in their own full-screen player, over the
  // cancel button.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover'
  const hint = document.createElement('div')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'color:#fff;font-size:14px;margin:16px'
  const cancelButton = document.createElement('button')
  cancelButton.type = 'button'
  cancelButton.textContent = '取消'
  cancelButton.style.cssText = 'color:#fff;background:transparent;border:1px solid #fff;border-radius:20px;padding:8px 32px;font-size:15px'
  root.append(video, hint, cancelButton)
  return { root, video, cancelButton }
}

/**
 * Has three outcomes: it resolves with the first non-empty code, resolves with 'no-camera' when
 * the camera cannot be opened, and rejects when the merchant cancels. The overlay joins the page
 * only once the stream is there, so a refused camera never flashes a black screen.
 */
function cameraScan(detector: Detector): Promise<{ result: string } | 'no-camera'> {
  return new Promise((resolve, reject) => {
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setInterval> | undefined
    const ui = overlay()
    let over = false
    const end = () => {
      over = true
      clearInterval(timer)
      stream?.getTracks().forEach(t => t.stop())
      ui.root.remove()
    }
    ui.cancelButton.onclick = () => {
      end()
      reject(cancel())
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(async (s) => {
      if (over) {
        s.getTracks().forEach(t => t.stop())
        return
      }
      stream = s
      document.body.appendChild(ui.root)
      ui.video.srcObject = s
      await ui.video.play().catch(() => {})
      let busy = false
      timer = setInterval(() => {
        // One detection may outlast the 200 ms tick, so ticks are skipped while it runs. Below
        // readyState 2 the video has no frame to read yet.
        if (busy || over || ui.video.readyState < 2)
          return
        busy = true
        // A failed detection is dropped and a later tick tries again; finally clears busy in both
        // cases, or scanning would stall. A code found after cancel is ignored through over.
        detector.detect(ui.video).then((codes) => {
          const code = codes.find(c => c.rawValue)
          if (code && !over) {
            end()
            resolve({ result: code.rawValue })
          }
        }, () => {}).finally(() => { busy = false })
      }, 200)
    }, () => {
      // no camera or no permission: a photo of the code still works
      end()
      // Resolved rather than rejected, so that scanCode can tell this from a cancel and go on to
      // the photo.
      resolve('no-camera')
    })
  })
}

async function decodePhoto(file: File): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr')
  const bitmap = await createImageBitmap(file)
  // Limits the longer side to 1280 pixels and never enlarges: a 4000x3000 photo gets scale 0.32
  // and is drawn at 1280x960.
  const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height))
  const canvas = document.createElement('canvas')
  // A very thin image could round to 0, and getImageData throws on an empty canvas: 5000x1 scales
  // to a height of 0.256, which is raised to 1.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx)
    return undefined
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close?.()
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  return jsQR(img.data, img.width, img.height)?.data || undefined
}

async function photoScan(): Promise<{ result: string }> {
  // Stays outside the try, so closing the picker rejects as a cancel and not as a photo without a
  // code.
  const [file] = await pickFiles({ accept: 'image/*', multiple: false, capture: 'environment' }, 'scanCode')
  let text: string | undefined
  try {
    // A file that cannot be opened as an image ends up like one without a code: text stays
    // undefined and the call rejects below.
    text = await decodePhoto(file)
  }
  catch {
    text = undefined
  }
  if (!text)
    throw platformError('scanCode:fail no code found')
  return { result: text }
}

/**
 * Tries the live camera first and the photo second. A cancel in the camera view rejects out of
 * here, so no file picker opens after it.
 */
export async function scanCode(): Promise<{ result: string }> {
  const detector = await qrDetector()
  if (detector) {
    const r = await cameraScan(detector)
    if (r !== 'no-camera')
      return r
  }
  return photoScan()
}
