/*
 * Checks the policy helpers on literal HTML and settings, without running a build: inline script
 * hashing, the origins drawn from the settings, and the policy text assembled from both kinds of
 * input.
 */
import { describe, expect, it } from 'vitest'
import { configuredOrigins, contentSecurityPolicy, inlineScriptHashes } from './csp.ts'

describe('the build\'s content security policy', () => {
  it('hashes the inline scripts of a document, in order, and none with a src', () => {
    const html = '<head><script></script><script type="module" crossorigin src="./a.js"></script></head><body><script>alert(1)</script></body>'
    // SHA-256 of the empty text and of "alert(1)", base64
    expect(inlineScriptHashes(html)).toEqual([`'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='`, `'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='`])
  })

  // Paths are dropped, and an https API gives no image origin because the policy's img-src already
  // admits https:, so just http: hosts are listed. With no VITE_IM_URL the socket origin comes
  // from the API's, https becoming wss.
  it.each<[string, Record<string, string>, { connect: string[], images: string[] }]>([
    ['the app\'s own origin by default', {}, { connect: [], images: [] }],
    ['another API server, its IM socket beside it', { VITE_API_BASE: 'https://api.example.com/base' }, { connect: ['https://api.example.com', 'wss://api.example.com'], images: [] }],
    ['each named server', { VITE_API_BASE: 'http://10.0.0.2:8787', VITE_IM_URL: 'wss://im.example.com/im', VITE_GEO_BASE: 'https://geo.example.com', VITE_IMG_HOST: 'http://img.example.com/images' },
      { connect: ['http://10.0.0.2:8787', 'wss://im.example.com', 'https://geo.example.com'], images: ['http://10.0.0.2:8787', 'http://img.example.com'] }],
  ])('reaches %s', (_name, env, origins) => {
    expect(configuredOrigins(env)).toEqual(origins)
  })

  it('allows scripts only from the origin and by hash, and no framing', () => {
    const policy = contentSecurityPolicy({ scriptHashes: [`'sha256-x'`], connect: ['wss://im.example.com'] })
    expect(policy).toContain(`script-src 'self' 'sha256-x';`)
    expect(policy).toContain(`connect-src 'self' data: blob: wss://im.example.com;`)
    // Anchored at the end because directives are joined with '; ' and the last has no semicolon; a
    // directive added after it breaks this match.
    expect(policy).toMatch(/frame-ancestors 'none'$/)
    // [^;]* stays inside script-src, so the 'unsafe-inline' of style-src does not trip this.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })
})
