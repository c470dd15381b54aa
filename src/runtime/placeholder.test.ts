import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/harness'

// Registered pages whose screens are not built yet still open, with their title bar.
describe('a page not built yet', () => {
  it.each([
    ['a tab page has no back arrow', '/pages/tab/my', '我的', false],
    ['a pushed page has one', '/pages/wallet/wallet', '我的钱包', true],
  ])('%s', async (_name, route, title, back) => {
    const { app } = await openApp({ route, login: true })
    expect(app.top().find('.nav-bar__title').text()).toBe(title)
    expect(app.top().find('.nav-bar__back').exists()).toBe(back)
  })
})
