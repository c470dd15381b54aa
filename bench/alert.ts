// How soon a new order is on screen after it is raised: the sandbox raises an order for the
// signed-in demo merchant, and the alert's text is timed until the frame that draws it (its
// fade-in not counted), in Chromium. 10 raises with the IM push, then 10 with the IM service
// held down, so that only the poll finds them; printed as min / median / max.
//   npx tsx bench/alert.ts [raises]
import type { Page } from 'playwright-core'
import { buildDist, launchBrowser, loginByApi, startSandbox, waitForText } from '../e2e/harness'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RAISES = Math.max(1, Number(process.argv[2]) || 10)
const ALERT_TEXT = '您有一个新订单！！！！'
const REPORT = '__alert_probe '
const TARGET_MS = 150

// Runs in the page before its scripts: when an element holding the alert's text is inserted,
// the next frame (the one that draws it) reports its time, in the page's ms.
function probe({ text, report }: { text: string, report: string }) {
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.textContent?.includes(text)) {
          // the callback's own time: a frame's start time may lie before the insertion
          requestAnimationFrame(() => console.debug(report + String(performance.now())))
          return
        }
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

/** Raises an order from the page itself, so that both ends are timed on the page's clock. */
function raise(page: Page, url: string): Promise<number> {
  return page.evaluate(async (at) => {
    const sent = performance.now()
    const res = await fetch(`${at}/__sandbox/new-order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000',
    })
    const env = await res.json() as { code: number, msg: string }
    if (env.code !== 1)
      throw new Error(`raising an order failed: ${env.msg}`)
    return sent
  }, url)
}

/** Raises one order a random while after the last, and resolves to ms until its alert is drawn. */
async function once(page: Page, url: string): Promise<number> {
  // at a random point of the poll's 1500 ms cycle
  await page.waitForTimeout(300 + Math.random() * 1500)
  const drawn = page.waitForEvent('console', { predicate: m => m.text().startsWith(REPORT), timeout: 10_000 })
  const raisedAt = await raise(page, url)
  const at = Number((await drawn).text().slice(REPORT.length))
  // close it without effect, as a merchant dismissing the alert
  await page.locator('.page[data-route="pages/pop/index"] .pop__order-close').click()
  await page.locator('.page[data-route="pages/pop/index"]').waitFor({ state: 'detached' })
  return at - raisedAt
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
function row(name: string, xs: number[]) {
  const s = sorted(xs)
  const med = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  console.log(`${name.padEnd(34)} ${s[0].toFixed(0).padStart(5)} / ${med.toFixed(0).padStart(5)} / ${s[s.length - 1].toFixed(0).padStart(5)} ms   (runs: ${xs.map(x => x.toFixed(0)).join(', ')})`)
  return med
}

const dist = mkdtempSync(join(tmpdir(), 'quenla-alert-'))
await buildDist(dist)
const sandbox = await startSandbox({ distDir: dist })
const phone = await launchBrowser()
try {
  const { page } = phone
  await loginByApi(page, sandbox.url)
  await page.addInitScript(probe, { text: ALERT_TEXT, report: REPORT })
  await page.goto(`${sandbox.url}/index.html`)
  await waitForText(page, '我的订单')
  // the demo merchant's training notice opens once, over the board
  const notice = page.locator('.page[data-route="pages/pop/index"]')
  await notice.getByText('确定', { exact: true }).click()
  await notice.waitFor({ state: 'detached' })
  // the IM connection is up once its demo conversations exist; give it a moment
  await page.waitForTimeout(1000)

  const pushed: number[] = []
  for (let i = 0; i < RAISES; i++)
    pushed.push(await once(page, sandbox.url))
  // the IM service down (refusing sockets) for the rest: only the poll finds the orders
  await fetch(`${sandbox.url}/__sandbox/im/drop`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'down_ms=60000',
  })
  const polled: number[] = []
  for (let i = 0; i < RAISES; i++)
    polled.push(await once(page, sandbox.url))

  console.log(`new order raised → alert drawn, ${RAISES} raises each, min / median / max`)
  const a = row('with the IM push', pushed)
  row('poll only (IM service down)', polled)
  console.log(`median with the push ${a.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)${a <= TARGET_MS ? '' : '  OVER TARGET'}`)
}
finally {
  await phone.close()
  await sandbox.close()
  rmSync(dist, { recursive: true, force: true })
}
