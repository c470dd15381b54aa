/*
 * Drives the update page inside the whole app on a fake platform, and checks its two pure helpers
 * directly with tables. Each page test puts an offer in the shared store, opens the board, lays
 * the page over it and taps the button. The fake records the download as a task, which the test
 * then moves along by hand with connect, receive and finish. After each step a flush lets the page
 * catch up before its elements and the platform's records are read. The offer and the platform's
 * abilities must be set before the app opens, and the store is emptied after each test because it
 * outlives the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store, type VersionInfo } from '@/lib/store'
import { API_BASE } from '@/config'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { historyBack, setDark } from '@/runtime'
import { openApp } from '@/test/harness'
import { progressText, resourceSourceOk } from './update'

/**
 * It has the length of a SHA-256 in hex and is made of a letter, so that upper-casing it gives a
 * different text for the case-insensitive check.
 */
const HASH = 'a'.repeat(64)

/**
 * A full package by default, with is_renew 0, and optional, with is_force 0. Overrides are spread
 * last, so they win over the defaults.
 */
function offer(over: Partial<VersionInfo> = {}): VersionInfo {
  return { version: '1.2.0', content: '1. 新订单提醒更及时\n2. 修复已知问题', url: 'https://dl.quenla.example/quenla-1.2.0.apk', is_renew: 0, is_force: 0, ...over }
}
/**
 * is_renew 1 is what makes the offer a resource package; a test may still replace the address, as
 * the source cases do.
 */
const resource = (over: Partial<VersionInfo> = {}) => offer({ is_renew: 1, url: 'https://dl.quenla.example/quenla-1.2.0.wgt', ...over })

async function openUpdate(info: VersionInfo, o: { os?: 'android' | 'ios' | 'web', setup?: (p: FakePlatform) => void } = {}) {
  store.setVersionInfo(info)
  const platform = createFakePlatform({ os: o.os ?? 'android' })
  // Runs before the app opens, so the page finds the platform as the test wants it from its first
  // draw.
  o.setup?.(platform)
  const opened = await openApp({ route: '/pages/tab/order', platform, login: true })
  // The page goes on top of the board rather than being opened directly, so that closing it has a
  // page to return to.
  await opened.app.navigate(1, '/pages/download/download')
  return opened
}

function noInstaller(p: FakePlatform) {
  p.downloads.installable = false
}

type App = Awaited<ReturnType<typeof openApp>>['app']
/**
 * Looks the element up at each call, so a test sees whether the page has removed the button or
 * brought it back.
 */
const button = (app: App) => app.find('.upgrade__btn')
const progress = (app: App) => app.find('.upgrade__text')
async function tapUpdate(app: App) {
  await button(app).trigger('click')
  // Without this flush the download task might not be recorded yet when the test reads
  // fileDownloads.
  await app.flush()
}

describe('update page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    store.setVersionInfo({})
  })

  describe('the card', () => {
    it('shows the release notes and the update button with the version', async () => {
      const { app } = await openUpdate(offer())
      expect(app.find('.upgrade__notes').text()).toBe('1. 新订单提醒更及时\n2. 修复已知问题')
      expect(button(app).text()).toBe('立即更新(版本：1.2.0)')
    })

    // The row with 2 shows that the icon depends on is_force being 0, not on it differing from 1.
    it.each([
      [0, true],
      [1, false],
      [2, false],
    ])('is_force %i: close icon %s', async (force, shown) => {
      const { app } = await openUpdate(offer({ is_force: force }))
      expect(app.find('.upgrade__close').exists()).toBe(shown)
    })

    // Holds even at is_force 0, where the close icon is shown: historyBack resolves to false and
    // the page stays on top.
    it.each([0, 1])('the back button never closes it (is_force %i)', async (force) => {
      const { app } = await openUpdate(offer({ is_force: force }))
      expect(await historyBack()).toBe(false)
      await app.flush()
      expect(app.topRoute()).toBe('pages/download/download')
    })

    // the picture's lower part is the card behind the notes: white for dark text, dark for light text
    it.each([[false, 'upload_bj.png'], [true, 'upload_bj-dark.png']])('dark %s: the card is drawn on %s', async (dark, picture) => {
      const { app } = await openUpdate(offer())
      // The scheme changes while the page is already open, so the picture has to follow it and not
      // just be chosen at the start.
      await setDark(dark)
      await app.flush()
      expect(app.find('.upgrade__card').attributes('style')).toContain(`static/btn/${picture}`)
      // The scheme is set through the runtime, not on this app instance, so it is put back to
      // light for the tests that follow.
      await setDark(false)
    })

    it('the close icon goes back one page', async () => {
      const { app } = await openUpdate(offer())
      await app.find('.upgrade__close').trigger('click')
      await app.flush()
      expect(app.topRoute()).toBe('pages/tab/order')
    })
  })

  describe('a full package', () => {
    it('on iOS opens the store address and never shows the progress bar', async () => {
      const { app, platform } = await openUpdate(offer({ url: 'https://apps.apple.com/app/id1' }), { os: 'ios' })
      await tapUpdate(app)
      expect(platform.openedUrls).toEqual(['https://apps.apple.com/app/id1'])
      expect(platform.downloads.fileDownloads).toHaveLength(0)
      expect(app.find('.upgrade__progress').exists()).toBe(false)
      // Nothing is being downloaded, so the button stays and the store can be opened again.
      expect(button(app).exists()).toBe(true)
    })

    it('on Android downloads to the public downloads, shows each step, installs by force and restarts', async () => {
      const { app, platform } = await openUpdate(offer())
      await tapUpdate(app)
      const [task] = platform.downloads.fileDownloads
      expect(task.url).toBe('https://dl.quenla.example/quenla-1.2.0.apk')
      expect(task.filename).toBe('_downloads/文件名前缀_1.2.0.apk')
      expect(button(app).exists()).toBe(false)
      task.connect()
      await app.flush()
      expect(progress(app).text()).toBe('已连接到服务器')
      // 339 of 1000 is 33.9%, which is cut to 33 and not rounded to 34; the bar's width takes the
      // same number.
      task.receive(339, 1000)
      await app.flush()
      expect(progress(app).text()).toBe('正在更新（33%）')
      expect(app.find('.upgrade__bar').attributes('style')).toContain('width: 33%')
      task.finish(200)
      await app.flush()
      expect(platform.downloads.installs).toEqual([{ path: '_downloads/文件名前缀_1.2.0.apk', force: true }])
      expect(platform.app.restarts).toBe(1)
    })

    // The fake holds no hash for the downloaded file. If the page compared hashes here, it would
    // refuse the file as it does an unreadable resource package, so one install shows that the
    // offered hash is not consulted.
    it('is installed without a hash check, the phone\'s installer checks its signature', async () => {
      const { app, platform } = await openUpdate(offer({ sha256: HASH }))
      await tapUpdate(app)
      platform.downloads.fileDownloads[0].finish(200)
      await app.flush()
      expect(platform.downloads.installs).toHaveLength(1)
    })
  })

  describe('a resource package', () => {
    it.each(['android', 'ios'] as const)('on %s is downloaded to the app folder and installed when its hash matches', async (os) => {
      // The offer gives the hash in upper case and the platform reports it in lower case, so the
      // comparison must ignore case.
      const { app, platform } = await openUpdate(resource({ sha256: HASH.toUpperCase() }), { os })
      await tapUpdate(app)
      const [task] = platform.downloads.fileDownloads
      // A folder, unlike the full package's complete file name: the file keeps the last part of
      // its address, which gives the path that is hashed and installed below.
      expect(task.filename).toBe('_doc/update/')
      // Must be in place before finish, since the page asks for the file's hash once the download
      // has ended.
      platform.downloads.hashes['_doc/update/quenla-1.2.0.wgt'] = HASH
      task.finish(200)
      await app.flush()
      expect(platform.downloads.installs).toEqual([{ path: '_doc/update/quenla-1.2.0.wgt', force: true }])
      expect(platform.app.restarts).toBe(1)
    })

    it('from the server itself is installed without a check when the answer gives no hash', async () => {
      const { app, platform } = await openUpdate(resource({ url: `${API_BASE}/downloads/quenla-1.2.0.wgt` }))
      await tapUpdate(app)
      platform.downloads.fileDownloads[0].finish(200)
      await app.flush()
      expect(platform.downloads.installs).toHaveLength(1)
    })

    it.each([
      ['a different hash', 'b'.repeat(64)],
      ['no readable file', undefined],
    ])('with %s is refused, said so, and the button comes back', async (_n, got) => {
      const { app, platform } = await openUpdate(resource({ sha256: HASH }))
      await tapUpdate(app)
      // With no entry the platform has no hash to report, which leads to the "cannot verify" text
      // instead of the "mismatch" one. Both cases stop before the install and the restart.
      if (got)
        platform.downloads.hashes['_doc/update/quenla-1.2.0.wgt'] = got
      platform.downloads.fileDownloads[0].finish(200)
      await app.flush()
      expect(platform.downloads.installs).toEqual([])
      expect(platform.app.restarts).toBe(0)
      const tip = got ? '更新包校验失败，已停止安装' : '无法校验更新包，已停止安装'
      expect(app.find('.upgrade__tip').text()).toBe(tip)
      expect(platform.toasts.at(-1)?.title).toBe(tip)
      expect(button(app).exists()).toBe(true)
    })

    // The address is judged before anything is fetched, so a refused one leaves no download task
    // at all. The server's own origin passes without a hash, another https origin passes only with
    // one, and plain http from another host is refused even with a hash.
    describe('its source', () => {
      const server = new URL(API_BASE)
      // Begins with the server's full host name but belongs to another domain, so comparing only
      // the start of the address would wrongly take it for the server.
      const lookalike = `https://${server.hostname}.evil.test/quenla-1.2.0.wgt`
      it.each([
        ['the server itself', `${API_BASE}/downloads/quenla-1.2.0.wgt`, true, true],
        ['the server itself', `${API_BASE}/downloads/quenla-1.2.0.wgt`, false, true],
        ['another https origin', 'https://cdn.example/quenla-1.2.0.wgt', true, true],
        ['another https origin', 'https://cdn.example/quenla-1.2.0.wgt', false, false],
        ['a lookalike of the server\'s host', lookalike, true, true],
        ['a lookalike of the server\'s host', lookalike, false, false],
        ['the server\'s host on another port', `${server.protocol}//${server.hostname}:1/quenla-1.2.0.wgt`, false, false],
        ['plain http from another host', 'http://cdn.example/quenla-1.2.0.wgt', true, false],
        ['plain http from another host', 'http://cdn.example/quenla-1.2.0.wgt', false, false],
        ['a file address', 'file:///sdcard/evil.wgt', true, false],
      ])('%s (%s), with a hash %s: downloaded %s', async (_n, url, hashed, allowed) => {
        const { app, platform } = await openUpdate(resource({ url, sha256: hashed ? HASH : undefined }))
        await tapUpdate(app)
        expect(platform.downloads.fileDownloads).toHaveLength(allowed ? 1 : 0)
        if (!allowed) {
          expect(app.find('.upgrade__tip').text()).toBe('更新包地址不安全，已停止更新')
          expect(platform.toasts.at(-1)?.title).toBe('更新包地址不安全，已停止更新')
          expect(button(app).exists()).toBe(true)
        }
      })
    })
  })

  describe('progress', () => {
    // A positive total gives a percentage cut downwards, so 999 of 1000 reads 99% and 100% appears
    // only when everything is in. A total of zero, NaN or below zero gives the amount received:
    // 2,500,000 / 1,048,576 is about 2.38, shown as 2.4 MB.
    it.each([
      [339, 1000, '正在更新（33%）'],
      [999, 1000, '正在更新（99%）'],
      [1000, 1000, '正在更新（100%）'],
      [0, 1000, '正在更新（0%）'],
      [2_500_000, 0, '正在更新（已下载2.4 MB）'],
      [512, Number.NaN, '正在更新（已下载512 B）'],
      [4096, -1, '正在更新（已下载4 KB）'],
    ])('%i of %i bytes reads "%s"', (received, total, text) => {
      expect(progressText(received, total)).toBe(text)
    })

    it('an unknown total moves the bar without a percentage', async () => {
      const { app, platform } = await openUpdate(offer())
      await tapUpdate(app)
      // 1,048,576 bytes are exactly 1.0 MB; with a total of 0, a computed share would be Infinity.
      platform.downloads.fileDownloads[0].receive(1_048_576, 0)
      await app.flush()
      expect(progress(app).text()).toBe('正在更新（已下载1.0 MB）')
      expect(progress(app).text()).not.toMatch(/NaN|Infinity|%/)
      expect(app.find('.upgrade__bar--unknown').exists()).toBe(true)
    })

    it('a second tap while downloading starts nothing more', async () => {
      const { app, platform } = await openUpdate(offer())
      // The wrapper is kept instead of looked up again, so the second click reaches the same
      // element even if the page has already taken the button away.
      const btn = button(app)
      await btn.trigger('click')
      await btn.trigger('click')
      await app.flush()
      expect(platform.downloads.fileDownloads).toHaveLength(1)
    })
  })

  describe('failures bring the button back', () => {
    // Status 0 carries no HTTP code to show, so its text points to the network instead. The offer
    // is forced, which hides the close icon and leaves retrying as the way on.
    it.each([
      [404, '下载失败（HTTP 404），请重试'],
      [500, '下载失败（HTTP 500），请重试'],
      [0, '下载失败，请检查网络后重试'],
    ])('a download ending with status %i drops the unfinished tasks and says "%s"', async (status, tip) => {
      const { app, platform } = await openUpdate(offer({ is_force: 1 }))
      await tapUpdate(app)
      platform.downloads.fileDownloads[0].receive(100, 1000)
      platform.downloads.fileDownloads[0].finish(status)
      await app.flush()
      expect(platform.downloads.clears).toBe(1)
      expect(app.find('.upgrade__tip').text()).toBe(tip)
      expect(platform.downloads.installs).toEqual([])
      // The retry creates a second task rather than resuming the first, and starting it removes
      // the old message.
      await tapUpdate(app)
      expect(platform.downloads.fileDownloads).toHaveLength(2)
      expect(app.find('.upgrade__tip').exists()).toBe(false)
    })

    it('a failed install hides the loading indicator, toasts "安装失败" and lets the merchant retry', async () => {
      const { app, platform } = await openUpdate(offer({ is_force: 1 }))
      // Makes the next install fail and no later one: the retry below succeeds without being set
      // up again.
      platform.downloads.nextInstall(true)
      await tapUpdate(app)
      platform.downloads.fileDownloads[0].finish(200)
      await app.flush()
      expect(platform.toasts.at(-1)).toMatchObject({ title: '安装失败', icon: 'none' })
      expect(platform.loading.visible).toBe(false)
      expect(platform.app.restarts).toBe(0)
      expect(app.text()).not.toContain('下载完成')
      expect(app.find('.upgrade__tip').text()).toBe('安装失败，请重试')
      await tapUpdate(app)
      // Index 1, because a retry after a failed install downloads the package again instead of
      // reusing the first file.
      platform.downloads.fileDownloads[1].finish(200)
      await app.flush()
      expect(platform.app.restarts).toBe(1)
    })
  })

  describe('where nothing can be installed (the web build)', () => {
    // A forced update normally hides the close icon; here it stays for is_force 1 too, as the
    // merchant has no button to act on.
    it.each([0, 1])('says so plainly instead of the button, and can be closed (is_force %i)', async (force) => {
      const { app, platform } = await openUpdate(resource({ is_force: force }), { setup: noInstaller })
      expect(button(app).exists()).toBe(false)
      expect(app.find('.upgrade__web').text()).toBe('当前为网页版，无法在此安装更新。请在手机上打开Quenla店主App完成更新。')
      expect(app.find('.upgrade__notes').text()).toContain('新订单提醒更及时')
      expect(app.find('.upgrade__close').exists()).toBe(true)
      expect(platform.downloads.fileDownloads).toHaveLength(0)
    })

    // Opening the store needs no installer, so the button remains, and with it the rule that a
    // forced update cannot be closed.
    it('an iOS full package still opens the store', async () => {
      const { app, platform } = await openUpdate(offer({ url: 'https://apps.apple.com/app/id1', is_force: 1 }), { os: 'ios', setup: noInstaller })
      await tapUpdate(app)
      expect(platform.openedUrls).toEqual(['https://apps.apple.com/app/id1'])
      expect(app.find('.upgrade__close').exists()).toBe(false)
    })
  })

  describe('the web build with an offline copy', () => {
    // A browser that installs no packages but holds an offline copy: check tells whether a newer
    // copy is ready and apply lets it take over. The shell is returned next to the setup so a test
    // can count the calls.
    function webShell(ready: boolean) {
      const shell = { check: vi.fn(() => Promise.resolve(ready)), apply: vi.fn(() => Promise.resolve()) }
      return { shell, setup: (p: FakePlatform) => {
        noInstaller(p)
        p.app.webUpdate = shell
      } }
    }

    it('a resource update is the newer copy: "立即更新" lets it take over, nothing is downloaded', async () => {
      const { shell, setup } = webShell(true)
      const { app, platform } = await openUpdate(resource(), { os: 'web', setup })
      expect(button(app).text()).toBe('立即更新(版本：1.2.0)')
      await tapUpdate(app)
      expect(shell.check).toHaveBeenCalledOnce()
      expect(shell.apply).toHaveBeenCalledOnce()
      // The page reaches its finished text although no download task was ever created.
      expect(progress(app).text()).toBe('下载完成')
      expect(platform.downloads.fileDownloads).toHaveLength(0)
    })

    it('no newer copy yet: says so and brings the button back', async () => {
      const { shell, setup } = webShell(false)
      const { app } = await openUpdate(resource(), { os: 'web', setup })
      await tapUpdate(app)
      expect(shell.apply).not.toHaveBeenCalled()
      expect(app.find('.upgrade__tip').text()).toBe('暂未获取到新版本，请稍后重试')
      expect(button(app).exists()).toBe(true)
    })

    it('a full package is still nothing a browser installs', async () => {
      // The newer copy is ready here, yet the page still offers no button: the offline copy
      // answers for resource packages only.
      const { setup } = webShell(true)
      const { app } = await openUpdate(offer(), { os: 'web', setup })
      expect(button(app).exists()).toBe(false)
      expect(app.find('.upgrade__web').exists()).toBe(true)
    })
  })

  // The whole origin counts. Port 443 is the default of https, so writing it out changes nothing,
  // while in an address with "@" the host is what follows the sign, not the server name before it.
  // With an https server, http is refused even on the server's own host and even with a hash.
  it.each([
    ['https://server.example.com/a.wgt', false, true],
    ['https://server.example.com:443/a.wgt', false, true],
    ['https://server.example.com.evil.test/a.wgt', false, false],
    ['https://server.example.com.evil.test/a.wgt', true, true],
    ['https://evil.test/server.example.com/a.wgt', false, false],
    ['https://server.example.com@evil.test/a.wgt', false, false],
    ['http://server.example.com/a.wgt', false, false],
    ['http://server.example.com/a.wgt', true, false],
    ['https://x.example/a.wgt', true, true],
    ['https://x.example/a.wgt', false, false],
    ['javascript:alert(1)', true, false],
    ['', true, false],
  ])('from the server https://server.example.com, %o (hash given: %s) is allowed: %s', (url, hashed, ok) => {
    expect(resourceSourceOk(url, 'https://server.example.com', hashed)).toBe(ok)
  })

  // A server that itself runs on http may hand out its own package over http. Another port is
  // another origin, and a hash does not help there, since it admits only https addresses.
  it.each([
    ['http://127.0.0.1:8787/a.wgt', false, true],
    ['http://127.0.0.1:9999/a.wgt', true, false],
    ['http://evil.example/a.wgt', true, false],
  ])('from the server http://127.0.0.1:8787, %o (hash given: %s) is allowed: %s', (url, hashed, ok) => {
    expect(resourceSourceOk(url, 'http://127.0.0.1:8787', hashed)).toBe(ok)
  })
})
