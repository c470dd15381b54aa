import { reactive } from 'vue'

/** Pictures one appeal or reply carries at most; the server refuses more. */
export const MAX_PICTURES = 9
export const TOO_MANY_PICTURES = `最多上传${MAX_PICTURES}张图片`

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

/**
 * The pictures of a form, capped at `max`: a pick asks only for the room left, and an upload
 * that lands once the list is full (two picks under way) is left out, each with the toast `warn`.
 */
export function usePictureList(upload: PictureUpload, warn: (text: string) => void, max = MAX_PICTURES) {
  const state = reactive({ list: [] as string[] })
  const tooMany = max === MAX_PICTURES ? TOO_MANY_PICTURES : `最多上传${max}张图片`

  function add() {
    const room = max - state.list.length
    if (room <= 0) {
      warn(tooMany)
      return
    }
    let warned = false
    upload(room, (address) => {
      if (!address)
        return
      if (state.list.length >= max) {
        if (!warned)
          warn(tooMany)
        warned = true
        return
      }
      state.list.push(address)
    })
  }

  function remove(index: number) {
    state.list.splice(index, 1)
  }

  return { state, add, remove }
}
