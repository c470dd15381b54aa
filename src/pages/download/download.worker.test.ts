// The update page of the web build over the real offline-copy module: the worker's registration
// (the app starts it a while after its first paint) is stood in for by a Workbox whose register
// answers when the test says so.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface FakeRegistration { waiting: object | null, installing: null }

const worker = vi.hoisted(() => {
  const state = {
    created: [] as string[],
    registration: { waiting: null, installing: null } as { waiting: object | null, installing: null },
    registered: undefined as (() => void) | undefined,
    skipped: 0,
    fail: false,
  }
  class Workbox {
    constructor(url: string) {
      state.created.push(url)
    }

    register(): Promise<FakeRegistration> {
      return new Promise((resolve, reject) => {
        state.registered = () => (state.fail ? reject(new Error('refused')) : resolve(state.registration))
      })
    }

    update() {
      return Promise.resolve()
    }

    addEventListener() {}
    messageSkipWaiting() {
      state.skipped++
    }
  }
  return { state, Workbox }
})
vi.mock('workbox-window', () => ({ Workbox: worker.Workbox }))

// a fresh module graph per test: the registration is one per run of the app
async function openWebUpdate() {
  vi.resetModules()
  const sw = await import('@/platform/web/service-worker')
  const { store } = await import('@/lib/store')
  const { createFakePlatform } = await import('@/platform/fake')
  const { openApp } = await import('@/test/harness')
  store.setVersionInfo({ version: '1.2.0', content: '修复已知问题', url: 'https://dl.quenla.example/quenla-1.2.0.wgt', is_renew: 1, is_force: 0 })
  const platform = createFakePlatform({ os: 'web' })
  platform.downloads.installable = false
  // the web platform's hook, as it is built for a browser with service workers
  platform.app.webUpdate = { check: () => sw.updateWaiting(), apply: () => sw.takeUpdate() }
  const opened = await openApp({ route: '/pages/tab/order', platform, login: true })
  await opened.app.navigate(1, '/pages/download/download')
  return { ...opened, sw, store }
}

describe('"立即更新" in the web build before the offline copy has registered', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    Object.assign(worker.state, { created: [], registration: { waiting: null, installing: null }, registered: undefined, skipped: 0, fail: false })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('waits for the registration and lets the waiting build take over', async () => {
    worker.state.registration.waiting = {}
    const { app, sw } = await openWebUpdate()
    await app.find('.upgrade__btn').trigger('click')
    await app.flush()
    // the registration is under way: the page waits, it does not give up
    expect(app.find('.upgrade__text').text()).toBe('正在获取新版本')
    expect(app.find('.upgrade__tip').exists()).toBe(false)
    // the app's own registration after its first paint joins the one under way
    void sw.registerShell()
    expect(worker.state.created).toEqual(['./sw.js'])
    worker.state.registered!()
    await app.flush()
    expect(app.find('.upgrade__text').text()).toBe('下载完成')
    expect(worker.state.skipped).toBe(1)
  })

  it.each([
    ['no newer build waits', false],
    ['the registration fails', true],
  ])('says "暂未获取到新版本，请稍后重试" once it is known that %s', async (_, fail) => {
    worker.state.fail = fail
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { app } = await openWebUpdate()
    await app.find('.upgrade__btn').trigger('click')
    await app.flush()
    expect(app.find('.upgrade__tip').exists()).toBe(false)
    worker.state.registered!()
    await app.flush()
    expect(app.find('.upgrade__tip').text()).toBe('暂未获取到新版本，请稍后重试')
    expect(app.find('.upgrade__btn').exists()).toBe(true)
    expect(worker.state.skipped).toBe(0)
  })
})
