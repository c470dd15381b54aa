// The shop's daily tools in Chromium against the sandbox: the order history by today and by a
// chosen range, pinning and answering a review, appealing a bad review with a picture,
// answering a complaint, switching a service item off and on, and changing the business
// hours. After each change the page is loaded afresh to see the server kept it.
// Set E2E_SHOTS=<folder> to keep screenshots of the pages and pickers.
import type { Locator } from 'playwright-core'
import { expect, it } from 'vitest'
import { PNG } from '../sandbox/test-helpers'
import { describeE2E, shot, topPage, useE2E, waitForText } from './harness'

describeE2E('shop tools and reputation in Chromium on the sandbox', () => {
  const e2e = useE2E()

  /** Opens a route as a fresh load of the app, as after a restart. */
  async function open(route: string): Promise<Locator> {
    // The time in the query makes the address differ from the one before; with only the hash
    // changed, the browser would keep the running app and its state, and nothing would prove that
    // the server stored the change.
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?at=${Date.now()}#/${route}`)
    // Pages are looked up by path alone: 'pages/order/list?type=1' is found as 'pages/order/list'.
    const top = topPage(e2e.page, route.split('?')[0])
    await top.waitFor()
    return top
  }

  /** Picks the option `steps` rows from the selected one in a picker column. */
  async function pickNear(column: Locator, steps: number): Promise<string> {
    const items = column.locator('.wheel__option')
    const texts = await items.allTextContents()
    const selected = await column.locator('.wheel__option--on').textContent()
    // The target is held within the column: from row 9, two steps on give row 11, while two steps
    // back from row 1 stop at row 0. The returned text is therefore that of the row really chosen,
    // which may be fewer steps away than asked.
    const at = Math.min(texts.length - 1, Math.max(0, texts.indexOf(selected ?? '') + steps))
    await items.nth(at).click()
    // the column has scrolled to the option and chosen it
    await expect.poll(() => column.evaluate((el, i) => {
      // Row n rests at n times the row height, so with rows of 40 px the option at index 3 settles
      // at 120. The one-pixel margin allows for fractional scroll positions.
      const row = (el.querySelector('.wheel__option') as HTMLElement).offsetHeight
      return Math.abs(el.scrollTop - i * row) < 1
    }, at)).toBe(true)
    // Reaching the position is not enough: the column must also have marked the row as selected
    // before a caller confirms the picker.
    await expect.poll(() => column.locator('.wheel__option--on').textContent()).toBe(texts[at])
    return texts[at]
  }

  it('shows today\'s completed orders, and all orders within a chosen range', async () => {
    const today = await open('pages/order/list?type=1')
    await today.getByText('今日接单', { exact: true }).waitFor()
    await today.locator('.card').first().waitFor()
    await shot(e2e.page, 'history-today')

    const all = await open('pages/order/list?type=0')
    await all.locator('.card').first().waitFor()
    await all.locator('.history__day').first().click()
    await e2e.page.getByText('请选择日期', { exact: true }).waitFor()
    await shot(e2e.page, 'history-picker')
    await e2e.page.locator('.wheel__confirm').filter({ visible: true }).click()
    // an end before the start (today) is put in order: two days back, or early in a month a
    // month back, and in early January a year back
    const start = (await all.locator('.history__day').first().textContent()) ?? ''
    // '2025-03-15' splits into year, month and day; the leading comma skips the year, leaving
    // month 3 and day 15.
    const [, month, day] = start.split('-').map(Number)
    await all.locator('.history__day').nth(1).click()
    const columns = e2e.page.locator('.wheel__column').filter({ visible: true })
    // The chosen column must have room to move back, or the pick would stay on the same date. From
    // 2025-03-15 the day goes to 13; from 2025-03-01 the month goes back, giving 2025-02-01; from
    // 2025-01-02 only the year can, giving 2024-01-02.
    await (day > 2 ? pickNear(columns.nth(2), -2) : month > 1 ? pickNear(columns.nth(1), -1) : pickNear(columns.nth(0), -1))
    // Set up before the confirming click, and matched on 'date=' so that a list request without a
    // range is not taken for this one.
    const asked = e2e.page.waitForRequest(r => r.url().includes('/api/order/index') && r.url().includes('date='))
    await e2e.page.locator('.wheel__confirm').filter({ visible: true }).click()
    const date = new URL((await asked).url()).searchParams.get('date') ?? ''
    const [from, to] = date.split('~')
    // Year-first dates with padded parts sort correctly as plain text. The earlier day was picked
    // in the second field, so finding the original start as the end of the range proves that the
    // two were swapped.
    expect([from < to, to]).toEqual([true, start])
    expect(await all.locator('.history__day').allTextContents()).toEqual([from, to])
    await all.locator('.card').first().waitFor()
    await shot(e2e.page, 'history-range')
  })

  it('pins a review and replies to it; both are kept', async () => {
    const list = await open('pages/order/comment')
    // The review must still offer both buttons, as the test uses both. Exact matching keeps '置顶'
    // from also finding '已置顶'.
    const card = list.locator('.review').filter({ has: e2e.page.getByText('回复', { exact: true }) }).filter({ has: e2e.page.getByText('置顶', { exact: true }) }).first()
    const id = await card.getAttribute('data-review-id')
    // The card is held by its id from here on. A locator is evaluated anew at each use, and once
    // pinned the review no longer has the '置顶' button, so the filter above would move on to
    // another review.
    const mine = list.locator(`.review[data-review-id="${id}"]`)
    await mine.getByText('置顶', { exact: true }).click()
    await waitForText(e2e.page, '置顶成功')
    await mine.getByText('已置顶', { exact: true }).waitFor()
    await shot(e2e.page, 'reviews')

    await mine.getByText('回复', { exact: true }).click()
    const reply = topPage(e2e.page, 'pages/order/reply')
    await reply.getByText('回复评论', { exact: true }).waitFor()
    await reply.locator('textarea').fill('感谢您的认可，期待再次光临！')
    await shot(e2e.page, 'reply')
    await reply.getByText('发送', { exact: true }).click()
    await waitForText(e2e.page, '回复成功')
    const back = topPage(e2e.page, 'pages/order/comment')
    await back.locator(`.review[data-review-id="${id}"]`).waitFor()
    // The whole list of buttons is compared, so this shows both that the pin remains and that the
    // reply button is gone.
    await expect.poll(() => back.locator(`.review[data-review-id="${id}"] .vk-btn`).allTextContents(), { timeout: 5000 }).toEqual(['已置顶'])

    const again = await open('pages/order/comment')
    await again.locator(`.review[data-review-id="${id}"]`).waitFor()
    expect(await again.locator(`.review[data-review-id="${id}"] .vk-btn`).allTextContents()).toEqual(['已置顶'])
  })

  it('appeals a bad review with a picture; the appeal is kept', async () => {
    const list = await open('pages/order/comment')
    await list.getByText('差评', { exact: true }).click()
    const card = list.locator('.review').filter({ has: e2e.page.getByText('差评申诉', { exact: true }) }).first()
    await card.waitFor()
    // As with pinning, the id is needed because the appeal changes the very button by which the
    // card was found.
    const id = await card.getAttribute('data-review-id')
    await shot(e2e.page, 'reviews-bad')
    await card.getByText('差评申诉', { exact: true }).click()

    const appeal = topPage(e2e.page, 'pages/complaint/complaint')
    await appeal.getByText('申诉内容', { exact: true }).waitFor()
    const chooser = e2e.page.waitForEvent('filechooser')
    await appeal.locator('.picture-grid__add').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    // The delete mark appears with the picture's tile, so the form is not submitted before the
    // picture is in the grid.
    await appeal.locator('.picture-grid__del').waitFor()
    await appeal.locator('textarea').fill('顾客迟到四十分钟，服务时间因此缩短。')
    await shot(e2e.page, 'appeal')
    await appeal.getByText('提交', { exact: true }).click()
    await waitForText(e2e.page, '提交成功')
    const back = topPage(e2e.page, 'pages/order/comment')
    await expect.poll(() => back.locator(`.review[data-review-id="${id}"] .vk-btn`).allTextContents(), { timeout: 5000 }).toEqual(['已申诉'])

    const again = await open('pages/order/comment')
    // The fresh load does not keep the chosen tab, so the bad reviews are selected again before
    // the review is looked for.
    await again.getByText('差评', { exact: true }).click()
    await again.locator(`.review[data-review-id="${id}"]`).waitFor()
    expect(await again.locator(`.review[data-review-id="${id}"] .vk-btn`).allTextContents()).toEqual(['已申诉'])
  })

  it('answers a pending complaint; the answer is kept', async () => {
    const list = await open('pages/order/complaintList')
    // A complaint still waiting for an answer is recognised by its button; the check at the end
    // relies on the same sign, expecting no button once it is answered.
    const card = list.locator('.complaint').filter({ has: e2e.page.locator('.vk-btn') }).first()
    await card.waitFor()
    const id = await card.getAttribute('data-complaint-id')
    await shot(e2e.page, 'complaints')
    await card.locator('.complaint__body').click()
    const details = topPage(e2e.page, 'pages/order/complaintDetails')
    await details.getByText('投诉信息', { exact: true }).waitFor()
    await shot(e2e.page, 'complaint-details')
    await details.locator('.cdetail__bottom').getByText('回复', { exact: true }).click()

    const reply = topPage(e2e.page, 'pages/order/reply')
    await reply.getByText('投诉回复', { exact: true }).waitFor()
    await reply.locator('textarea').fill('已向顾客致歉，并对美疗师进行了培训。')
    await reply.getByText('发送', { exact: true }).click()
    await waitForText(e2e.page, '申诉成功')
    const shown = topPage(e2e.page, 'pages/order/complaintDetails')
    await shown.getByText('申诉内容', { exact: true }).waitFor()
    // count() reads the page at once without waiting, so it comes after the appeal text has
    // appeared, when the details show the answered state.
    expect(await shown.locator('.cdetail__bottom').count()).toBe(0)

    const again = await open('pages/order/complaintList')
    await again.locator(`.complaint[data-complaint-id="${id}"]`).waitFor()
    expect(await again.locator(`.complaint[data-complaint-id="${id}"] .vk-btn`).count()).toBe(0)
  })

  it('switches a service item off and on again; each choice is kept', async () => {
    const services = await open('pages/services/services')
    const chip = services.locator('.chip--on[data-item-id]').first()
    await chip.waitFor()
    const id = await chip.getAttribute('data-item-id')
    // Finds the same chip on whichever load of the page is passed in. The id is needed because the
    // first click takes the chip out of the '.chip--on' match.
    const mine = (p: Locator) => p.locator(`.chip[data-item-id="${id}"]`)
    await mine(services).click()
    await shot(e2e.page, 'services')
    await services.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '提交成功')

    const off = await open('pages/services/services')
    await off.locator('.chip[data-item-id]').first().waitFor()
    await expect.poll(() => mine(off).getAttribute('aria-checked')).toBe('false')
    // The second click puts the item back on, which tests the other direction and leaves the
    // shop's services as they were found.
    await mine(off).click()
    await off.getByText('确定', { exact: true }).click()
    await waitForText(e2e.page, '提交成功')

    const on = await open('pages/services/services')
    await on.locator('.chip[data-item-id]').first().waitFor()
    await expect.poll(() => mine(on).getAttribute('aria-checked')).toBe('true')
  })

  it('changes the business hours; the new hours are kept', async () => {
    const hours = await open('pages/time/index')
    // The field is empty until the stored hours arrive; opening the picker sooner could start the
    // wheel from something other than the saved time.
    await expect.poll(() => hours.locator('.vk-panel input').first().inputValue()).not.toBe('')
    await hours.locator('.vk-panel').first().click()
    await e2e.page.getByText('请选择时间', { exact: true }).waitFor()
    const hourColumn = e2e.page.locator('.wheel__column').filter({ visible: true }).first()
    const hour = await pickNear(hourColumn, 2)
    await shot(e2e.page, 'hours-picker')
    await e2e.page.locator('.wheel__confirm').filter({ visible: true }).click()
    const start = await hours.locator('.vk-panel input').first().inputValue()
    // The colon ties the match to the whole hour: if the wheel gave '11', the field must begin
    // with '11:'.
    expect(start.startsWith(`${hour}:`)).toBe(true)
    await hours.getByText('提交', { exact: true }).click()
    await waitForText(e2e.page, '设置成功')

    const again = await open('pages/time/index')
    // Compared with the value read before submitting, so the minutes must have been kept as well
    // as the hour.
    await expect.poll(() => again.locator('.vk-panel input').first().inputValue()).toBe(start)
    await shot(e2e.page, 'hours')
    expect(e2e.phone.errors).toEqual([])
  })
})
