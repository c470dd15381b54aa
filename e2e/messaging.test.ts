// Messaging around the chat, in Chromium against the sandbox: the system notices marked read,
// the push reminder switched off and on across reloads, a friend application accepted, the
// customer chat pinned from its settings, and a group left and another dissolved.
// Set E2E_SHOTS=<folder> to keep screenshots.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { describeE2E, shot, SHOTS, topPage, useE2E, waitForText } from './harness'

const LIST = 'pages/news/news'
const SETTING = 'pages/session-info/chat-setting'
const NOTICES = 'pages/session-info/notice-session-info'

/**
 * `route` names the page being left, not the one it returns to, so leaving a page two levels deep
 * takes two calls, innermost first.
 */
async function back(page: Page, route: string) {
  await topPage(page, route).locator('.nav-bar__back').click()
}

/**
 * Reads the names as they stand at that moment without waiting, which is why the tests call it
 * inside expect.poll. Index 0 is a row that stays ahead of the chats, so the first chat in order
 * is at index 1.
 */
const rowNames = (page: Page) => topPage(page, LIST).locator('.news__name').allInnerTexts()

// a change of the hash alone would leave the open app where it is: a query of its own loads
// the app afresh (a detour through another address would meet the service worker, which
// answers every navigation with the app's document)
let loads = 0
async function fresh(page: Page, url: string) {
  const u = new URL(url)
  // The counter goes up before use, and the query lands ahead of the hash: the first call turns
  // `/index.html#/pages/news/news` into `/index.html?open=1#/pages/news/news`, the next gets
  // `open=2`. No two loads share an address.
  u.searchParams.set('open', String(++loads))
  await page.goto(u.href)
}

/**
 * Returns only when the customer's row is drawn, so callers can click rows at once. Each test that
 * starts here needs that chat to be in the list still; none of them may remove it.
 */
async function openList(page: Page, url: string) {
  await fresh(page, `${url}/index.html#/${LIST}`)
  await waitForText(page, '消息中心')
  await topPage(page, LIST).locator('.news__row', { hasText: '顾客小美' }).waitFor()
}

/**
 * The text may match anywhere in a row, not just in its name, so more than one row can fit; the
 * topmost is clicked, where a bare click on several matches would throw.
 */
async function openRow(page: Page, name: string) {
  await topPage(page, LIST).locator('.news__row', { hasText: name }).first().click()
}

// The tests run in order and build on each other's data: the friend accepted in the third is
// expected second among the chats once the fourth has pinned the customer. Reordering them or
// running one alone can break those checks.
describeE2E('messaging around the chat, in Chromium on the sandbox', () => {
  const e2e = useE2E()

  it('opens the system notices from the conversation list and marks one read', async () => {
    await openList(e2e.page, e2e.sandbox.url)
    await topPage(e2e.page, LIST).getByText('系统消息', { exact: true }).click()
    const news = topPage(e2e.page, 'pages/news/systemNews')
    await news.locator('.system-news__row').first().waitFor()
    // A count does not wait for rows to appear, so the first row is awaited above; otherwise
    // `before` could be read as 0 from a list still loading.
    const dots = () => news.locator('.system-news__dot').count()
    const before = await dots()
    expect(before).toBeGreaterThan(0)
    await shot(e2e.page, 'news-1-system')
    // Picks a row that still has its dot, since a row already read would leave the count
    // unchanged. With 3 dots before, the poll below accepts exactly 2.
    await news.locator('.system-news__row', { has: e2e.page.locator('.system-news__dot') }).first().click()
    await waitForText(e2e.page, '已阅读')
    await expect.poll(dots).toBe(before - 1)
  })

  it('switches the push reminder off and on; each state survives a reload', async () => {
    await fresh(e2e.page, `${e2e.sandbox.url}/index.html#/pages/news/tool`)
    const sw = () => topPage(e2e.page, 'pages/news/tool').locator('.van-switch')
    const on = async () => (await sw().getAttribute('class'))?.includes('van-switch--on')
    // The switch's state is read only after its disabled class has gone, here and after each
    // reload. A missing class attribute gives undefined, which does not pass for false, so the
    // poll goes on.
    await expect.poll(async () => (await sw().getAttribute('class'))?.includes('van-switch--disabled')).toBe(false)
    expect(await on()).toBe(true)
    await shot(e2e.page, 'news-2-tool')
    await sw().click()
    await waitForText(e2e.page, '已关闭推送')
    await expect.poll(on).toBe(false)
    await e2e.page.reload()
    await expect.poll(async () => (await sw().getAttribute('class'))?.includes('van-switch--disabled')).toBe(false)
    // The reload threw away the page's own state, so off here must come from what was stored. The
    // second half goes the other way and leaves the reminder on, as the test found it.
    expect(await on()).toBe(false)
    await sw().click()
    await waitForText(e2e.page, '已开启推送')
    await e2e.page.reload()
    await expect.poll(async () => (await sw().getAttribute('class'))?.includes('van-switch--disabled')).toBe(false)
    expect(await on()).toBe(true)
  })

  it('accepts a friend application from its notice; the new friend heads the list', async () => {
    await openList(e2e.page, e2e.sandbox.url)
    await openRow(e2e.page, '申请通知')
    const list = topPage(e2e.page, NOTICES)
    const first = list.locator('.notice-list__item').first()
    // Relies on the topmost notice being an undecided application, the kind that shows an agree
    // button.
    await first.locator('.notice-list__agree').waitFor()
    await shot(e2e.page, 'notice-1-list')
    await first.locator('.notice-list__avatar').click()
    const info = topPage(e2e.page, 'pages/session-info/notice-message-info')
    await info.getByText('顾客小雅', { exact: true }).waitFor()
    // Resolves once the picture is ready to paint, so the screenshot has it; a picture that fails
    // to load rejects and fails the test.
    await info.locator('.notice-info__other img').evaluate((img: HTMLImageElement) => img.decode())
    await shot(e2e.page, 'notice-2-friend')
    await info.getByText('同意', { exact: true }).click()
    await waitForText(e2e.page, '已添加好友')
    // back on the list by itself, which shows the decision
    await expect.poll(() => topPage(e2e.page, NOTICES).locator('.notice-list__item').first().locator('.notice-list__side').innerText(), { timeout: 10_000 }).toBe('已同意')
    await back(e2e.page, NOTICES)
    await expect.poll(() => rowNames(e2e.page).then(r => r[1])).toBe('顾客小雅')
  })

  it('pins the customer chat from its settings, and it comes first in the list', async () => {
    await openList(e2e.page, e2e.sandbox.url)
    await openRow(e2e.page, '顾客小美')
    const chat = topPage(e2e.page, 'pages/session-info/session-info')
    await chat.getByText('谢谢，到时候见').waitFor()
    await shot(e2e.page, 'chat-title-bar')
    await chat.locator('.session-info__setting').click()
    const setting = topPage(e2e.page, SETTING)
    await setting.getByText('顾客小美', { exact: true }).waitFor()
    await shot(e2e.page, 'setting-1-person')
    const top = setting.locator('[data-switch="top"] .van-switch')
    await top.click()
    await expect.poll(async () => (await top.getAttribute('class'))?.includes('van-switch--on')).toBe(true)
    await back(e2e.page, SETTING)
    await back(e2e.page, 'pages/session-info/session-info')
    // Takes indexes 1 and 2: the pinned customer has moved ahead of the friend who held index 1 at
    // the end of the previous test.
    await expect.poll(() => rowNames(e2e.page).then(r => r.slice(1, 3))).toEqual(['顾客小美', '顾客小雅'])
  })

  it('joins a group by its invitation, then leaves it', async () => {
    await openList(e2e.page, e2e.sandbox.url)
    await openRow(e2e.page, '申请通知')
    // The locator is looked up again at each use, so it finds the item after the list has redrawn;
    // this needs the item to keep its invitation text once accepted.
    const invitation = topPage(e2e.page, NOTICES).locator('.notice-list__item', { hasText: '邀请你加入群聊' })
    // A detour for the screenshot alone. It ends back on the notice list, so the steps below start
    // from the same page with or without it.
    if (SHOTS) {
      await invitation.locator('.notice-list__avatar').click()
      await topPage(e2e.page, 'pages/session-info/notice-message-info').getByText('Quenla技师交流群', { exact: true }).waitFor()
      await shot(e2e.page, 'notice-3-invitation')
      await back(e2e.page, 'pages/session-info/notice-message-info')
    }
    await invitation.locator('.notice-list__agree').click()
    await waitForText(e2e.page, '已加入群聊')
    await expect.poll(() => invitation.locator('.notice-list__line').nth(1).innerText()).toBe('已加入该群聊')
    await back(e2e.page, NOTICES)
    await openRow(e2e.page, 'Quenla技师交流群')
    await topPage(e2e.page, 'pages/session-info/session-info').locator('.session-info__setting').click()
    const setting = topPage(e2e.page, SETTING)
    await setting.getByText('退出群聊', { exact: true }).click()
    await setting.getByText('你确定要退出群聊吗？', { exact: true }).waitFor()
    // Exact matching matters: the question 你确定要退出群聊吗？ contains both 确定 and 退出群聊, so a loose match
    // could hit the question in place of a button.
    await setting.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '已退出群聊')
    // The last visible page is taken as the one on top. Leaving the group leads back to the list
    // by itself, so the route is polled and `back` is not called.
    await expect.poll(() => e2e.page.locator('.page').filter({ visible: true }).last().getAttribute('data-route'), { timeout: 10_000 }).toBe(LIST)
    await expect.poll(() => rowNames(e2e.page)).not.toContain('Quenla技师交流群')
  })

  it('dissolves the group it leads; the group leaves the list', async () => {
    await openList(e2e.page, e2e.sandbox.url)
    await openRow(e2e.page, 'Quenla美业交流群')
    const chat = topPage(e2e.page, 'pages/session-info/session-info')
    // the group notice asks to be confirmed first
    const confirm = chat.getByText('确认收到', { exact: true })
    if (await confirm.isVisible({ timeout: 3000 }).catch(() => false))
      await confirm.click()
    await chat.locator('.session-info__setting').click()
    const setting = topPage(e2e.page, SETTING)
    // Waits for the fourth member, as nth counts from 0, so the group needs at least four for this
    // test to go on.
    await setting.locator('.chat-setting__member').nth(3).waitFor()
    await shot(e2e.page, 'setting-2-group')
    await setting.getByText('解散群聊', { exact: true }).click()
    await setting.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '群聊已解散')
    await expect.poll(() => e2e.page.locator('.page').filter({ visible: true }).last().getAttribute('data-route'), { timeout: 10_000 }).toBe(LIST)
    await expect.poll(() => rowNames(e2e.page)).not.toContain('Quenla美业交流群')
    expect(e2e.phone.errors).toEqual([])
  })
})
