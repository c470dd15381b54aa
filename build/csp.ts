// The Content-Security-Policy of the built app. The document's inline scripts (the frame's
// colour-scheme and loader scripts) are allowed by their hashes, which only the build knows, so
// the build writes the finished policy into dist/csp.json; the sandbox sends it, and a
// production web server takes the same text (see the README).
import { createHash } from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

/** The file in the build's folder that holds the policy and the inline scripts' hashes. */
export const CSP_FILE = 'csp.json'

export interface CspFile {
  /** the whole header value */
  policy: string
  /** the 'sha256-…' sources of the document's inline scripts, in document order */
  scriptHashes: string[]
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** The 'sha256-…' source of each inline script of a document, in order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(m => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

export interface PolicySources {
  scriptHashes: string[]
  /** origins beyond the app's own that requests and sockets go to (server, IM, geocoding) */
  connect?: string[]
  /** origins beyond the app's own and https: that pictures come from */
  images?: string[]
}

/**
 * The policy: everything from the app's own origin; scripts also by hash, never eval; styles
 * inline too (the frame's and Vant's style attributes); pictures and voice also from https:
 * hosts, data: and blob: (picked pictures, recordings, the poster); requests only to the
 * configured servers (and data: and blob: read back); no plugins, no framing, no foreign form targets.
 */
export function contentSecurityPolicy(s: PolicySources): string {
  const uniq = (list: string[]) => [...new Set(list)]
  const directives: [string, string[]][] = [
    ['default-src', [`'self'`]],
    ['script-src', [`'self'`, ...s.scriptHashes]],
    ['style-src', [`'self'`, `'unsafe-inline'`]],
    ['img-src', uniq([`'self'`, 'data:', 'blob:', 'https:', ...(s.images ?? [])])],
    ['media-src', uniq([`'self'`, 'data:', 'blob:', 'https:', ...(s.images ?? [])])],
    ['font-src', [`'self'`, 'data:']],
    // data: and blob: for reading the app's own pictures and recordings back (the poster, uploads)
    ['connect-src', uniq([`'self'`, 'data:', 'blob:', ...(s.connect ?? [])])],
    ['worker-src', [`'self'`]],
    ['manifest-src', [`'self'`]],
    ['frame-src', [`'self'`]],
    ['object-src', [`'none'`]],
    ['base-uri', [`'self'`]],
    ['form-action', [`'self'`]],
    ['frame-ancestors', [`'none'`]],
  ]
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ')
}

const originOf = (address: string | undefined) => {
  if (!address)
    return undefined
  try {
    const u = new URL(address)
    return /^(https?|wss?):$/.test(u.protocol) ? `${u.protocol}//${u.host}` : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The origins the build's settings point at (empty ones mean the app's own origin, which
 * 'self' covers, its WebSocket included).
 */
export function configuredOrigins(env: Record<string, string | undefined>): { connect: string[], images: string[] } {
  const api = originOf(env.VITE_API_BASE)
  const im = originOf(env.VITE_IM_URL) ?? api?.replace(/^http/, 'ws')
  const list = (...o: (string | undefined)[]) => o.filter((x): x is string => !!x)
  return {
    connect: list(api, im, originOf(env.VITE_GEO_BASE)),
    images: list(api, originOf(env.VITE_IMG_HOST)).filter(o => o.startsWith('http:')),
  }
}

/** Writes dist/csp.json from the finished index.html of the build. */
export function cspFile(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'csp-file',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env
    },
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset')
        throw new Error('no index.html in the build to take the inline scripts from')
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
      const scriptHashes = inlineScriptHashes(html)
      const file: CspFile = { policy: contentSecurityPolicy({ scriptHashes, ...configuredOrigins(env) }), scriptHashes }
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: `${JSON.stringify(file, null, 2)}\n` })
    },
  }
}
