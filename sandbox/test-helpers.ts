import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'

export interface TestSandbox {
  app: FastifyInstance
  clock: { t: number }
  /** advance the sandbox clock, seconds */
  tick: (s: number) => void
  uploadDir: string
}

/** A sandbox on an in-memory database with its own clock (from `at`, ms) and upload folder. */
export async function makeSandbox({ at = Date.UTC(2026, 4, 20, 4, 0, 0), ...o }: Partial<BuildOptions> & { at?: number } = {}): Promise<TestSandbox> {
  const clock = { t: at }
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-up-'))
  const app = await buildApp({ dbFile: ':memory:', testMode: true, uploadDir, now: () => clock.t, print: () => {}, ...o })
  app.addHook('onClose', (_app, done) => {
    fs.rmSync(uploadDir, { recursive: true, force: true })
    done()
  })
  const tick = (s: number) => {
    clock.t += s * 1000
  }
  return { app, clock, tick, uploadDir }
}

type Hook = (fn: () => Promise<void>) => void

/**
 * A sandbox with the demo merchant signed in, opened by `before` (beforeEach or beforeAll) and
 * closed by `after`; `got` receives it and the token each time.
 */
export function openSignedIn(before: Hook, after: Hook, got: (sb: TestSandbox, token: string) => void) {
  let open: TestSandbox | undefined
  before(async () => {
    open = await makeSandbox()
    got(open, await login(open.app))
  })
  after(async () => {
    await open?.app.close()
  })
}

/** Runs the process in the time zone `zone` until the returned function puts the one before back. */
export function setZone(zone: string): () => void {
  const was = process.env.TZ
  process.env.TZ = zone
  return () => {
    if (was === undefined)
      delete process.env.TZ
    else
      process.env.TZ = was
  }
}

export interface Env { code: number, msg: string, data: any }

/** The headers the app's service client sends with every request (no token, no city). */
export const APP_HEADERS: Record<string, string> = { platform: 'App', port: 'store', cityId: '0', lng: '', lat: '', version: '1.0.0', clientid: 'test', system: 'android' }

/** One API call as the app sends it: form body for POST, query string for GET. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, data: Record<string, string | number> = {}, token?: string) {
  const form = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  const headers: Record<string, string> = { ...APP_HEADERS }
  if (token !== undefined)
    headers.token = token
  if (method === 'POST')
    headers['content-type'] = 'application/x-www-form-urlencoded'
  const res = await app.inject({ method, url: method === 'GET' && form ? `${url}?${form}` : url, payload: method === 'POST' ? form : undefined, headers })
  return { status: res.statusCode, env: res.json<Env>() }
}

/** Signs in through SMS (the test-mode answer carries the code); answers the token. */
export async function login(app: FastifyInstance, mobile = '13800138000') {
  const sent = await call(app, 'POST', '/api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.env.code !== 1)
    throw new Error(`sms: ${sent.env.msg}`)
  const res = await call(app, 'POST', '/api/user/mobilelogin', { mobile, captcha: sent.env.data.code })
  if (res.env.code !== 1)
    throw new Error(`login: ${res.env.msg}`)
  return res.env.data.token as string
}

/** A multipart body with one file field. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----sandboxtest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A 1 × 1 PNG. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
