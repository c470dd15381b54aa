// The web platform's media: pickers, preview, scanner, clipboard, players and the recorder.
import type { Platform } from '../types'
import { platformError } from '../error'
import { clipboard, previewUi, scanner, setClipboard, toast } from './loaders'
import { createAudioPlayer, createRecorder } from './media'
import { compressImage, pickFiles, toPicked, videoDuration } from './pickers'

// a browser without user activation to ask about plays as it likes
type NavigatorActivation = Navigator & { userActivation?: { hasBeenActive: boolean } }

export function createWebMedia(): Platform['media'] {
  // The flag belongs to one createWebMedia call: unlockSound sets it, soundAllowed reads it, and
  // nothing clears it again.
  let soundUnlocked = false
  return {
    async chooseImage(o) {
      // The capture hint is given only when the camera is the sole source; a request that also
      // lists the album leaves it unset.
      const onlyCamera = o.sourceType.length === 1 && o.sourceType[0] === 'camera'
      // The input's `multiple` is only yes or no, so the count is enforced by the cut: with count
      // 3 and five files chosen, the first three stay. A count of 0 still keeps one.
      const files = (await pickFiles({ accept: 'image/*', multiple: o.count > 1, capture: onlyCamera ? 'environment' : undefined }, 'chooseImage'))
        .slice(0, Math.max(1, o.count))
      const compress = !o.sizeType.includes('original')
      return Promise.all(files.map(async f => toPicked(compress ? await compressImage(f) : f, f.name)))
    },
    async chooseVideo(o) {
      const onlyCamera = o.sourceType.length === 1 && o.sourceType[0] === 'camera'
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, capture: onlyCamera ? 'environment' : undefined }, 'chooseVideo')
      const picked = toPicked(file)
      // An unreadable duration comes back as 0, so such a video passes the limit below.
      picked.duration = await videoDuration(picked.path)
      // One second of grace: with a limit of 60, a 60.8 s video passes and a 61.2 s one is
      // refused.
      if (o.maxDuration && picked.duration > o.maxDuration + 1) {
        // The caller gets an error instead of the path, so the object URL is released here or it
        // would hold the file's data.
        URL.revokeObjectURL(picked.path)
        toast(`视频时长不能超过${o.maxDuration}秒`)
        throw platformError('chooseVideo:fail too long')
      }
      return picked
    },
    previewImage: o => void previewUi().then(m => m.previewImage(o), () => {}),
    scanCode: () => scanner().then(m => m.scanCode()),
    saveImageToAlbum: path => clipboard().then(m => m.saveImageToAlbum(path)),
    setClipboard,
    createAudioPlayer,
    createRecorder,
    vibrate(ms) {
      if (typeof navigator.vibrate === 'function')
        navigator.vibrate(ms)
    },
    soundAllowed: () => soundUnlocked || (navigator as NavigatorActivation).userActivation?.hasBeenActive !== false,
    unlockSound() {
      // the tap that calls this is itself the activation the browser waits for
      soundUnlocked = true
    },
  }
}
