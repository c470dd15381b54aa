// Pure pieces of the update page: targets, progress texts and the package-source rule.
import type { VersionInfo } from '@/lib/store'

/** Whether the offer is a full installation package (otherwise a resource update). */
export function isFullPackage(info: VersionInfo): boolean {
  return Number(info.is_renew ?? 0) === 0
}

/** Where the package is saved: a full one in the public downloads, a resource one in the app's own folder. */
export function packageTarget(info: VersionInfo): string {
  return isFullPackage(info) ? `_downloads/文件名前缀_${info.version ?? ''}.apk` : '_doc/update/'
}

/** Whole percent received, or undefined when the total is not known. */
export function progressPercent(received: number, total: number): number | undefined {
  if (!(total > 0) || !Number.isFinite(total) || !Number.isFinite(received))
    return undefined
  return Math.max(0, Math.min(100, Math.floor((received / total) * 100)))
}

/** A byte count as the merchant reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024)
    return `${Math.max(0, Math.floor(bytes))} B`
  if (bytes < 1024 * 1024)
    return `${(bytes / 1024).toFixed(0)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

/** The progress line: a whole percentage, or the bytes so far when the total is unknown. */
export function progressText(received: number, total: number): string {
  const pct = progressPercent(received, total)
  return pct === undefined ? `正在更新（已下载${sizeText(received)}）` : `正在更新（${pct}%）`
}

/**
 * A resource package is code the app runs. With a hash to check it against, it may come over
 * https from anywhere (a download host), or from the configured server's own origin. Without
 * one nothing vouches for its contents but where it comes from: only the server's own origin.
 */
export function resourceSourceOk(url: string | undefined, serverBase: string, hashed: boolean): boolean {
  let u: URL
  let server: URL
  try {
    u = new URL(String(url ?? ''))
    server = new URL(serverBase)
  }
  catch {
    return false
  }
  if (!/^https?:$/.test(u.protocol))
    return false
  if (u.origin === server.origin)
    return true
  return hashed && u.protocol === 'https:'
}

/** Whether a hash given by the answer is a SHA-256 at all (64 hex digits). */
export function isSha256(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9a-f]{64}$/i.test(v.trim())
}
