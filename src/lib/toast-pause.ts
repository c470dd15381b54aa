/** How long a toast stays up, ms: a page that acts after its toast waits as long. */
export const TOAST_MS = 1500

/** Runs `act` once the toast shown now has gone. */
export function afterToast(act: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(act, TOAST_MS)
}
