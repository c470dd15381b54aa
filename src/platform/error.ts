import type { PlatformError } from './types'

/** A failure as the phone's services report it: `"<api>:fail <reason>"`, plus any details. */
export function platformError(errMsg: string, extra: Record<string, unknown> = {}): PlatformError {
  return { ...extra, errMsg }
}
