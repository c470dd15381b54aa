// @vitest-environment jsdom
// The scripts the document runs before the app: the colour scheme and start page in the head,
// the loader of the app's files after the frame; as the document holds them (minified copies of
// their functions, with their arguments written in).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { laterPictures } from './frame.ts'
import { headScript, inlineScript, loaderScript, OTHER_START, PICTURE_MARK, SHEET_MARK } from './start-scripts.ts'

const KEY = 'COLORSCHEME'
const ENTRY = 'pages/tab/order'

const LOGIN_KEY = 'USERINFO'

function runHead(opts: { stored?: string | null, dark?: boolean, hash?: string, login?: string, shell?: boolean } = {}) {
  localStorage.clear()
  if (opts.stored !== undefined && opts.stored !== null)
    localStorage.setItem(KEY, opts.stored)
  // a merchant signed in, unless a test says otherwise
  localStorage.setItem(LOGIN_KEY, opts.login ?? '{"token":"t"}')
  const shell = window as { Capacitor?: unknown }
  shell.Capacitor = opts.shell ? { isNativePlatform: () => true } : undefined
  const root = document.documentElement
  root.removeAttribute('data-theme')
  root.removeAttribute(OTHER_START)
  history.replaceState(null, '', `/index.html${opts.hash ?? ''}`)
  window.matchMedia = ((query: string) => ({ matches: query.includes('dark') && opts.dark === true })) as typeof window.matchMedia
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
  new Function(headScript(KEY, ENTRY, LOGIN_KEY))()
  return { theme: root.getAttribute('data-theme'), other: root.hasAttribute(OTHER_START) }
}

describe('the head script: the scheme of the first paint', () => {
  it.each([
    ['a stored dark choice on a light phone', { stored: '"dark"', dark: false }, 'dark'],
    ['a stored light choice on a dark phone', { stored: '"light"', dark: true }, 'light'],
    ['no choice on a dark phone', { dark: true }, 'dark'],
    ['no choice on a light phone', { dark: false }, 'light'],
    ['a stored text that is no JSON', { stored: 'dark', dark: true }, 'dark'],
    ['a stored value that is no scheme', { stored: '"blue"', dark: false }, 'light'],
  ])('%s', (_name, opts, theme) => {
    expect(runHead(opts).theme).toBe(theme)
  })
})

describe('the head script: an address of another page', () => {
  it.each([
    ['', false],
    ['#/pages/tab/order', false],
    ['#/pages/tab/order?x=1', false],
    ['#/pages/news/news', true],
    ['#/pages/tab/my', true],
    ['#//pages/order/details?id=5', true],
  ])('%s hides the frame: %s', (hash, other) => {
    expect(runHead({ hash }).other).toBe(other)
  })
})

describe('the head script: a guest', () => {
  it.each([
    ['no login record', true, '', false],
    ['a login record', false, '{"token":"t"}', false],
    ['a record that is no JSON', true, '{"tok', false],
    ['a list, no record', true, '[1]', false],
    ['no login record in the WebView of the shell', false, '', true],
  ])('with %s, the board\'s frame is hidden: %s', (_name, other, login, shell) => {
    expect(runHead({ login, shell }).other).toBe(other)
    expect(runHead({ login, shell, hash: '#/pages/tab/order' }).other).toBe(other)
    expect(runHead({ login, shell, hash: '#/pages/news/news' }).other).toBe(true)
  })
})

describe('the loader', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.head.innerHTML = `<link rel="stylesheet" href="./assets/index.css" ${SHEET_MARK} disabled>`
    // the board is the page started on, unless a test says otherwise
    document.documentElement.removeAttribute(OTHER_START)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.head.innerHTML = ''
  })

  const scripts = () => [...document.head.querySelectorAll('script')].map(s => s.getAttribute('src'))
  const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map(l => l.getAttribute('href'))
  const sheet = () => document.head.querySelector<HTMLLinkElement>(`link[${SHEET_MARK}]`)!

  it('asks for nothing before the frame is painted, then for everything once', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', ['./assets/order.js', './assets/actions.js']))()
    expect(scripts()).toEqual([])
    expect(sheet().hasAttribute('disabled')).toBe(true)
    // the frame's callback, then the task after its paint
    vi.advanceTimersToNextFrame()
    expect(scripts()).toEqual([])
    // a zero timeout runs after a millisecond on the fake clock, as in browsers
    vi.advanceTimersByTime(1)
    expect(preloads()).toEqual(['./assets/order.js', './assets/actions.js'])
    expect(scripts()).toEqual(['./assets/index.js'])
    expect(document.head.querySelector('script')!.type).toBe('module')
    expect(sheet().hasAttribute('disabled')).toBe(false)
    // the hidden page's stand-in timer adds nothing more
    vi.advanceTimersByTime(200)
    expect(scripts()).toHaveLength(1)
  })

  it('gives the frame\'s pictures their addresses only after the paint', () => {
    document.body.innerHTML = laterPictures('<nav><img class="icon" src="static/tab/a.png" alt=""><span>订单</span><img src="static/tab/b.png" alt=""></nav>')
    const sources = () => [...document.body.querySelectorAll('img')].map(i => i.getAttribute('src'))
    // nothing to fetch in the first paint, and each picture keeps its box
    expect(sources().every(src => src?.startsWith('data:image/gif'))).toBe(true)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', []))()
    vi.advanceTimersToNextFrame()
    expect(sources().every(src => src?.startsWith('data:image/gif'))).toBe(true)
    vi.advanceTimersByTime(1)
    expect(sources()).toEqual(['static/tab/a.png', 'static/tab/b.png'])
    expect(document.body.querySelector(`[${PICTURE_MARK}]`)).toBeNull()
    document.body.innerHTML = ''
  })

  it('preloads none of the board\'s chunks when the app starts on another page', () => {
    document.documentElement.setAttribute(OTHER_START, '')
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', ['./assets/order.js']))()
    vi.advanceTimersByTime(100)
    expect(scripts()).toEqual(['./assets/index.js'])
    expect(preloads()).toEqual([])
  })

  it('starts from its timer on a page that draws no frames', () => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(loaderScript('./assets/index.js', []))()
    vi.advanceTimersByTime(100)
    expect(scripts()).toEqual(['./assets/index.js'])
  })
})

describe('an inline script', () => {
  // what a script of the document leaves behind, for the test to read
  const seen = () => (globalThis as { seen?: unknown[] }).seen
  afterEach(() => delete (globalThis as { seen?: unknown }).seen)
  const run = (script: string) => {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the document runs it
    new Function(script)()
    return seen()
  }

  function record(text: string, list: string[], mark: string | undefined, twice: (n: number) => number) {
    (globalThis as { seen?: unknown[] }).seen = [text, list, mark, twice(2)]
  }

  it('runs its function with the arguments written in, a function among them', () => {
    expect(run(inlineScript(record, 'a "quoted" text', ['x', 'y'], undefined, n => n * 2))).toEqual(['a "quoted" text', ['x', 'y'], undefined, 4])
  })

  it('runs a function that a loader wrapped to keep its name', () => {
    // as tsx's loader writes a named helper
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- a function as that loader compiles it
    const named = new Function('return function f(s) { const put = __name(v => { globalThis.seen = [v] }, "put"); put(s) }')() as (s: string) => void
    expect(run(inlineScript(named, 'named'))).toEqual(['named'])
  })

  it('drops what its arguments rule out: no login check without a login key', () => {
    expect(headScript('COLORSCHEME', 'pages/tab/order')).not.toContain('Capacitor')
    expect(headScript('COLORSCHEME', 'pages/tab/order', 'USERINFO')).toContain('Capacitor')
  })

  it('writes a text that would end its script element so that it does not', () => {
    const script = inlineScript(record, '</script><script>alert(1)', [], undefined, n => n)
    expect(script).not.toMatch(/<\/script/i)
    expect(run(script)?.[0]).toBe('</script><script>alert(1)')
  })

  it('refuses parameters it cannot write its arguments into', () => {
    const unpacked = ({ a }: { a: string }) => {
      record(a, [], undefined, n => n)
    }
    expect(() => inlineScript(unpacked as unknown as (a: string) => void, 'x')).toThrow(/plain names/)
  })
})
