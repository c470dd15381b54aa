// Pictures uploaded without a login: a shop applying to settle is not signed in yet. Each client
// address may upload only so many an hour, and a picture that no application takes within a
// day is removed, so the open upload cannot serve as free storage.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db/index'

export interface GuestUploadLimits {
  /** uploads one client address may make in an hour */
  perHour: number
  /** bytes one client address may upload in an hour */
  bytesPerHour: number
}

/** Enough for an application with a few dozen pictures, and its retries. */
export const GUEST_UPLOAD_DEFAULTS: GuestUploadLimits = { perHour: 60, bytesPerHour: 60 * 1024 * 1024 }

/** How long an upload waits for an application to take it, seconds. */
export const GUEST_UPLOAD_KEEP_S = 86400

function positive(v: string | number | undefined, name: string): number | undefined {
  if (v === undefined || v === '')
    return undefined
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a positive whole number: ${v}`)
  return n
}

/**
 * The limits: the options, else SANDBOX_GUEST_UPLOADS_PER_HOUR and SANDBOX_GUEST_UPLOAD_MB_PER_HOUR,
 * else the defaults. A value that is no positive whole number stops the start.
 */
export function guestUploadLimits(o: Partial<GuestUploadLimits> = {}, env: NodeJS.ProcessEnv = process.env): GuestUploadLimits {
  const mb = positive(env.SANDBOX_GUEST_UPLOAD_MB_PER_HOUR, 'SANDBOX_GUEST_UPLOAD_MB_PER_HOUR')
  return {
    perHour: positive(o.perHour, 'guest uploads per hour') ?? positive(env.SANDBOX_GUEST_UPLOADS_PER_HOUR, 'SANDBOX_GUEST_UPLOADS_PER_HOUR') ?? GUEST_UPLOAD_DEFAULTS.perHour,
    bytesPerHour: positive(o.bytesPerHour, 'guest upload bytes per hour') ?? (mb ? mb * 1024 * 1024 : GUEST_UPLOAD_DEFAULTS.bytesPerHour),
  }
}

/** What one client address uploaded in the hour before `nowS`. */
export function guestUsage(db: DB, ip: string, nowS: number): { count: number, bytes: number } {
  const r = db.prepare('SELECT COUNT(*) n, COALESCE(SUM(bytes), 0) b FROM guest_upload WHERE ip = ? AND createtime > ?').get(ip, nowS - 3600) as { n: number, b: number }
  return { count: r.n, bytes: r.b }
}

export function recordGuestUpload(db: DB, name: string, ip: string, bytes: number, nowS: number) {
  db.prepare('INSERT INTO guest_upload (name, ip, bytes, createtime) VALUES (?, ?, ?, ?)').run(name, ip, bytes, nowS)
}

/** Marks uploads as taken by an application: the sweep leaves their files. */
export function claimGuestUploads(db: DB, names: string[]) {
  const claim = db.prepare('UPDATE guest_upload SET claimed = 1 WHERE name = ?')
  for (const n of names)
    claim.run(n)
}

/**
 * Removes the files of the uploads that no application took within a day, and forgets the
 * records of the taken ones once they no longer count towards a limit. Answers how many files went.
 */
export function sweepGuestUploads(db: DB, uploadDir: string, nowS: number): number {
  const before = nowS - GUEST_UPLOAD_KEEP_S
  const stale = db.prepare('SELECT name FROM guest_upload WHERE claimed = 0 AND createtime <= ?').all(before) as { name: string }[]
  for (const { name } of stale) {
    // names are ours (random hex and the picture kind), never a client's text
    fs.rmSync(path.join(uploadDir, path.basename(name)), { force: true })
  }
  db.prepare('DELETE FROM guest_upload WHERE createtime <= ?').run(before)
  return stale.length
}

const STORED_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The stored file's name when `address` is shaped as one of this server's uploads (`fullurl` or `url` of its answer). */
export function uploadName(address: string, publicBase: string): string | undefined {
  const rel = address.startsWith(`${publicBase}/uploads/`) ? address.slice(publicBase.length) : address
  return STORED_NAME.exec(rel)?.[1]
}

/** Whether the upload of that name is still stored. */
export const uploadStored = (name: string, uploadDir: string) => fs.existsSync(path.join(uploadDir, name))
