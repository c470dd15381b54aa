// Camera and album, the ML Kit scanner, the album saver and the clipboard of the shell.
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { ChooseImageOptions, PickedFile, Platform } from '../types'
import { platformError } from '../error'
import type { NativePlugins } from './plugins'

/** The album the app saves its pictures into (Android needs one by name). */
export const ALBUM_NAME = 'Quenla店主'

/**
 * Takes the text from an Error, from a plain record's message, or from the value itself. The match
 * on "cancel" ignores case and covers both spellings, "canceled" and "cancelled".
 */
const cancelled = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String((err as { message?: string })?.message ?? err))

/**
 * Reads the photo into memory at once, so size and type are known and the uploader can write the
 * blob to its cache folder. With no type on the blob, the format supplies it: 'jpg' gives
 * image/jpeg, 'png' gives image/png.
 */
async function picked(webPath: string, format: string): Promise<PickedFile> {
  const blob = await (await fetch(webPath)).blob()
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`
  return { path: webPath, size: blob.size, type, name: `${Date.now()}.${format || 'jpg'}`, blob }
}

export function createNativeMedia(p: NativePlugins): Pick<Platform['media'], 'chooseImage' | 'scanCode' | 'saveImageToAlbum' | 'setClipboard' | 'vibrate'> {
  async function chooseImage(o: ChooseImageOptions): Promise<PickedFile[]> {
    const camera = o.sourceType.includes('camera')
    const album = o.sourceType.includes('album')
    const quality = o.sizeType.includes('original') ? 100 : 80
    try {
      // getPhoto yields a single picture, so a count above one goes to the album picker even when
      // the camera is allowed too. With both sources and a count of 1, getPhoto asks the user
      // which to use.
      if (album && (!camera || o.count > 1)) {
        const { photos } = await p.Camera.pickImages({ limit: Math.max(1, o.count), quality })
        if (!photos.length)
          throw platformError('chooseImage:fail cancel')
        // The limit is applied again, so the caller gets no more than it asked for whatever the
        // picker returned.
        return await Promise.all(photos.slice(0, Math.max(1, o.count)).map(ph => picked(ph.webPath, ph.format)))
      }
      const photo = await p.Camera.getPhoto({
        source: album ? CameraSource.Prompt : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      return [await picked(photo.webPath ?? '', photo.format)]
    }
    catch (err) {
      // An error already in the platform's form, such as the empty selection above, passes
      // unchanged; plugin errors are converted below.
      if ((err as { errMsg?: string }).errMsg)
        throw err
      throw platformError(cancelled(err) ? 'chooseImage:fail cancel' : `chooseImage:fail ${String((err as Error)?.message ?? '')}`.trim())
    }
  }

  async function scanCode(): Promise<{ result: string }> {
    try {
      if (p.Capacitor.getPlatform() === 'android') {
        // On Android the scan relies on a Google module that may be absent from the phone, so its
        // install is requested first.
        const { available } = await p.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available)
          await p.BarcodeScanner.installGoogleBarcodeScannerModule()
      }
      const { barcodes } = await p.BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      // The first code with a non-empty value wins; a scan without one is reported as cancelled.
      const code = barcodes.find(b => b.rawValue)
      if (!code)
        throw platformError('scanCode:fail cancel')
      return { result: code.rawValue }
    }
    catch (err) {
      if ((err as { errMsg?: string }).errMsg)
        throw err
      throw platformError(cancelled(err) ? 'scanCode:fail cancel' : `scanCode:fail ${String((err as Error)?.message ?? '')}`.trim())
    }
  }

  // Gives undefined outside Android, so the picture is saved without naming an album. A missing
  // album is created and then looked up again to learn its identifier.
  async function albumId(): Promise<string | undefined> {
    if (p.Capacitor.getPlatform() !== 'android')
      return undefined
    const find = async () => (await p.Media.getAlbums()).albums.find(a => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found)
      return found
    await p.Media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  return {
    chooseImage,
    scanCode,
    async saveImageToAlbum(path) {
      try {
        // The album lookup runs inside the try, so its failures carry the same errMsg prefix as a
        // failed save.
        await p.Media.savePhoto({ path, albumIdentifier: await albumId() })
      }
      catch (err) {
        throw platformError(`saveImageToPhotosAlbum:fail ${String((err as Error)?.message ?? '')}`.trim())
      }
    },
    setClipboard: text => p.Clipboard.write({ string: text }).catch(() => {
      throw platformError('setClipboardData:fail')
    }),
    vibrate: ms => void p.Haptics.vibrate({ duration: ms }).catch(() => {}),
  }
}
