// Promotion, documents and the update offer in Chromium against the sandbox: the invitation
// poster saved and its QR code read back, the ranking, a feedback, both agreements from the
// login page, and the update card of the web build.
// Set E2E_SHOTS=<folder> to keep screenshots of each page.
import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeE2E, launchBrowser, shot, startSandbox, topPage, useE2E, waitForText } from './harness'

/** The pixels of a PNG, read by the browser itself. */
async function pixels(page: Page, png: Buffer): Promise<{ data: Uint8ClampedArray, width: number, height: number }> {
  // The PNG goes in and the raw pixels come out as base64 text, because what evaluate() passes
  // between Node and the page is serialised, and a string survives that cheaply where a Buffer or
  // a large typed array may not.
  const out = await page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob()
    const bmp = await createImageBitmap(blob)
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const ctx = c.getContext('2d')!
    ctx.drawImage(bmp, 0, 0)
    const { data } = ctx.getImageData(0, 0, bmp.width, bmp.height)
    let bin = ''
    // The bytes are turned into text 32768 at a time, since spreading them into one call would
    // exceed the engine's limit on arguments. A 646 by 920 poster is 2,377,280 bytes, so it takes
    // 73 pieces; btoa runs once on the joined string, so the pieces need no alignment to base64
    // groups.
    for (let i = 0; i < data.length; i += 0x8000)
      bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { rgba: btoa(bin), width: bmp.width, height: bmp.height }
  }, png.toString('base64'))
  // The result holds four bytes a pixel, in RGBA order and row by row, the layout jsQR expects
  // together with the width and height.
  return { data: new Uint8ClampedArray(Buffer.from(out.rgba, 'base64')), width: out.width, height: out.height }
}

describeE2E('promotion, documents and the update offer in Chromium', () => {
  const e2e = useE2E()
  // Raised before use, so the first address carries load=1, the next load=2, and no two loads in
  // this file share an address.
  let loads = 0
  // a fresh load for each road: a change of the hash alone would not restart the app
  const open = (route: string) => e2e.page.goto(`${e2e.sandbox.url}/index.html?load=${++loads}#/${route}`)

  it('saves the invitation poster, whose QR code reads back as the invitation link', async () => {
    // The wait is set up before the page opens; registered later, it could miss an answer that had
    // already arrived.
    const content = e2e.page.waitForResponse(r => r.url().includes('/api/user/get_invite_content'))
    await open('pages/friends/friends?type=beautician')
    const friends = topPage(e2e.page, 'pages/friends/friends')
    await friends.getByText('我的邀请', { exact: true }).waitFor()
    // The link comes from the server's own answer, so the QR code is later compared with what the
    // app was given and not with a copy written here.
    const link = (await (await content).json() as { data: { link: string } }).data.link
    await friends.locator('.friends__rules p').first().waitFor()
    await shot(e2e.page, 'friends')
    await friends.locator('.friends__top').click()
    await friends.getByText('生成海报', { exact: true }).waitFor()
    await shot(e2e.page, 'share')
    await friends.getByText('生成海报', { exact: true }).click()
    // the poster is drawn in one go once its pictures are in: the canvas is no longer empty
    const canvas = friends.locator('.vk-poster canvas')
    // Every fourth byte, at index 3, 7, 11 and so on, is a pixel's alpha. A canvas not yet drawn
    // on is fully transparent, so one alpha above zero shows that the drawing has happened.
    await expect.poll(() => canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement
      return c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0)
    })).toBe(true)
    await shot(e2e.page, 'poster')
    const download = e2e.page.waitForEvent('download')
    await friends.getByText('保存', { exact: true }).click()
    // path() resolves once the download has finished, so the file is complete when it is read
    // below.
    const file = await (await download).path()
    await waitForText(e2e.page, '图片保存成功')
    const { data, width, height } = await pixels(e2e.page, readFileSync(file))
    expect([width, height]).toEqual([646, 920])
    // jsQR gives null when it finds no code; the optional access below then yields undefined, and
    // the comparison fails with a readable message instead of a TypeError.
    const code = jsQR(data, width, height)
    expect(link).toMatch(/\/index\.html#\/pages\/shop\/settled\?inviter_id=\d+&kind=beautician$/)
    expect(code?.data).toBe(link)
  })

  it('opens the invited list', async () => {
    await open('pages/friends/friends?type=beautician')
    await topPage(e2e.page, 'pages/friends/friends').getByText('去看看', { exact: true }).click()
    const list = topPage(e2e.page, 'pages/friends/list')
    await list.getByText('美疗师列表', { exact: true }).waitFor()
    // Either a row or the empty notice will do, so the test does not depend on anyone having been
    // invited.
    await list.locator('.invited__row, .vk-nodata').first().waitFor()
    await shot(e2e.page, 'friends-list')
  })

  it('shows the ranking with its podium and portraits', async () => {
    await open('pages/rank/rank')
    const rank = topPage(e2e.page, 'pages/rank/rank')
    await rank.getByText('林美疗师', { exact: true }).waitFor()
    await rank.locator('.rank__row').first().waitFor()
    expect(await rank.locator('.rank__row').count()).toBe(7)
    // An image that failed to load also counts as complete, so naturalWidth tells a real picture
    // from a broken one. every() is true for an empty list, which is why the rows are awaited
    // first.
    await e2e.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.rank__avatar, .rank__row-avatar')].every(i => i.complete && i.naturalWidth > 0))
    await shot(e2e.page, 'rank')
  })

  it('sends a feedback', async () => {
    await open('pages/feedback/feedback')
    const fb = topPage(e2e.page, 'pages/feedback/feedback')
    await fb.locator('textarea').fill('希望订单提醒可以设置铃声')
    await fb.locator('.vk-panel input').fill('13912345678')
    await shot(e2e.page, 'feedback')
    const sent = e2e.page.waitForResponse(r => r.url().includes('/api/feedback/add'))
    await fb.getByText('提交', { exact: true }).click()
    expect((await (await sent).json() as { code: number }).code).toBe(1)
    await waitForText(e2e.page, '提交成功')
    // The highest id is the row just sent, whatever feedback was stored before it. With no picture
    // chosen, the images column holds the text of an empty JSON array.
    const row = e2e.sandbox.app.db.prepare('SELECT content, mobile, images FROM feedback ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ content: '希望订单提醒可以设置铃声', mobile: '13912345678', images: '[]' })
  })

  it('opens both agreements from the login page', async () => {
    await open('pages/login/login')
    const login = topPage(e2e.page, 'pages/login/login')
    // Each entry gives the link to click, the title expected in the bar and a phrase from the
    // document's body. The way back to the login page at the end of a round is what lets the next
    // link be clicked.
    for (const [link, title, line] of [['《注册协议》', '注册协议', '入驻审核'], ['《隐私政策》', '隐私政策', '我们收集的信息']]) {
      await login.getByText(link, { exact: true }).click()
      const doc = topPage(e2e.page, 'pages/richTextDetails/index')
      await doc.locator('.nav-bar__title').getByText(title, { exact: true }).waitFor()
      await doc.getByText(line).first().waitFor()
      await shot(e2e.page, `doc-${title}`)
      await doc.locator('.nav-bar__back').click()
      await login.waitFor()
    }
  })

  it('on the web build offers a resource update as the newer offline copy, and says when there is none yet', async () => {
    // The offer needs a sandbox started with offerUpdate, so this test runs its own server on the
    // same build, and its own browser, which carries no login.
    const offering = await startSandbox({ distDir: e2e.distDir, offerUpdate: '1' })
    const other = await launchBrowser()
    try {
      await other.page.goto(`${offering.url}/index.html`)
      const card = topPage(other.page, 'pages/download/download')
      await card.getByText('发现新版本', { exact: true }).waitFor()
      expect(await card.locator('.upgrade__notes').innerText()).toContain('新订单提醒更及时')
      // the build served is the one running: no newer copy waits, nothing is downloaded
      await card.locator('.upgrade__btn').click()
      await card.getByText('暂未获取到新版本，请稍后重试', { exact: true }).waitFor()
      await card.locator('.upgrade__btn').waitFor()
      await shot(other.page, 'update')
      await card.locator('.upgrade__close').click()
      // a guest: the card stood over the login page
      await topPage(other.page, 'pages/login/login').getByText('注册', { exact: true }).waitFor()
      // This browser keeps its own error list, which the closing test on e2e.phone does not look
      // at.
      expect(other.errors).toEqual([])
    }
    finally {
      await other.close()
      await offering.close()
    }
  })

  it('showed no page errors', () => {
    // Kept last, so that it covers the pages opened by the tests above, which share this phone.
    expect(e2e.phone.errors).toEqual([])
  })
})
