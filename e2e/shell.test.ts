// The built app opens in a real browser: against a few scripted answers, and on the sandbox.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sendBuilt, sendStartAnswer } from './static.mjs'
import { buildDist, buildOnce, describeE2E, launchBrowser, loginByApi, startSandbox, waitForText, type PhoneBrowser, type RunningServer } from './harness'

/**
 * `path` is percent-decoded and carries no query, which sits apart in `query`. Node lower-cases
 * header names, so tests read `headers.token` and `headers.port`.
 */
interface Seen { method: string, path: string, query: URLSearchParams, headers: IncomingMessage['headers'] }

/** The built app and a handful of scripted envelopes on one origin; records every API request. */
function scriptedServer(distDir: string): Promise<RunningServer<Server> & { seen: Seen[] }> {
  // The returned object holds this same array, so a test sees requests as they arrive. Nothing
  // empties it: the requests of all tests sharing one server gather here.
  const seen: Seen[] = []
  const server = createServer((req, res) => {
    // `req.url` holds just path and query, and `URL` refuses that without a base; the host given
    // here is not used afterwards.
    const url = new URL(req.url ?? '/', 'http://server')
    const path = decodeURIComponent(url.pathname)
    if (path.startsWith('/api/')) {
      seen.push({ method: req.method ?? '', path, query: url.searchParams, headers: req.headers })
      sendStartAnswer(req, res, path)
      return
    }
    sendBuilt(res, distDir, path)
  })
  return new Promise((done) => {
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun; the promise resolves then.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      done({
        url: `http://127.0.0.1:${port}`,
        app: server,
        seen,
        // The callback comes only when open connections have ended. `afterEach` closes the phone
        // before `afterAll` gets here, so the browser holds none open.
        close: () => new Promise<void>(closed => server.close(() => closed())),
      })
    })
  })
}

async function expectEntryPage(phone: PhoneBrowser) {
  await waitForText(phone.page, '我的订单')
  const tabBar = phone.page.locator('.tab-bar').filter({ visible: true })
  // Exact text inside the tab bar matters: both labels are also parts of the heading 我的订单.
  for (const tab of ['订单', '我的'])
    await tabBar.getByText(tab, { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
}

/** A guest's first open: the login page, alone. */
async function expectLoginPage(phone: PhoneBrowser) {
  await phone.page.locator('.page[data-route="pages/login/login"]').filter({ visible: true }).getByText('注册', { exact: true }).waitFor({ timeout: 15_000 })
  // `isVisible` answers at once without waiting, so this check means something only after the wait
  // above has seen the login page.
  expect(await phone.page.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
}

/** A login record in the page's storage before its scripts run; the scripted server takes any token. */
async function signedIn(phone: PhoneBrowser) {
  const record = { token: 'token-e2e', userinfo: { id: 7, token: 'token-e2e', fastim: { token: '', auth_token: '' } } }
  // Must be called before `goto`, since the script runs at the start of documents loaded
  // afterwards. The record is passed as an argument because the function runs in the page and
  // cannot see this scope.
  await phone.page.addInitScript(value => localStorage.setItem('USERINFO', value), JSON.stringify(record))
}

describeE2E('the built app in Chromium', () => {
  let distDir = ''
  let phone: PhoneBrowser
  beforeAll(async () => {
    // Outer `beforeAll` hooks run before those of nested suites, so `distDir` is set by the time
    // they start their servers.
    distDir = await buildOnce()
  })
  beforeEach(async () => {
    phone = await launchBrowser()
  })
  afterEach(async () => {
    await phone.close()
  })

  describe('against a scripted server', () => {
    let server: Awaited<ReturnType<typeof scriptedServer>>
    beforeAll(async () => {
      server = await scriptedServer(distDir)
    })
    afterAll(async () => {
      await server.close()
    })

    it('opens the order board with its tab bar at index.html', async () => {
      await signedIn(phone)
      await phone.page.goto(`${server.url}/index.html`)
      await expectEntryPage(phone)
      expect(phone.page.url()).not.toContain('#/pages/login')
      expect(phone.errors).toEqual([])
    })

    it('asks the server for an update at launch, as the store app, without a token', async () => {
      await signedIn(phone)
      await phone.page.goto(`${server.url}/`)
      await expectEntryPage(phone)
      // The request may arrive after the board is already drawn, hence a poll rather than a single
      // look.
      await expect.poll(() => server.seen.some(r => r.path === '/api/common/update')).toBe(true)
      const update = server.seen.find(r => r.path === '/api/common/update')!
      expect(update.headers.port).toBe('store')
      // A missing header and an empty one both pass; the stored `token-e2e` would fail.
      expect(update.headers.token ?? '').toBe('')
    })

    it('opens a deep link on that page, with its title bar, over no order board', async () => {
      await phone.page.goto(`${server.url}/index.html#/pages/order/details?id=5`)
      await phone.page.locator('.nav-bar__back').filter({ visible: true }).first().waitFor({ timeout: 15_000 })
      // The browser keeps the hash to itself, so `id=5` can reach the server only if the page
      // reads its route and puts the id in the query.
      await expect.poll(() => server.seen.find(r => r.path === '/api/order/detail')?.query.get('id')).toBe('5')
      expect(await phone.page.getByText('我的订单', { exact: true }).isVisible()).toBe(false)
      expect(new URL(phone.page.url()).hash).toBe('#/pages/order/details?id=5')
    })
  })

  describe('on the sandbox', () => {
    let sandbox: RunningServer
    beforeAll(async () => {
      sandbox = await startSandbox({ distDir })
    })
    afterAll(async () => {
      // `afterAll` runs even when `beforeAll` threw, and `sandbox` is then unset.
      await sandbox?.close()
    })

    it('serves the app, which opens a guest\'s first visit on the login page', async () => {
      await phone.page.goto(`${sandbox.url}/index.html`)
      await expectLoginPage(phone)
      expect(phone.errors).toEqual([])
    })

    it('polls for new orders with the token once a merchant is signed in', async () => {
      const record = await loginByApi(phone.page, sandbox.url)
      // Listening starts before `goto`, or an early poll would be missed. The ten seconds
      // therefore also cover loading the page.
      const poll = phone.page.waitForRequest(r => r.url().includes('/api/beautician/has_new_order'), { timeout: 10_000 })
      await phone.page.goto(`${sandbox.url}/index.html`)
      await expectEntryPage(phone)
      const req = await poll
      expect(req.headers().token).toBe(record.userinfo.token)
      const answer = await (await req.response())!.json() as { code: number }
      expect(answer.code).toBe(1)
    })
  })

  describe('built with VITE_API_BASE naming the sandbox on another origin', () => {
    let sandbox: RunningServer
    let web: Awaited<ReturnType<typeof scriptedServer>>
    let otherDist = ''
    beforeAll(async () => {
      // the web server's origin first: the sandbox's CORS allows only the origins it is told of
      otherDist = mkdtempSync(join(tmpdir(), 'quenla-e2e-api-base-'))
      // The two servers need each other's address: the sandbox takes `web.url`, the build takes
      // `sandbox.url`. Starting on a still empty folder breaks the circle, as `sendBuilt` looks
      // for files at each request.
      web = await scriptedServer(otherDist)
      sandbox = await startSandbox({ corsOrigins: web.url })
      await buildDist(otherDist, { VITE_API_BASE: sandbox.url })
    })
    afterAll(async () => {
      await web?.close()
      await sandbox?.close()
      if (otherDist)
        rmSync(otherDist, { recursive: true, force: true })
    })

    it('sends its requests to that server, through CORS, and none to its own origin', async () => {
      // The full sandbox origin in the prefix keeps a call to the page's own origin from matching.
      const update = phone.page.waitForResponse(r => r.url().startsWith(`${sandbox.url}/api/common/update`), { timeout: 10_000 })
      await phone.page.goto(`${web.url}/index.html`)
      await expectLoginPage(phone)
      const answer = await (await update).json() as { code: number }
      expect(typeof answer.code).toBe('number')
      // `seen` records only paths under `/api/`, so loading the app's files from this server
      // leaves it empty.
      expect(web.seen).toEqual([])
      expect(phone.errors).toEqual([])
    })
  })
})
