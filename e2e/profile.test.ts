// The merchant's home and shop in Chromium against the sandbox: an applicant opens the
// settlement form from the login page, picks a region and pictures and applies; then the demo
// merchant signs in, sees the my tab, reaches the conversation list from the notice icon and
// renames the shop's profile, which the tab shows after the save.
// Set E2E_SHOTS=<folder> to keep screenshots of the tab, the profile, the picker and the form.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { describeE2E, loginByApi, ROOT, settled, shot, topPage, useE2E, waitForText } from './harness'

// a picture from the phone's album
const PHOTO = readFileSync(join(ROOT, 'public/static/img/logo.png'))

describeE2E('my tab, profile and settlement in Chromium on the sandbox', () => {
  // the first road is a guest's
  const e2e = useE2E({ login: false })

  it('a guest stays on the my tab and sees "请登录"', async () => {
    // the page's own clock: the time a toast and its pause take passes at once below
    await e2e.page.clock.install()
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/tab/my`)
    const my = topPage(e2e.page, 'pages/tab/my')
    await my.getByText('请登录', { exact: true }).waitFor()
    await my.getByText('常用工具', { exact: true }).waitFor()
    await shot(e2e.page, 'my-guest')
    await e2e.page.clock.runFor(1800)
    await settled(e2e.page)
    expect(await my.getByText('请登录', { exact: true }).isVisible()).toBe(true)
  })

  it('applies to settle from the login page\'s "注册", with region and pictures', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=settle#/pages/tab/my`)
    await topPage(e2e.page, 'pages/tab/my').getByText('请登录', { exact: true }).waitFor()
    // an entry that needs a login leads a guest to the login page
    await topPage(e2e.page, 'pages/tab/my').getByText('我的钱包', { exact: true }).click()
    await topPage(e2e.page, 'pages/login/login').getByText('注册', { exact: true }).click()
    const form = topPage(e2e.page, 'pages/shop/settled')
    await form.locator('.settled__row--shop input').waitFor()
    await form.locator('.settled__row--shop input').fill('花间美容')
    await form.locator('.settled__row--name input').fill('李四')
    await form.locator('.settled__row--phone input').fill('13600136000')

    await form.locator('.settled__row--city').click()
    const picker = e2e.page.locator('.check-area').filter({ visible: true })
    await expect.poll(() => picker.locator('.check-area__row--on').allInnerTexts()).toEqual(['北京市', '北京市', '东城区'])
    // turning the wheel one row down, as a finger does
    await picker.locator('[data-col="0"]').evaluate((el) => {
      el.scrollTop += (el.querySelector('.check-area__row') as HTMLElement).offsetHeight
    })
    await expect.poll(() => picker.locator('.check-area__row--on').allInnerTexts()).toEqual(['天津市', '天津市', '和平区'])
    await picker.locator('[data-col="0"] .check-area__row', { hasText: '浙江省' }).click()
    await picker.locator('[data-col="1"] .check-area__row', { hasText: '宁波市' }).click()
    await picker.locator('[data-col="2"] .check-area__row', { hasText: '鄞州区' }).click()
    await expect.poll(() => picker.locator('.check-area__row--on').allInnerTexts()).toEqual(['浙江省', '宁波市', '鄞州区'])
    await shot(e2e.page, 'picker')
    await picker.getByText('确定', { exact: true }).click()
    await expect.poll(() => form.locator('.settled__row--city input').inputValue()).toBe('浙江省宁波市鄞州区')

    for (const section of ['shopImgs', 'licenseImgs']) {
      const chooser = e2e.page.waitForEvent('filechooser')
      await form.locator(`.settled__section--${section} .upload-tiles__add`).click()
      await (await chooser).setFiles({ name: `${section}.png`, mimeType: 'image/png', buffer: PHOTO })
      await form.locator(`.settled__section--${section} .upload-tiles__pic`).first().waitFor()
    }
    await shot(e2e.page, 'settled')
    await form.getByText('提交', { exact: true }).click()
    await waitForText(e2e.page, '提交成功，审核中...')
    await topPage(e2e.page, 'pages/login/login').getByText('注册', { exact: true }).waitFor()

    const row = e2e.sandbox.app.db.prepare('SELECT * FROM settle_apply WHERE contact_mobile = ?').get('13600136000') as Record<string, unknown>
    expect(row).toMatchObject({ name: '花间美容', contact_name: '李四', source: 'register', address_province: 330000, address_city: 330200 })
    const district = e2e.sandbox.app.db.prepare('SELECT name FROM region WHERE id = ?').get(row.address_district) as { name: string }
    expect(district.name).toBe('鄞州区')
    for (const col of ['images', 'qualification_images'])
      expect(JSON.parse(row[col] as string)).toEqual([expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/)])
  })

  it('signed in, the tab shows the merchant, and the notice icon leads to the conversation list', async () => {
    await loginByApi(e2e.page, e2e.sandbox.url)
    // a fresh start, so the stored login is read as the app opens
    await e2e.page.goto(`${e2e.sandbox.url}/index.html#/pages/tab/my`)
    await e2e.page.reload()
    const my = topPage(e2e.page, 'pages/tab/my')
    await expect.poll(() => my.locator('.my__name').innerText()).toBe('Quenla美学馆')
    await expect.poll(() => my.locator('.my__counter-label').allInnerTexts()).toEqual(['总收入(元)', '今日接单', '本月接单', '累计接单'])
    const values = await my.locator('.my__counter-value').allInnerTexts()
    expect(values.every(v => /^\d+(\.\d+)?$/.test(v.trim()))).toBe(true)
    await my.locator('.level').first().waitFor()
    await shot(e2e.page, 'my')
    // scrolled past 50 px the title bar turns white and names the page (a shorter phone, so
    // that the tab has that far to scroll)
    await e2e.page.setViewportSize({ width: 390, height: 640 })
    const scroller = my.locator('.page__scroller')
    await scroller.evaluate((el) => {
      el.scrollTop = 120
    })
    await expect.poll(() => my.locator('.nav-bar__title').innerText()).toBe('我的')
    await shot(e2e.page, 'my-scrolled')
    await scroller.evaluate((el) => {
      el.scrollTop = 0
    })
    await expect.poll(() => my.locator('.nav-bar__title').count()).toBe(0)
    await e2e.page.setViewportSize({ width: 390, height: 844 })
    await my.locator('.my__news').click()
    await topPage(e2e.page, 'pages/news/news').getByText('消息中心', { exact: true }).waitFor()
    await e2e.page.goBack()
    await my.locator('.my__name').waitFor()
  })

  it('a new nickname saved on the profile shows on the tab', async () => {
    await e2e.page.goto(`${e2e.sandbox.url}/index.html?open=nickname#/pages/tab/my`)
    const my = topPage(e2e.page, 'pages/tab/my')
    await expect.poll(() => my.locator('.my__name').innerText()).toBe('Quenla美学馆')
    await my.locator('.my__edit').click()
    const profile = topPage(e2e.page, 'pages/user/user')
    await expect.poll(() => profile.locator('.user__address textarea').inputValue()).toContain('文三路')
    await shot(e2e.page, 'profile')
    await profile.locator('.user__name').click()
    const name = topPage(e2e.page, 'pages/my/updateName')
    await expect.poll(() => name.locator('input').inputValue()).toBe('Quenla美学馆')
    await name.locator('input').fill('Quenla美学馆·新名')
    await name.getByText('保存', { exact: true }).click()
    await expect.poll(() => profile.locator('.user__name input').inputValue()).toBe('Quenla美学馆·新名')
    await profile.getByText('完成', { exact: true }).click()
    await waitForText(e2e.page, '修改成功')
    await expect.poll(() => my.locator('.my__name').innerText(), { timeout: 10_000 }).toBe('Quenla美学馆·新名')
    const user = e2e.sandbox.app.db.prepare(`SELECT nickname, sex FROM user WHERE mobile = '13800138000'`).get()
    expect(user).toEqual({ nickname: 'Quenla美学馆·新名', sex: 1 })
    expect(e2e.phone.errors).toEqual([])
  })
})
