// Chat in Chromium against the sandbox: sign in, open the message centre and the demo
// customer's conversation, send a text and an emoji and see the customer answer without a
// reload; then the IM service restarts mid-chat and the chat recovers with nothing doubled, and a
// message still waiting for its confirmation survives a reload and is delivered once.
// Set E2E_SHOTS=<folder> to keep screenshots.
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeE2E, shot, topPage, useE2E, waitForText } from './harness'

const CHAT = 'pages/session-info/session-info'
// a hold past the app's shortest recording (500 ms): shorter, it says the recording was too short
const HOLD_MS = 600

/** Texts of the bubbles of one side, in order. */
async function bubbles(page: Page, side: 'me' | 'you'): Promise<string[]> {
  return await topPage(page, CHAT).locator(`.session-info__row--${side} .session-info__body`).allInnerTexts()
}

async function send(page: Page, text: string) {
  const chat = topPage(page, CHAT)
  await chat.locator('textarea[name="imMessage"]').fill(text)
  await chat.getByText('发送', { exact: true }).click()
}

describeE2E('chat in Chromium on the sandbox', () => {
  const e2e = useE2E()

  /**
   * The demo customer's conversation, loaded afresh with a query of its own (the same address
   * would be a jump within the document), once its history has come over the IM socket.
   */
  async function openChat(tag: string): Promise<Locator> {
    const { id } = e2e.sandbox.app.db.prepare(`SELECT s.id FROM im_session s JOIN im_member m ON m.session_id = s.id
      JOIN im_user u ON u.id = m.im_user_id WHERE s.type = 'single' AND u.nickname = '顾客小美' LIMIT 1`).get() as { id: number }
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=${tag}#/${CHAT}?id=${id}`)
    const chat = topPage(e2e.page, CHAT)
    await chat.locator('.session-info__row--you .session-info__body').first().waitFor({ timeout: 15_000 })
    return chat
  }

  it('opens the message centre with the customer conversation', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/news/news`)
    await waitForText(e2e.page, '消息中心')
    await waitForText(e2e.page, '顾客小美')
    const list = topPage(e2e.page, 'pages/news/news')
    await expect.poll(() => list.locator('.news__name').allInnerTexts()).toEqual(expect.arrayContaining(['系统消息', '顾客小美', 'Quenla美业交流群', 'Quenla平台客服']))
    await shot(e2e.page, 'chat-1-list')
  })

  it('opens the conversation with its history', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=conversation#/pages/news/news`)
    await waitForText(e2e.page, '顾客小美')
    await topPage(e2e.page, 'pages/news/news').getByText('顾客小美', { exact: true }).click()
    await waitForText(e2e.page, '谢谢，到时候见')
    const chat = topPage(e2e.page, CHAT)
    await expect(chat.locator('.session-info__name').innerText()).resolves.toBe('顾客小美')
    // the last bubble is in view: the list scrolled to its end
    await expect.poll(() => chat.locator('#wrapper').evaluate(el => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(40)
    await shot(e2e.page, 'chat-2-history')
  })

  it('sends a text and sees the customer type and answer without a reload', async () => {
    await openChat('text')
    await send(e2e.page, '明天下午三点可以吗')
    await expect.poll(() => bubbles(e2e.page, 'me').then(b => b.at(-1))).toBe('明天下午三点可以吗')
    await waitForText(e2e.page, '好的，那我就按这个时间过去，麻烦帮我留一下位置')
    await expect.poll(() => topPage(e2e.page, CHAT).locator('.session-info__msg-status').last().innerText()).toBe('已读')
  })

  it('sends an emoji from the panel and gets one back', async () => {
    const chat = await openChat('emoji')
    await chat.locator('img[alt="表情"]').click()
    await chat.locator('.session-info__emoji img[alt="[微笑]"]').click()
    await chat.getByText('发送', { exact: true }).click()
    const mine = chat.locator('.session-info__row--me .session-info__body').last()
    await expect.poll(() => mine.locator('img').getAttribute('alt')).toBe('[微笑]')
    const theirs = chat.locator('.session-info__row--you .session-info__body').last()
    await expect.poll(() => theirs.locator('img').getAttribute('alt').catch(() => null), { timeout: 10_000 }).toBe('[呲牙]')
    // our own picture, drawn and loaded
    await expect.poll(() => theirs.locator('img').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await chat.locator('img[alt="表情"]').click()
    await shot(e2e.page, 'chat-3-emoji')
  })

  it('sends a picture: picked, uploaded, shown and answered', async () => {
    const chat = await openChat('picture')
    await chat.locator('img[alt="更多"]').click()
    const chooser = e2e.page.waitForEvent('filechooser')
    await chat.getByText('发送图片', { exact: true }).click()
    // a small PNG of our own emoji, as a picture from the album
    await (await chooser).setFiles(join(import.meta.dirname, '..', 'public', 'static', 'emoji', 'smile.png'))
    const picture = chat.locator('.session-info__row--me .message-body__image').last()
    await picture.waitFor({ timeout: 10_000 })
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await waitForText(e2e.page, '图片收到了，看起来很不错！')
  })

  it('holds to talk: sliding up a little reaches the cancel zone, and a release there sends nothing', async () => {
    const chat = topPage(e2e.page, CHAT)
    // a microphone of silence: the browser's own recorder runs on it
    await e2e.page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.resolve(new AudioContext().createMediaStreamDestination().stream)
    })
    await chat.locator('img[alt="语音"]').click()
    const box = (await chat.locator('.session-info__hold').boundingBox())!
    const x = box.x + box.width * 0.8
    let y = box.y + box.height / 2
    await e2e.page.mouse.move(x, y)
    await e2e.page.mouse.down()
    const pressedAt = await e2e.page.evaluate(() => performance.now())
    const zone = e2e.page.locator('#delrecorder')
    await zone.waitFor()
    await expect(zone.innerText()).resolves.toBe('取消')
    // the finger goes up the way a thumb does, a few px at a time, until the hint changes
    for (let i = 0; i < 30 && (await zone.innerText()) !== '松开取消'; i++) {
      y -= 10
      await e2e.page.mouse.move(x, y)
    }
    await expect(zone.innerText()).resolves.toBe('松开取消')
    expect(box.y + box.height / 2 - y).toBeLessThanOrEqual(200)
    await shot(e2e.page, 'chat-recording-cancel')
    // held longer than the shortest recording the app keeps, by the page's own clock
    await e2e.page.waitForFunction(([at, ms]) => performance.now() - at > ms, [pressedAt, HOLD_MS] as const)
    await e2e.page.mouse.up()
    await waitForText(e2e.page, '已取消发送语音~')
    await chat.locator('img[alt="键盘"]').click()
    expect(await chat.locator('.session-info__row--me .voice-body').count()).toBe(0)
  })

  it('recovers after the IM service restarts, and doubles nothing', async () => {
    const chat = await openChat('restart')
    const res = await fetch(`${e2e.sandbox.url}/__sandbox/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ down_ms: 1500 }) })
    expect((await res.json()).code).toBe(1)
    await waitForText(e2e.page, '网络连接已断开，正在重新连接...')
    await shot(e2e.page, 'chat-4-down')
    // written while the service is away: shown at once, sent once it is back
    await send(e2e.page, '断线时发的消息')
    await expect.poll(() => bubbles(e2e.page, 'me').then(b => b.at(-1))).toBe('断线时发的消息')
    await chat.locator('.session-info__tips').waitFor({ state: 'detached', timeout: 20_000 })
    // the customer answers the message sent while the service was away
    await expect.poll(() => chat.locator('.session-info__row').evaluateAll((rows) => {
      const at = rows.findIndex(r => r.textContent?.includes('断线时发的消息'))
      return at >= 0 && rows.slice(at + 1).some(r => r.classList.contains('session-info__row--you'))
    }), { timeout: 10_000 }).toBe(true)
    await expect.poll(async () => (await bubbles(e2e.page, 'me')).filter(t => t === '断线时发的消息').length).toBe(1)
    await shot(e2e.page, 'chat-5-back')

    // and the service stored each message once
    await e2e.page.reload()
    await waitForText(e2e.page, '断线时发的消息')
    const mine = await bubbles(e2e.page, 'me')
    for (const text of ['明天下午三点可以吗', '断线时发的消息'])
      expect(mine.filter(t => t === text)).toHaveLength(1)
  })

  it('a message still waiting for its confirmation survives a reload and is delivered once', async () => {
    const TEXT = '重新载入前还没确认的消息'
    await openChat('unconfirmed')
    const longName = `顾客小美${'的一个非常长而且没有空格的昵称'.repeat(2)}`
    e2e.sandbox.app.db.prepare('UPDATE im_user SET nickname = ? WHERE nickname = ?').run(longName, '顾客小美')
    const res = await fetch(`${e2e.sandbox.url}/__sandbox/im/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ down_ms: 6000 }) })
    expect((await res.json()).code).toBe(1)
    await waitForText(e2e.page, '网络连接已断开，正在重新连接...')
    await send(e2e.page, TEXT)
    const mark = (p: Page) => topPage(p, CHAT).locator('.session-info__row--me', { hasText: TEXT }).locator('[aria-label="发送中"]')
    await mark(e2e.page).waitFor()

    // the app starts again while the service is still away: the message is there, on its way
    await e2e.page.reload()
    await mark(e2e.page).waitFor({ timeout: 5000 })
    await shot(e2e.page, 'chat-6-pending-after-reload')
    const chat = topPage(e2e.page, CHAT)
    await chat.locator('.session-info__tips').waitFor({ state: 'detached', timeout: 20_000 })
    await mark(e2e.page).waitFor({ state: 'detached', timeout: 10_000 })
    await expect.poll(() => bubbles(e2e.page, 'me').then(b => b.filter(t => t === TEXT).length)).toBe(1)
    // the customer answers it, once the service has it
    await expect.poll(() => chat.locator('.session-info__row').evaluateAll((rows, text) => {
      const at = rows.findIndex(r => r.textContent?.includes(text))
      return at >= 0 && rows.slice(at + 1).some(r => r.classList.contains('session-info__row--you'))
    }, TEXT), { timeout: 10_000 }).toBe(true)
    expect(await e2e.page.evaluate(() => localStorage.getItem('IMUNSENT'))).toBeNull()

    // a long nickname leaves the status label whole, on one line, on screen
    const status = chat.locator('.session-info__status')
    await expect.poll(() => chat.locator('.session-info__name').innerText()).toBe(longName)
    const box = (await status.boundingBox())!
    expect(await status.innerText()).toBe('在线')
    expect(box.height).toBeLessThan(24)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    await shot(e2e.page, 'chat-7-long-name')

    // and the service stored it once
    await e2e.page.reload()
    await waitForText(e2e.page, TEXT)
    expect((await bubbles(e2e.page, 'me')).filter(t => t === TEXT)).toHaveLength(1)
    e2e.sandbox.app.db.prepare('UPDATE im_user SET nickname = ? WHERE nickname = ?').run('顾客小美', longName)
  })

  it('the list shows the last message of the conversation on return', async () => {
    await openChat('last-message')
    const lastReply = (await bubbles(e2e.page, 'you')).at(-1)
    // a fresh load of the list (a hash change alone would keep the page)
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?again=1#/pages/news/news`)
    const row = topPage(e2e.page, 'pages/news/news').locator('.news__row', { hasText: '顾客小美' })
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.locator('.news__last').innerText({ timeout: 2000 }), { timeout: 10_000 }).toBe(lastReply)
  })

  it('a long conversation draws only what is near the view; an older page goes in front of what is read', async () => {
    const db = e2e.sandbox.app.db
    const { id: sessionId, other } = db.prepare(`SELECT s.id, u.id AS other FROM im_session s JOIN im_member m ON m.session_id = s.id
      JOIN im_user u ON u.id = m.im_user_id WHERE s.type = 'single' AND u.nickname = '顾客小美' LIMIT 1`).get() as { id: number, other: number }
    const { me } = db.prepare('SELECT im_user_id AS me FROM im_member WHERE session_id = ? AND im_user_id != ?').get(sessionId, other) as { me: number }
    const add = db.prepare('INSERT INTO im_message (session_id, sender_id, type, body, client_id, createtime) VALUES (?, ?, ?, ?, NULL, ?)')
    const t0 = Math.floor(Date.now() / 1000) - 3600
    db.transaction(() => {
      for (let i = 0; i < 150; i++)
        add.run(sessionId, i % 2 ? me : other, 'default', JSON.stringify(`长聊第${i + 1}条：${'到店时间确认'.repeat(1 + (i % 4))}`), t0 + i * 10)
    })()
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?long=1#/${CHAT}?id=${sessionId}`)
    const chat = topPage(e2e.page, CHAT)
    await chat.getByText('长聊第150条', { exact: false }).waitFor({ timeout: 15_000 })
    const wrapper = chat.locator('#wrapper')
    const held = async () => Number(await wrapper.getAttribute('data-messages'))
    const first = await held()
    const scroll = (top: number) => wrapper.evaluate((el, to) => {
      el.scrollTop = to
      return new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done)))
    }, top)
    for (let n = 0; n < 3; n++) {
      // just short of the top: the message at the top of the view is the one read
      await scroll(20)
      const read = await wrapper.evaluate((el) => {
        const top = el.getBoundingClientRect().top
        const body = [...el.querySelectorAll('.session-info__body')].find(b => b.getBoundingClientRect().top >= top)!
        return { id: body.id, y: body.getBoundingClientRect().top }
      })
      const had = await held()
      // the top itself asks for the older page, which goes above it
      await scroll(0)
      await expect.poll(held).toBeGreaterThan(had)
      // once the older page is in, the message read is where it was
      await expect.poll(async () => Math.abs((await chat.locator(`[id="${read.id}"]`).boundingBox())!.y - (read.y + 20))).toBeLessThan(3)
    }
    expect(await held()).toBeGreaterThan(first + 40)
    expect(await chat.locator('.session-info__body').count()).toBeLessThan(await held() / 2)
    await shot(e2e.page, 'chat-8-long-paged')
  })

  it('showed no page errors', () => {
    // the browser logs each refused reconnect of the socket; that is the test's own doing
    expect(e2e.phone.errors.filter(e => !/WebSocket connection to .* failed/.test(e))).toEqual([])
  })
})
