/*
 * Fills in and submits the withdrawal form on a fake platform, then checks the toasts and the
 * applications that were sent. The summary answer supplies both the balance and the linked
 * channels, so a test picks its case by changing that answer before the app opens. One test starts
 * from the wallet instead, to follow the way back and the reload there. The last group calls
 * `toCents` and `withdrawCheck` without any page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { openApp } from '@/test/harness'
import { okEnvelope } from '@/test/fixtures/envelope'
import { accountSummary } from '@/test/fixtures/wallet'
import { toCents, withdrawCheck } from './withdraw'

const APPLY = '/api/withdraw/apply'
const SUMMARY = '/api/user/index'

async function openWithdraw(summary = accountSummary()) {
  const platform = createFakePlatform()
  platform.answer(SUMMARY, okEnvelope(summary))
  // the wallet below, the withdrawal on top, as the merchant opens it
  const opened = await openApp({ route: '/pages/wallet/withdraw', platform, login: true })
  return opened
}

async function typeAmount(app: Awaited<ReturnType<typeof openWithdraw>>['app'], text: string) {
  const input = app.find('.withdraw__input input')
  await input.setValue(text)
  await app.flush()
}

describe('withdrawal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the withdrawable balance, the channels and the notes', async () => {
    const { app, platform } = await openWithdraw()
    expect(platform.http.lastHeaders(SUMMARY).token).toBe('token-1')
    const text = app.text()
    for (const part of ['提现', '提现金额', '￥', '当前可提现金额1288.50元', '提现方式', '微信', '支付宝', '确认提交', '提现说明', '1、单次最低提现100元，单日提现20000元；', '2、如有疑问请联系客服；', '3、提现免手续费。'])
      expect(text).toContain(part)
    expect(app.find('.withdraw__input input').attributes('placeholder')).toBe('请输入提现金额')
    const marks = app.findAll('.withdraw__mark').map(m => m.attributes('src'))
    // The first mark is the selected one, so WeChat is chosen until another channel is tapped.
    expect(marks).toEqual(['static/icon/selec-s.png', 'static/icon/selec.png'])
  })

  describe('checks, in their order', () => {
    // The rows follow the order in `withdrawCheck`. "99" against a balance of 50.00 breaks both
    // the balance and the minimum rule, and the balance toast must win. "1288.51" is one cent over
    // the balance, and "99.99" one cent under the minimum. An empty array counts as an unlinked
    // channel, just like an empty text.
    it.each([
      ['', 1, accountSummary(), '提现金额不能为空'],
      ['abc', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['1e3', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['100.001', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['-100', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['0', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['Infinity', 1, accountSummary(), '请输入正确的提现金额，最多两位小数'],
      ['1288.51', 1, accountSummary(), '提现金额不能大于总金额'],
      ['99', 1, accountSummary({ wallet: { money: '50.00', total_amount: '0', frozen_amount: '0', commission_amount: '0' } }), '提现金额不能大于总金额'],
      ['99.99', 1, accountSummary(), '单次最低提现100元，单日提现20000元'],
      ['100', 1, accountSummary({ wechat: '' }), '请在设置里面关联微信'],
      ['100', 2, accountSummary({ alipay: '' }), '请在设置里面关联支付宝'],
      ['100', 2, accountSummary({ alipay: [] }), '请在设置里面关联支付宝'],
    ])('"%s" by channel %s is refused with its toast and nothing is sent', async (price, type, summary, toast) => {
      const { app, platform } = await openWithdraw(summary)
      await typeAmount(app, price)
      if (type === 2)
        await app.tap('支付宝')
      await app.tap('确认提交')
      expect(platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
      expect(platform.http.sent(APPLY)).toHaveLength(0)
    })

    it('checks only the chosen channel\'s link', async () => {
      // Alipay is unlinked here, but the form stands on WeChat, so the application still goes out.
      const { app, platform } = await openWithdraw(accountSummary({ wechat: { openname: 'x' }, alipay: '' }))
      await typeAmount(app, '100')
      await app.tap('确认提交')
      expect(platform.http.sent(APPLY)).toHaveLength(1)
    })

    it('a balance that never arrived refuses every amount', async () => {
      const platform = createFakePlatform()
      // Without data there is no balance to read; `withdrawCheck` takes it as 0, and 10000 cents
      // are more than that.
      platform.answer(SUMMARY, { code: 0, msg: '服务器繁忙', data: null })
      const { app } = await openApp({ route: '/pages/wallet/withdraw', platform, login: true })
      await typeAmount(app, '100')
      await app.tap('确认提交')
      expect(platform.toasts.at(-1)?.title).toBe('提现金额不能大于总金额')
      expect(platform.http.sent(APPLY)).toHaveLength(0)
    })
  })

  describe('sending', () => {
    it('sends the amount, channel, method and a request id, then goes back to a reloaded wallet', async () => {
      // The platform is built inline because its answers must be set before the wallet opens and
      // asks for them. Alipay is linked, or the check would refuse channel 2.
      const { app, platform } = await openApp({ route: '/pages/wallet/wallet', platform: (() => {
        const p = createFakePlatform()
        p.answer(SUMMARY, okEnvelope(accountSummary({ alipay: { account: 'a@b.c' } })))
        p.answer('/api/user/wallet', okEnvelope([]))
        return p
      })(), login: true })
      await app.navigate(1, '/pages/wallet/withdraw')
      await typeAmount(app, '100.50')
      await app.tap('支付宝')
      // Counted after the form has opened, since the form asks for the summary too; the one
      // request more is then the wallet's reload.
      const summaries = platform.http.sent(SUMMARY).length
      await app.tap('确认提交')
      const body = platform.http.lastBody(APPLY)
      expect(body).toMatchObject({ apply_amount: '100.50', withdraw_type: '2', method: 'method' })
      // An id from `newRequestId` fits: "wd-", the time in base 36, the counter and six characters
      // of noise, joined by hyphens, come to 20 to 23 characters.
      expect(body.request_id).toMatch(/^[\w-]{8,64}$/)
      expect(platform.http.lastHeaders(APPLY).token).toBe('token-1')
      expect(platform.loading.shown).toContain('提现中')
      expect(platform.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
      // back on the wallet, which found the signal, cleared it and reloaded its balances
      expect(app.topRoute()).toBe('pages/wallet/wallet')
      expect(platform.storage.get('updateWallet')).toBe('')
      expect(platform.http.sent(SUMMARY)).toHaveLength(summaries + 1)
    })

    it('a double tap sends one application', async () => {
      const { app, platform } = await openWithdraw()
      // Keeps the first application unanswered, so the second tap falls while it is still on its
      // way.
      platform.hold(APPLY)
      await typeAmount(app, '100')
      await app.tap('确认提交')
      await app.tap('确认提交')
      expect(platform.http.sent(APPLY)).toHaveLength(1)
      platform.release(APPLY)
      await app.flush()
      expect(platform.toasts.filter(t => t.title === '提现成功')).toHaveLength(1)
    })

    it('after a refusal the amount stays and the next tap sends again', async () => {
      const { app, platform } = await openWithdraw()
      // Applies to one request only, so the second tap is not refused by it.
      platform.answerOnce(APPLY, { code: 0, msg: '单日提现不能超过20000元', data: null })
      await typeAmount(app, '100')
      await app.tap('确认提交')
      expect(platform.toasts.at(-1)?.title).toBe('单日提现不能超过20000元')
      expect((app.find('.withdraw__input input').element as HTMLInputElement).value).toBe('100')
      await app.tap('确认提交')
      expect(platform.http.sent(APPLY)).toHaveLength(2)
    })

    it('a retry after a lost answer is the same application; another amount is a new one', async () => {
      const { app, platform } = await openWithdraw()
      // Each call fails one request: the two taps for 100 lose their answers, and the one for 200
      // does not.
      platform.failOnce(APPLY)
      platform.failOnce(APPLY)
      await typeAmount(app, '100')
      await app.tap('确认提交')
      await app.tap('确认提交')
      await typeAmount(app, '200')
      await app.tap('确认提交')
      const ids = platform.http.sent(APPLY).map(r => r.body.request_id)
      expect(ids).toHaveLength(3)
      // The same id lets the server recognise the repeat, should the first application have
      // arrived although its answer was lost. A new id here could withdraw the amount twice.
      expect(ids[1]).toBe(ids[0])
      expect(ids[2]).not.toBe(ids[0])
    })
  })
})

describe('amount rules', () => {
  // "100.5" has its decimals filled up to "50" and gives 10050. Spaces around the amount are
  // trimmed, but full-width digits are refused, because \d matches only 0 to 9.
  it.each([
    ['100', 10000], ['100.5', 10050], ['100.50', 10050], [' 1288.50 ', 128850], ['0.01', 1],
    ['1e3', Number.NaN], ['100.001', Number.NaN], ['-1', Number.NaN], ['abc', Number.NaN], ['', Number.NaN], ['１００', Number.NaN],
  ])('"%s" is %s cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it('compares as numbers, not as texts', () => {
    // As texts, "200" sorts after "1000.00" and would be refused as too much; in cents, 20000 is
    // below 100000. The unlinked Alipay does not matter for type 1.
    expect(withdrawCheck({ price: '200', totalPrice: '1000.00', type: 1, wechat: { openname: 'x' }, alipay: '' })).toBe('')
  })
})
