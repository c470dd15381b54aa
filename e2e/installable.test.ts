// The web build as an installed app in Chromium: a valid manifest and a service worker that
// controls the page; with the network cut the board's frame still opens and says it is
// offline; with the network back the orders load. Server answers are never kept offline.
import { expect, it } from 'vitest'
import { describeE2E, shot, useE2E, waitForText } from './harness'

const OFFLINE_TIP = '网络未连接，当前为离线状态，请检查网络设置'

/** Width and height of a PNG from its header. */
const pngSize = (buf: Buffer) => [buf.readUInt32BE(16), buf.readUInt32BE(20)]

describeE2E('the installable web app', () => {
  const e2e = useE2E()
  const board = () => e2e.page.locator('.page[data-route="pages/tab/order"]')

  it('has a valid manifest, and its service worker takes the page after the first paint', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html`)
    await waitForText(e2e.page, '我的订单')
    // the board is drawn before the worker exists
    expect(await e2e.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()

    const href = await e2e.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, e2e.page.url()).href
    const manifest = await (await fetch(manifestUrl)).json() as Record<string, any>
    expect(manifest).toMatchObject({ name: 'Quenla店主', short_name: 'Quenla店主', display: 'standalone', orientation: 'portrait', start_url: './' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    for (const icon of manifest.icons as { src: string, sizes: string, type: string }[]) {
      const res = await fetch(new URL(icon.src, manifestUrl))
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(pngSize(Buffer.from(await res.arrayBuffer())).join('x')).toBe(icon.sizes)
    }
    const cdp = await e2e.phone.context.newCDPSession(e2e.page)
    const parsed = await cdp.send('Page.getAppManifest') as { errors: unknown[], url: string }
    expect(parsed.url).toBe(manifestUrl)
    expect(parsed.errors).toEqual([])

    await e2e.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    // Playwright's browser contexts are private windows, which is the one thing a browser may say
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors.filter(e => e.errorId !== 'in-incognito')).toEqual([])
    await board().locator('.card').first().waitFor()
    const kept = await e2e.page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        urls.push(...(await (await caches.open(name)).keys()).map(r => r.url))
      return urls
    })
    expect(kept.some(u => /\/assets\/order-[\w-]+\.js/.test(u))).toBe(true)
    expect(kept.filter(u => /\/(api|uploads|images|im)\//.test(new URL(u).pathname))).toEqual([])
    await shot(e2e.page, 'installable-online')
  })

  it('with the network cut it opens the board\'s frame and says it is offline', async () => {
    await e2e.phone.context.setOffline(true)
    // from the address bar, as the merchant opens the installed app (the board, nothing on top)
    await e2e.page.goto(`${e2e.sandbox.url}/index.html`)
    await waitForText(e2e.page, '我的订单')
    await waitForText(e2e.page, OFFLINE_TIP)
    const tabBar = e2e.page.locator('.tab-bar').filter({ visible: true })
    await tabBar.getByText('订单', { exact: true }).waitFor()
    expect(await board().locator('.card').count()).toBe(0)
    await shot(e2e.page, 'installable-offline')
  })

  it('with the network back the notice goes and the orders load', async () => {
    await e2e.phone.context.setOffline(true)
    // the worker's copy answers this address alone (no query): a new document all the same
    await e2e.page.goto(`${e2e.sandbox.url}/index.html`)
    await waitForText(e2e.page, OFFLINE_TIP)
    await e2e.phone.context.setOffline(false)
    await e2e.page.getByText(OFFLINE_TIP).waitFor({ state: 'detached', timeout: 5000 })
    await e2e.page.goto(`${e2e.sandbox.url}/index.html`)
    await board().locator('.card').first().waitFor({ timeout: 15_000 })
    expect(await board().locator('.card').count()).toBeGreaterThan(0)
    expect(e2e.phone.errors.filter(e => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch|failed to load/i.test(e))).toEqual([])
  })
})
