import type { Platform } from './types'

export type * from './types'
export { isCancel } from './error'

let current: Platform | undefined

/** Installs the platform the app runs on (web, native shell or the test fake). */
export function installPlatform(platform: Platform): void {
  current = platform
}

/** The installed platform; every phone service is reached through it. */
export function usePlatform(): Platform {
  if (!current)
    throw new Error('no platform installed')
  return current
}
