// Helpers for the browser tests: one production build per test run, the sandbox on a free
// loopback port, and Chromium set up as a phone.
import { spawn } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type BuildOptions } from '../sandbox/app'
import { DEMO_MOBILE } from '../sandbox/seed/index'
import { LIVE_MARK } from '../src/lib/live-mark'
import { CHROMIUM_ARGS, PHONE } from './static.mjs'

// the login record's key in the app's storage, as the app writes it (JSON)
const USERINFO_KEY = 'USERINFO'

/** The repository root. */
export const ROOT = resolve(import.meta.dirname, '..')

export { CHROMIUM_ARGS, DEMO_MOBILE, PHONE }

/** The folder that keeps screenshots when E2E_SHOTS is set. */
export const SHOTS = process.env.E2E_SHOTS

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/** Chromium to drive: `CHROMIUM_PATH`, else `chromium` on PATH, else /usr/bin/chromium; undefined when none runs. */
export function chromiumPath(): string | undefined {
  const named = process.env.CHROMIUM_PATH
  if (named)
    return isExecutable(named) ? named : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium')))
      return join(dir, 'chromium')
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined
}

/** True when a missing browser must fail the run instead of skipping (CI sets REQUIRE_E2E=1). */
export const requireE2E = process.env.REQUIRE_E2E === '1'

/**
 * `describe` for browser tests: runs them when Chromium is there; otherwise skips them with a
 * message, or, under REQUIRE_E2E=1, fails with one.
 */
export function describeE2E(name: string, body: () => void): void {
  if (chromiumPath()) {
    describe(name, body)
    return
  }
  const why = `no Chromium found (set CHROMIUM_PATH, or install it: apt-get install -y chromium fonts-noto-cjk)`
  if (requireE2E) {
    describe(name, () => {
      it('has a browser to run in', () => {
        throw new Error(`REQUIRE_E2E=1 but ${why}`)
      })
    })
    return
  }
  console.warn(`[e2e] skipping "${name}": ${why}`)
  describe.skip(name, body)
}

/**
 * Runs `vite build --outDir <outDir>` with extra environment (e.g. VITE_API_BASE); rejects with
 * the build's output. Builds into separate folders do not disturb each other, so Vite's guard
 * against a second build of the project is bypassed.
 */
export function buildDist(outDir: string, extraEnv: Record<string, string> = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, ...extraEnv, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    child.on('error', fail)
    child.on('close', (code) => {
      if (code === 0 && existsSync(join(outDir, 'index.html')))
        done(outDir)
      else
        fail(new Error(`vite build failed (exit ${code}):\n${out}`))
    })
  })
}

let ownBuild: Promise<string> | undefined

/**
 * The built app's folder, built once per test run: the e2e global set-up builds before the
 * first file and hands the folder to every file through E2E_DIST_DIR. Called outside such a
 * run, it builds once per process into a temporary folder.
 */
export function buildOnce(): Promise<string> {
  if (process.env.E2E_BUILD_ERROR)
    return Promise.reject(new Error(process.env.E2E_BUILD_ERROR))
  const shared = process.env.E2E_DIST_DIR
  if (shared && existsSync(join(shared, 'index.html')))
    return Promise.resolve(shared)
  ownBuild ??= buildDist(mkdtempSync(join(tmpdir(), 'quenla-dist-')))
  return ownBuild
}

/** A running server the browser can reach. */
export interface RunningServer<A = unknown> {
  /** Origin, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  app: A
  close(): Promise<void>
}

/** The sandbox on a free 127.0.0.1 port, with its own temporary database and upload folder, in test mode. */
export async function startSandbox(options: BuildOptions = {}): Promise<RunningServer<FastifyInstance>> {
  const dir = mkdtempSync(join(tmpdir(), 'quenla-sandbox-'))
  const app = await buildApp({
    dbFile: join(dir, 'sandbox.db'),
    uploadDir: join(dir, 'uploads'),
    testMode: true,
    logger: false,
    print: () => {},
    ...options,
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace(/\/+$/, ''),
    app,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function post(url: string, data: Record<string, string>): Promise<{ code: number, msg: string, data: any }> {
  const res = await fetch(url, {
    method: 'POST',
    // the app's own headers: the code request refuses a request without them
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'platform': 'App', 'port': 'store' },
    body: new URLSearchParams(data).toString(),
  })
  return await res.json() as { code: number, msg: string, data: any }
}

/**
 * Signs in on a sandbox started by `startSandbox` (test mode hands out the SMS code) and stores
 * the login record under "USERINFO" in the page's origin before the app's scripts run, once
 * per tab, so a later sign-out in the test stays signed out. Returns the login record.
 */
export async function loginByApi(page: Page, url: string, mobile = DEMO_MOBILE): Promise<Record<string, any>> {
  const sms = await post(`${url}/api/sms/send`, { mobile, event: 'mobilelogin' })
  if (sms.code !== 1 || !sms.data?.code)
    throw new Error(`SMS code request failed: ${sms.msg}`)
  const login = await post(`${url}/api/user/mobilelogin`, { mobile, captcha: String(sms.data.code) })
  if (login.code !== 1)
    throw new Error(`login failed: ${login.msg}`)
  const record = login.data as Record<string, any>
  await page.addInitScript(([key, value]) => {
    if (sessionStorage.getItem('e2e-login-stored'))
      return
    localStorage.setItem(key, value)
    sessionStorage.setItem('e2e-login-stored', '1')
  }, [USERINFO_KEY, JSON.stringify(record)] as const)
  return record
}

// the page's way to report a policy violation to the test
const CSP_REPORT = '__e2eCspViolation'

/** Chromium with one phone-sized page; `errors` collects uncaught page errors, console errors and Content-Security-Policy violations. */
export interface PhoneBrowser {
  browser: Browser
  context: BrowserContext
  page: Page
  errors: string[]
  close(): Promise<void>
}

/** Launches Chromium (see `chromiumPath`) with a fresh phone context and page. */
export async function launchBrowser(): Promise<PhoneBrowser> {
  const executablePath = chromiumPath()
  if (!executablePath)
    throw new Error('no Chromium found (set CHROMIUM_PATH)')
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  const context = await browser.newContext({ ...PHONE })
  const errors: string[] = []
  // what the server's Content-Security-Policy refuses is a fault of the app (or of the policy)
  await context.exposeBinding(CSP_REPORT, (_source, line: string) => void errors.push(`csp: ${line}`))
  await context.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const tell = (window as unknown as Record<string, (line: string) => void>)[report]
      tell(`${e.effectiveDirective} refused ${e.blockedURI || 'an inline part'} (${e.sourceFile || document.URL}:${e.lineNumber})`)
    })
  }, CSP_REPORT)
  const page = await context.newPage()
  page.on('pageerror', err => errors.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    // the browser's own favicon probe is no fault of the app
    if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
      errors.push(`console: ${msg.text()}${msg.location().url ? ` (${msg.location().url})` : ''}`)
  })
  return {
    browser,
    context,
    page,
    errors,
    async close() {
      await browser.close()
    },
  }
}

/**
 * Waits until the live app has replaced the board's frame that the document paints before any
 * script (the frame looks the same but does nothing: a click on it would be lost).
 */
export async function waitForLive(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.locator(`#app[${LIVE_MARK}]`).waitFor({ state: 'attached', timeout: timeoutMs })
}

/** Waits until the live app is there and `text` is visible somewhere on the page. */
export async function waitForText(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  await waitForLive(page, timeoutMs)
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs })
}

/** A new order for a merchant (the demo one by default), raised through the sandbox's test route; answers its id. */
export async function raiseOrder(sandbox: RunningServer, mobile = DEMO_MOBILE): Promise<number> {
  const res = await fetch(`${sandbox.url}/__sandbox/new-order`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile }).toString(),
  })
  const env = await res.json() as { code: number, msg: string, data: { id: number } }
  expect(env.code, env.msg).toBe(1)
  return env.data.id
}

/** The visible top page of a route; the pages below it stay in the DOM. */
export function topPage(page: Page, route: string): Locator {
  return page.locator(`.page[data-route="${route}"]`).filter({ visible: true }).last()
}

/**
 * Waits until nothing on the page moves any more: every transition and every animation that
 * ends has ended (a spinner that turns for ever does not count). Two frames first, so that what
 * a change just set off (a scheme, a text size, a popup) has started.
 */
export async function settled(page: Page, timeoutMs = 5000): Promise<void> {
  await page.evaluate(() => new Promise<void>(done => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  await page.waitForFunction(() => document.getAnimations().every(a =>
    a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: timeoutMs, polling: 'raf' })
}

/** Keeps a screenshot of the page in E2E_SHOTS (when set) as `<name>.png`, once it has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS)
    return
  mkdirSync(SHOTS, { recursive: true })
  await settled(page)
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** What a browser-test file shares: filled in before its first test. */
export interface E2E {
  /** The built app's folder. */
  distDir: string
  sandbox: RunningServer<FastifyInstance>
  phone: PhoneBrowser
  page: Page
  /** The demo merchant's login record (empty when the file starts as a guest). */
  record: Record<string, any>
}

export interface E2EOptions {
  /** The sandbox's options beyond the build, e.g. its clock. */
  sandbox?: BuildOptions
  /** Sign the demo merchant in before the first test (the default), or start as a guest. */
  login?: boolean
  /** Runs once the browser is open, before the sign-in: listeners, permissions. */
  prepare?: (e2e: E2E) => void | Promise<void>
}

/**
 * The set-up of a browser-test file: the build, a sandbox on it, Chromium as a phone and the
 * demo merchant signed in, before the first test; all closed after the last. Call it in the
 * file's `describeE2E`; the returned object is filled in by then.
 */
export function useE2E(options: E2EOptions = {}): E2E {
  const e2e = { record: {} } as E2E
  beforeAll(async () => {
    e2e.distDir = await buildOnce()
    e2e.sandbox = await startSandbox({ distDir: e2e.distDir, ...options.sandbox })
    e2e.phone = await launchBrowser()
    e2e.page = e2e.phone.page
    await options.prepare?.(e2e)
    if (options.login !== false)
      e2e.record = await loginByApi(e2e.page, e2e.sandbox.url)
  })
  afterAll(async () => {
    await e2e.phone?.close()
    await e2e.sandbox?.close()
  })
  return e2e
}
