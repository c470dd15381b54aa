import type { PlatformError } from './types'

/** A failure as the phone's services report it: `"<api>:fail <reason>"`, plus any details. */
export function platformError(errMsg: string, extra: Record<string, unknown> = {}): PlatformError {
  return { ...extra, errMsg }
}

/** Whether a failure is the merchant backing out (`"<api>:fail cancel"`), not a fault. */
export function isCancel(err: unknown): boolean {
  const msg = err && typeof err === 'object' ? (err as { errMsg?: unknown }).errMsg : undefined
  return typeof msg === 'string' && /:fail cancel$/.test(msg)
}
