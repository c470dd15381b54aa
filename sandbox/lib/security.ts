// What every answer of the sandbox carries for the browser: the built app's Content-Security-
// Policy, no type sniffing, no referrer to other sites, no framing, the device features the app
// uses; and CORS for an allow-list of origins only.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import cors from '@fastify/cors'

/** The origins of the native shell's WebView: Android's and iOS's. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** Geolocation (the city, the shop's place), the microphone (voice messages), the camera (scanner, photos); nothing else. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=()'

/** The request's addresses (order and chat ids) never leave the app's origin. */
export const REFERRER_POLICY = 'same-origin'

const ORIGIN_RE = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/i

/** An origin as browsers send it: scheme and host in lower case, no path; anything else stops the start. */
export function checkOrigin(v: string): string {
  const o = v.trim().replace(/\/+$/, '')
  if (!ORIGIN_RE.test(o))
    throw new Error(`not an origin (scheme://host[:port]): ${v}`)
  return o.toLowerCase()
}

/** The extra allowed origins of a setting: comma- or space-separated. */
export const originList = (v: string | undefined) => (v ?? '').split(/[\s,]+/).filter(Boolean).map(checkOrigin)

/** The policy the build wrote beside the app (dist/csp.json), or undefined for a build without one. */
export function builtPolicy(distDir: string): string | undefined {
  try {
    const file = JSON.parse(fs.readFileSync(path.join(distDir, 'csp.json'), 'utf8')) as { policy?: unknown }
    return typeof file.policy === 'string' && file.policy ? file.policy : undefined
  }
  catch {
    return undefined
  }
}

export interface SecurityOptions {
  /** the app's own origins (public base, listening address), asked per request: the port is known only once listening */
  ownOrigins: () => string[]
  /** origins allowed besides the app's own and the shell's */
  extraOrigins: string[]
  /** the Content-Security-Policy; undefined sends none */
  policy: string | undefined
}

/** Registers the headers and CORS; before any route, so every answer carries them. */
export async function securityHeaders(app: FastifyInstance, o: SecurityOptions): Promise<(origin: string | undefined) => boolean> {
  const fixed = new Set([...SHELL_ORIGINS, ...o.extraOrigins])
  const allowed = (origin: string | undefined) => !!origin && (fixed.has(origin) || o.ownOrigins().includes(origin))
  const headers = (reply: FastifyReply) => {
    void reply.header('x-content-type-options', 'nosniff')
    void reply.header('referrer-policy', REFERRER_POLICY)
    void reply.header('x-frame-options', 'DENY')
    void reply.header('permissions-policy', PERMISSIONS_POLICY)
    if (o.policy)
      void reply.header('content-security-policy', o.policy)
    else
      void reply.header('content-security-policy', `frame-ancestors 'none'`)
  }
  app.addHook('onRequest', async (_req, reply) => {
    headers(reply)
  })
  await app.register(cors, { origin: (origin, done) => done(null, allowed(origin)) })
  return allowed
}
