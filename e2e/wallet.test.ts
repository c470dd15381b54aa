// The money road in Chromium against the sandbox: the wallet with its chart, a month and a kind
// switched, one withdrawal from a double tap, Alipay linked in the settings, then a sign-out
// after which the phone stays quiet, and a new login.
// Set E2E_SHOTS=<folder> to keep screenshots of the wallet, an empty month, the withdrawal and the settings.
import type { Locator, WebSocket } from 'playwright-core'
import { expect, it } from 'vitest'
import { buildOnce, DEMO_MOBILE, describeE2E, loginByApi, PHONE, settled, shot, SHOTS, startSandbox, topPage, useE2E, waitForText } from './harness'

// the app's order poll, ms
const POLL_MS = 1500

const two = (n: number) => String(n).padStart(2, '0')

describeE2E('wallet, withdrawal and sign-out in Chromium on the sandbox', () => {
  const asked: { url: string, at: number, body: string }[] = []
  const sockets: { ws: WebSocket, at: number }[] = []
  let settingsLoadedAt = 0
  let clockAhead = 0
  const framesSent: number[] = []
  const now = new Date()
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)

  const e2e = useE2E({
    // the sandbox clock can be moved on: a number gets one SMS code a minute
    sandbox: { now: () => Date.now() + clockAhead },
    prepare({ page }) {
      page.on('request', r => asked.push({ url: r.url(), at: Date.now(), body: r.postData() ?? '' }))
      page.on('websocket', (ws) => {
        sockets.push({ ws, at: Date.now() })
        ws.on('framesent', () => framesSent.push(Date.now()))
      })
    },
  })

  /** The first day of the month before the demo merchant's earliest ledger entry, as the seed wrote it. */
  function monthBeforeLedger(): Date {
    const db = e2e.sandbox.app.db
    const { first } = db.prepare('SELECT MIN(l.createtime) first FROM ledger l JOIN user u ON u.id = l.user_id WHERE u.mobile = ?').get(DEMO_MOBILE) as { first: number }
    const at = new Date(first * 1000)
    return new Date(at.getFullYear(), at.getMonth() - 1, 1)
  }

  const ledgerAsks = () => asked.filter(a => a.url.includes('/api/user/wallet')).map(a => new URL(a.url).searchParams)

  /** Picks a month in the wallet's picker by tapping its year and month options. */
  async function pickMonth(wallet: Locator, year: number, month: number) {
    const page = wallet.page()
    await wallet.locator('.wallet__month').click()
    const picker = page.locator('.wallet__picker').filter({ visible: true })
    await picker.waitFor()
    const columns = picker.locator('.van-picker-column')
    // each column has turned to the option and stopped before the next is touched
    const turned = async (column: Locator, text: string) => {
      await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(text)
      await settled(page)
    }
    // an option far from the selected one lies outside the wheel's window, so it is tapped as
    // the column hears it rather than at a point on the screen
    await columns.nth(0).getByText(`${year}年`, { exact: true }).dispatchEvent('click')
    await turned(columns.nth(0), `${year}年`)
    await columns.nth(1).getByText(`${two(month)}月`, { exact: true }).dispatchEvent('click')
    await turned(columns.nth(1), `${two(month)}月`)
    await picker.getByText('确认', { exact: true }).click()
    await wallet.locator('.wallet__month').getByText(`${year}年${two(month)}月`, { exact: true }).waitFor()
  }

  it('shows the balances and the month\'s chart, and switches month and kind', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/wallet/wallet`)
    const wallet = topPage(e2e.page, 'pages/wallet/wallet')
    await wallet.locator('.wallet__money').getByText('1288.50', { exact: true }).waitFor()
    await wallet.locator('.entry').first().waitFor()
    await wallet.locator('.earnings-chart canvas').first().waitFor()
    await expect.poll(() => wallet.locator('.chart__tip').textContent()).toBe('点击柱形查看当天明细')
    expect(await wallet.locator('.chart__in').textContent()).toMatch(/^\+\d+\.\d\d$/)
    const first = ledgerAsks()[0]
    expect([first.get('month'), first.get('tab'), first.get('page')]).toEqual([`${now.getFullYear()}-${two(now.getMonth() + 1)}`, '0', '1'])
    await shot(e2e.page, 'wallet')

    // a tap on the chart shows that day's entries
    const over = wallet.locator('.u-over')
    const box = (await over.boundingBox())!
    const day = Math.max(1, now.getDate() - 1)
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
    await over.click({ position: { x: ((day - 0.5) / days) * box.width, y: box.height / 2 } })
    await wallet.locator('.chart__day').waitFor()
    await shot(e2e.page, 'wallet-day')

    await pickMonth(wallet, prev.getFullYear(), prev.getMonth() + 1)
    await expect.poll(() => ledgerAsks().at(-1)?.get('month')).toBe(`${prev.getFullYear()}-${two(prev.getMonth() + 1)}`)
    await wallet.locator('.wallet__tab').getByText('可提现', { exact: true }).click()
    await expect.poll(() => ledgerAsks().at(-1)?.get('tab')).toBe('1')
    expect(ledgerAsks().at(-1)?.get('month')).toBe(`${prev.getFullYear()}-${two(prev.getMonth() + 1)}`)
    await wallet.locator('.entry').first().waitFor()

    // the month before the seed's first ledger entry is empty, whatever the day of the run
    const empty = monthBeforeLedger()
    await pickMonth(wallet, empty.getFullYear(), empty.getMonth() + 1)
    await wallet.locator('.vk-nodata').getByText('暂无数据', { exact: true }).waitFor()
    await wallet.locator('.chart__tip').getByText('本月暂无收支', { exact: true }).waitFor()
    await shot(e2e.page, 'wallet-empty')

    await pickMonth(wallet, now.getFullYear(), now.getMonth() + 1)
    expect(e2e.phone.errors).toEqual([])
  })

  it('on 1 January at 00:30 opens on the new month with its first entries, and last December holds its own', async () => {
    // the sandbox and the phone both at the turn of the year, Shanghai time, running on from it
    const NEW_YEAR = new Date('2028-01-01T00:30:00+08:00')
    const ran = Date.now()
    const turned = await startSandbox({ distDir: await buildOnce(), now: () => NEW_YEAR.getTime() + Date.now() - ran })
    const context = await e2e.phone.browser.newContext({ ...PHONE })
    try {
      const p = await context.newPage()
      await p.clock.install({ time: NEW_YEAR })
      const months: string[] = []
      p.on('request', (r) => {
        if (r.url().includes('/api/user/wallet'))
          months.push(new URL(r.url()).searchParams.get('month') ?? '')
      })
      await loginByApi(p, turned.url)
      await p.goto(`${turned.url}/index.html?open=new-year#/pages/wallet/wallet`)
      const wallet = topPage(p, 'pages/wallet/wallet')
      await wallet.locator('.wallet__month').getByText('2028年01月', { exact: true }).waitFor()
      await wallet.locator('.entry').first().waitFor()
      // this month's entries, drawn on its first day
      await expect.poll(() => wallet.locator('.chart__tip').textContent()).toBe('点击柱形查看当天明细')
      expect(months[0]).toBe('2028-01')
      // every entry within the half hour gone by, none ahead of the clock
      const times = () => wallet.locator('.entry__line--sub span:last-child').allInnerTexts()
      expect(await times()).toEqual(expect.arrayContaining([expect.stringMatching(/^2028-01-01 00:[0-2]\d:\d\d$/)]))
      expect((await times()).filter(t => !/^2028-01-01 00:[0-2]\d:\d\d$/.test(t))).toEqual([])
      await shot(p, 'wallet-new-year')

      await pickMonth(wallet, 2027, 12)
      await expect.poll(() => months.at(-1)).toBe('2027-12')
      await expect.poll(async () => (await times()).length > 0 && (await times()).every(t => t.startsWith('2027-12-'))).toBe(true)
      await shot(p, 'wallet-last-december')
    }
    finally {
      await context.close()
      await turned.close()
    }
  })

  it('withdraws 100 yuan once from a double tap', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=withdraw#/pages/wallet/wallet`)
    const wallet = topPage(e2e.page, 'pages/wallet/wallet')
    await wallet.locator('.entry').first().waitFor()
    const outBefore = await wallet.locator('.entry__money').getByText('-100.00', { exact: true }).count()
    await wallet.getByText('去提现', { exact: true }).click()
    const withdraw = topPage(e2e.page, 'pages/wallet/withdraw')
    await withdraw.getByText('当前可提现金额1288.50元').waitFor()
    await withdraw.locator('.withdraw__input input').fill('100')
    await shot(e2e.page, 'withdraw')
    await withdraw.getByText('确认提交', { exact: true }).dblclick()
    await waitForText(e2e.page, '提现成功')

    const applied = asked.filter(a => a.url.endsWith('/api/withdraw/apply'))
    expect(applied).toHaveLength(1)
    expect(new URLSearchParams(applied[0].body).get('request_id')).toMatch(/^[\w-]{8,64}$/)

    // back on the wallet, reloaded: the balance is lower by 100 and one entry books it
    await wallet.locator('.wallet__money').getByText('1188.50', { exact: true }).waitFor()
    await expect.poll(() => wallet.locator('.entry__money').getByText('-100.00', { exact: true }).count()).toBe(outBefore + 1)
    const db = e2e.sandbox.app.db
    expect((db.prepare('SELECT COUNT(*) n FROM withdraw').get() as { n: number }).n).toBe(1)
    expect((db.prepare(`SELECT COUNT(*) n FROM ledger WHERE kind = 'withdraw' AND amount = -10000`).get() as { n: number }).n).toBe(1)
  })

  it('links Alipay in the settings', async () => {
    // a fresh load at the settings (another query, so not a jump within the same document)
    settingsLoadedAt = Date.now()
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=settings#/pages/setUp/setUp`)
    const settings = topPage(e2e.page, 'pages/setUp/setUp')
    await settings.getByText('关联支付宝', { exact: true }).waitFor()
    await expect.poll(() => settings.locator('.vk-panel input').first().inputValue()).toBe('已关联账号：Quenla店主')
    await shot(e2e.page, 'settings')
    await settings.getByText('关联支付宝', { exact: true }).click()
    const dialog = e2e.page.locator('.bind').filter({ visible: true })
    await dialog.locator('input').nth(0).fill('张三')
    await dialog.locator('input').nth(1).fill('zhang@example.com')
    await shot(e2e.page, 'settings-alipay')
    await dialog.getByText('确认', { exact: true }).click()
    await waitForText(e2e.page, '绑定成功')
    await expect.poll(() => settings.locator('.vk-panel input').nth(1).inputValue(), { timeout: 5000 }).toBe('已关联账号：zhang@example.com')
    if (SHOTS) {
      await settings.getByText('注销账号', { exact: true }).click()
      await topPage(e2e.page, 'pages/rescind/tip').getByText('您将注销13800138000所绑定的账号', { exact: true }).waitFor()
      await shot(e2e.page, 'closure')
      await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=rescind#/pages/rescind/rescind`)
      await topPage(e2e.page, 'pages/rescind/rescind').locator('.rescind__count').first().waitFor()
      await shot(e2e.page, 'rescind')
      settingsLoadedAt = Date.now()
      await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=settings-again#/pages/setUp/setUp`)
      await topPage(e2e.page, 'pages/setUp/setUp').getByText('退出登录', { exact: true }).waitFor()
    }
  })

  it('signs out: no poll or IM traffic follows; a new login works', async () => {
    // the page's own clock, so that the time of three polls can pass at once after the sign-out
    await e2e.page.clock.install()
    settingsLoadedAt = Date.now()
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=sign-out#/pages/setUp/setUp`)
    const settings = topPage(e2e.page, 'pages/setUp/setUp')
    await settings.getByText('退出登录', { exact: true }).waitFor()
    await expect.poll(() => asked.filter(a => a.url.includes('/api/beautician/has_new_order')).length, { timeout: 5000 }).toBeGreaterThan(0)
    // this document's IM connection (those of earlier loads went with their pages)
    const live = () => sockets.filter(s => s.at >= settingsLoadedAt).map(s => s.ws)
    await expect.poll(() => live().length, { timeout: 5000 }).toBeGreaterThan(0)
    expect(live().some(ws => !ws.isClosed())).toBe(true)
    await settings.getByText('退出登录', { exact: true }).click()
    const popup = topPage(e2e.page, 'pages/pop/index')
    await popup.getByText('您确定要退出当前账号吗？', { exact: true }).waitFor()
    await popup.getByText('确定', { exact: true }).click()
    const login = topPage(e2e.page, 'pages/login/login')
    await login.locator('input[name="phone"]').waitFor()
    const [askedBefore, framesBefore] = [asked.length, framesSent.length]
    expect(await e2e.page.evaluate(() => localStorage.getItem('USERINFO'))).toBeNull()

    await e2e.page.clock.runFor(3 * POLL_MS)
    await settled(e2e.page)
    expect(asked.slice(askedBefore).filter(a => a.url.includes('/api/beautician/has_new_order'))).toEqual([])
    expect(live().every(ws => ws.isClosed())).toBe(true)
    expect(framesSent.slice(framesBefore)).toEqual([])

    clockAhead += 61_000
    await login.locator('input[name="phone"]').fill(DEMO_MOBILE)
    const sms = e2e.page.waitForResponse(r => r.url().includes('/api/sms/send'))
    await login.getByText('获取验证码', { exact: true }).click()
    const answer = await (await sms).json() as { code: number, data: { code: string } }
    await login.locator('input[name="code"]').fill(String(answer.data.code))
    await login.locator('.login__check').click()
    await login.getByText('登录', { exact: true }).click()
    await waitForText(e2e.page, '登录成功')
    await topPage(e2e.page, 'pages/tab/order').getByText('我的订单', { exact: true }).waitFor({ timeout: 10_000 })
    const loggedInAt = Date.now()
    await expect.poll(() => asked.filter(a => a.at > loggedInAt && a.url.includes('/api/beautician/has_new_order')).length, { timeout: 6000 }).toBeGreaterThan(0)
    expect(e2e.phone.errors).toEqual([])
  })
})
