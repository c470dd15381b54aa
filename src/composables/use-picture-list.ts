import { reactive } from 'vue'
import type { Vk } from '@/utils/vesk/method'

/** Pictures one appeal or reply carries at most; the server refuses more. */
export const MAX_PICTURES = 9

/** The stored picture's address in an upload answer's `data`; '' when it carries none. */
export function uploadedAddress(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { fullurl?: unknown }).fullurl : undefined
  return typeof url === 'string' ? url : ''
}

/**
 * Picks and uploads up to `count` pictures; calls `add` with the address of each one stored.
 * A failed or cancelled upload simply never calls it.
 */
export type PictureUpload = (count: number, add: (address: string) => void) => void

/** A PictureUpload over the service client's own picker and uploader. */
export function vkPictureUpload(vk: Pick<Vk, 'uploadPic'>): PictureUpload {
  return (count, add) => vk.uploadPic({ count, success: env => add(uploadedAddress(env.data)) })
}

/** Pictures the phone's picker hands back in one pick at the most. */
export const PICK_MAX = 9

/** The toast for a list that holds `max` pictures already. */
export function tooManyPictures(max: number): string {
  return `最多上传${max}张图片`
}

/**
 * Uploads pictures into `list`, capped at `max`: a pick asks only for the room left (and never
 * more than the picker takes), and an upload that lands once the list is full (two picks under
 * way) is left out; either way `warn` is told once per pick.
 */
export function addPictures(list: string[], max: number, upload: PictureUpload, warn: (text: string) => void) {
  const room = max - list.length
  if (room <= 0) {
    warn(tooManyPictures(max))
    return
  }
  let warned = false
  upload(Math.min(PICK_MAX, room), (address) => {
    if (!address)
      return
    if (list.length >= max) {
      if (!warned)
        warn(tooManyPictures(max))
      warned = true
      return
    }
    list.push(address)
  })
}

/** The pictures of a form, capped at `max`, with `add` and `remove` for a picture grid. */
export function usePictureList(upload: PictureUpload, warn: (text: string) => void, max = MAX_PICTURES) {
  const state = reactive({ list: [] as string[] })

  function add() {
    addPictures(state.list, max, upload, warn)
  }

  function remove(index: number) {
    state.list.splice(index, 1)
  }

  return { state, add, remove }
}
