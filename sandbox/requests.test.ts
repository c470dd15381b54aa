/*
 * Covers requests that arrive in an unusual shape: a foreign Host header, an upload cut short, an
 * oversized address and broken Unicode. Most go through Fastify's inject, which needs no port;
 * where the real HTTP parser matters, the sandbox listens and the test writes to a socket by hand.
 * The sandboxes a test opens are collected in a list and closed after it.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { checkPublicBase } from './app'
import { call, login, makeSandbox, multipart, PNG, type Env, type TestSandbox } from './test-helpers'

/**
 * Sandboxes to close after the current test; the list is emptied afterwards so none is closed
 * twice.
 */
let open: TestSandbox[] = []
afterEach(async () => {
  await Promise.all(open.map(s => s.app.close()))
  open = []
})
/**
 * Registers the sandbox before signing in, so it is closed even when the login fails.
 */
async function sandbox(o: Parameters<typeof makeSandbox>[0] = {}) {
  const sb = await makeSandbox(o)
  open.push(sb)
  return { sb, token: await login(sb.app) }
}

/** One request written by hand on a socket, as a client outside our control sends it; the raw answer. */
function rawRequest(port: number, text: string): Promise<string> {
  // Resolves on "end" or "close", whichever is first; a promise settles once, so the later event
  // has no effect.
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(text))
    let got = ''
    s.on('data', (b) => {
      got += b.toString('utf8')
    })
    s.on('end', () => resolve(got))
    s.on('close', () => resolve(got))
    s.on('error', reject)
  })
}

describe('absolute links start with the public base address, never the Host header', () => {
  // Sends a Host header that differs from the base address, so a link built from the header would
  // show up in the result.
  const upload = async (sb: TestSandbox, token: string) => {
    const { payload, headers } = multipart('file', 'a.png', PNG, 'image/png')
    const res = await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token, host: 'evil.example' } })
    return res.json<Env>().data as { url: string, fullurl: string }
  }
  const invite = async (sb: TestSandbox, token: string) => {
    const res = await sb.app.inject({ method: 'GET', url: '/api/user/get_invite_content?type=user', headers: { token, host: 'evil.example' } })
    return res.json<Env>().data.link as string
  }

  it('uses the configured address for uploads, invitations and update packages', async () => {
    // The base is given with a trailing slash, while the expected links have a single one: it has
    // to be dropped before the path is joined on.
    const { sb, token } = await sandbox({ publicBase: 'https://shop.example.com/', offerUpdate: 'full' })
    const up = await upload(sb, token)
    expect(up.fullurl).toBe(`https://shop.example.com${up.url}`)
    expect(await invite(sb, token)).toMatch(/^https:\/\/shop\.example\.com\/index\.html#\/pages\/shop\/settled\?/)
    const update = await sb.app.inject({ method: 'POST', url: '/api/common/update', headers: { host: 'evil.example' } })
    expect(update.json<Env>().data.url).toMatch(/^https:\/\/shop\.example\.com\/downloads\//)
  })

  it('defaults to the address the sandbox listens on', async () => {
    const { sb, token } = await sandbox()
    // Port 0 lets the system pick a free port, so the default base is known only after listening.
    // That is why the upload comes after this line.
    const address = await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const up = await upload(sb, token)
    expect(up.fullurl).toBe(`${address}${up.url}`)
    expect(await invite(sb, token)).toMatch(new RegExp(`^${address}/index.html#`))
  })

  // One value has no scheme, one a scheme other than http or https, one a query.
  it.each(['shop.example.com', 'ftp://shop.example.com', 'https://shop.example.com/?x=1'])('refuses "%s" as a base address', (v) => {
    expect(() => checkPublicBase(v)).toThrow(/public base address/)
  })
})

describe('requests broken on the way', () => {
  it('a multipart upload cut off before its end answers "请求格式不正确", logged as a warning', async () => {
    const logged: { level: number, msg: string }[] = []
    // The logger writes JSON lines to this object. Level 40 is a warning and 50 an error in its
    // numbering.
    const stream = { write: (line: string) => logged.push(JSON.parse(line) as { level: number, msg: string }) }
    const { sb, token } = await sandbox({ logger: { level: 'info', stream } })
    const { payload, headers } = multipart('file', 'a.png', PNG, 'image/png')
    // Dropping the last 20 bytes damages the closing boundary, as a lost connection would.
    const res = await sb.app.inject({ method: 'POST', url: '/api/common/upload', payload: payload.subarray(0, payload.length - 20), headers: { ...headers, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
    expect(logged.filter(l => l.level >= 50)).toEqual([])
    expect(logged.filter(l => l.level === 40).map(l => l.msg)).toEqual(['request body cut off'])
  })

  it('a URL past the size limit still answers the envelope on an API path, and 431 elsewhere', async () => {
    const { sb } = await sandbox()
    await sb.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (sb.app.server.address() as net.AddressInfo).port
    // 17 × 1024 = 17408 characters, above Node's default limit of 16384 bytes for the request
    // head.
    const long = 'x'.repeat(17 * 1024)
    // Written to a socket because inject skips the HTTP parser, where this limit applies.
    const api = await rawRequest(port, `GET /api/order/index?q=${long} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    expect(api.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    // The body starts 4 characters after the start of the blank line that ends the headers.
    expect(JSON.parse(api.slice(api.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求地址过长', data: null })
    const page = await rawRequest(port, `GET /index.html?q=${long} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
    expect(page.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large')
  })
})

describe('a lone surrogate in a text', () => {
  // Reads the hex form too, since decoding in JavaScript may itself turn bad bytes into U+FFFD and
  // hide what was stored.
  const stored = (sb: TestSandbox) => sb.app.db.prepare('SELECT content, hex(content) AS hex FROM feedback ORDER BY id DESC LIMIT 1').get() as { content: string, hex: string }

  // In the hex column 61 is "a", EFBFBD is U+FFFD and 62 is "b". Two halves of the same kind form
  // no pair, so they become two replacement characters.
  it.each([
    ['a high half', 'a\\ud800b', 'a\ufffdb', '61EFBFBD62'],
    ['a low half', 'a\\udc00b', 'a\ufffdb', '61EFBFBD62'],
    ['two high halves', 'a\\ud800\\ud800b', 'a\ufffd\ufffdb', '61EFBFBDEFBFBD62'],
  ])('(%s) in a JSON body is stored as U+FFFD, valid text', async (_name, escaped, content, hex) => {
    const { sb, token } = await sandbox()
    // Built as text so that the escape reaches the server as written and its JSON parser makes the
    // lone half.
    const payload = `{"content":"${escaped}","mobile":"13800138000"}`
    const res = await sb.app.inject({ method: 'POST', url: '/api/feedback/add', payload, headers: { 'content-type': 'application/json', token } })
    expect(res.json()).toMatchObject({ code: 1 })
    expect(stored(sb)).toEqual({ content, hex })
  })

  // An emoji is two surrogates in JavaScript, so replacing halves one by one would destroy it.
  it('keeps a whole pair (an emoji) as it is', async () => {
    const { sb, token } = await sandbox()
    await call(sb.app, 'POST', '/api/feedback/add', { content: 'a😀b', mobile: '13800138000' }, token)
    expect(stored(sb).content).toBe('a😀b')
  })
})
