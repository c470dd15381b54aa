// The document's two inline scripts, written as functions: `chooseStart` in the head, before the
// first paint, and `loadApp` after the frame. Each runs in the page as a copy of its source,
// with its arguments written in (`inlineScript`), so it names nothing outside itself but the
// page's globals and its parameters; the build minifies the copy.
import { minifySync, parseSync } from 'vite'
import { afterFrame } from '../src/lib/after-frame.ts'

/** The attribute on the root element while the address opens a page other than the board. */
export const OTHER_START = 'data-other-start'

/** Marks the first screen's whole stylesheets, disabled (not fetched) until the frame is painted. */
export const SHEET_MARK = 'data-later'

/** Holds a frame picture's address until the frame is painted (see `laterPictures` in frame.ts). */
export const PICTURE_MARK = 'data-later-src'

/**
 * Runs in the head, before the first paint. The colour scheme: the stored choice under `key`,
 * else the phone's (the same rule as the app's start-up, which takes over from here). And an
 * address that opens another page than the board (`entry`) puts `otherStart` on the root, which
 * hides the frame's contents so the board does not flash before that page; so does the board's
 * own address for a guest (no login record under `loginKey`, when given), whom the app starts on
 * the login page. Inside the native shell the login record is not in the WebView's storage:
 * there the board's frame stays, until the app replaces it.
 */
export function chooseStart(key: string, entry: string, otherStart: string, loginKey?: string): void {
  const root = document.documentElement
  const stored = (name: string, none: string): unknown => {
    try {
      return JSON.parse(localStorage.getItem(name) || none)
    }
    catch {
      return undefined
    }
  }
  let theme = stored(key, '""')
  if (theme !== 'dark' && theme !== 'light')
    theme = window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
  root.setAttribute('data-theme', theme as string)
  let route = location.hash.slice(1).split('?')[0]
  while (route.charAt(0) === '/')
    route = route.slice(1)
  let guest = false
  if (loginKey !== undefined) {
    const user = stored(loginKey, 'null')
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    guest = !(user && typeof user === 'object' && !Array.isArray(user)) && !shell?.isNativePlatform?.()
  }
  if ((route && route !== entry) || guest)
    root.setAttribute(otherStart, '')
}

/**
 * Runs after the frame (by `after`, the app's own `afterFrame`): asks for the first screen's
 * whole stylesheets (marked `sheetMark`), its pictures (their addresses under `pictureMark`)
 * and the app's script `entry`. The board's own chunks (`preloads`) are preloaded only when
 * the board is the page the app starts on (no `otherStart` on the root).
 */
export function loadApp(entry: string, preloads: string[], sheetMark: string, pictureMark: string, otherStart: string, after: (fn: () => void) => void): void {
  after(() => {
    const head = document.head
    document.querySelectorAll(`link[${sheetMark}]`).forEach(l => l.removeAttribute('disabled'))
    document.querySelectorAll<HTMLImageElement>(`img[${pictureMark}]`).forEach((img) => {
      img.src = img.getAttribute(pictureMark) ?? ''
      img.removeAttribute(pictureMark)
    })
    const add = (el: HTMLLinkElement | HTMLScriptElement) => {
      el.crossOrigin = ''
      head.appendChild(el)
    }
    if (!document.documentElement.hasAttribute(otherStart)) {
      for (const p of preloads)
        add(Object.assign(document.createElement('link'), { rel: 'modulepreload', href: p }))
    }
    add(Object.assign(document.createElement('script'), { type: 'module', src: entry }))
  })
}

type Written = string | number | boolean | undefined | string[] | Record<string, string> | ((...args: never[]) => unknown)

/**
 * The inline script that runs `fn` with `args`: its body, with each parameter a constant of its
 * argument (a function written as its source too), minified. Written so, the minifier puts each
 * text where it is used and drops the branches the arguments rule out.
 */
export function inlineScript<A extends Written[]>(fn: (...args: A) => void, ...args: A): string {
  const source = `(${String(fn)})`
  const parsed = parseSync('inline.js', source, { preserveParens: false })
  const statement = parsed.program.body[0]
  const f = statement?.type === 'ExpressionStatement' ? statement.expression : undefined
  if (parsed.errors.length || (f?.type !== 'FunctionExpression' && f?.type !== 'ArrowFunctionExpression') || f.body?.type !== 'BlockStatement')
    throw new Error('an inline script is written as a function with a body')
  const names = f.params.map(p => (p.type === 'Identifier' ? p.name : undefined))
  if (names.some(n => n === undefined) || names.length < args.length)
    throw new Error('an inline script\'s parameters are plain names, one for each argument')
  const written = args.map(a => (typeof a === 'function' ? String(a) : a === undefined ? 'void 0' : JSON.stringify(a)))
  const constants = names.map((n, i) => `${n}=${written[i] ?? 'void 0'}`)
  let call = `(()=>{${constants.length ? `const ${constants.join(',')};` : ''}${source.slice(f.body.start + 1, f.body.end - 1)}})()`
  // a loader that keeps functions' names (tsx's) wraps each in a helper of its own; here it
  // is the function itself
  if (call.includes('__name('))
    call = `{let __name=f=>f;${call}}`
  const { code, errors } = minifySync('inline.js', call, { compress: true, mangle: true })
  if (errors.length)
    throw new Error(`an inline script does not minify: ${errors.map(e => e.message).join('; ')}`)
  const out = code.trim().replace(/;$/, '')
  // the document's parser would end the script early
  if (/<\/script|<!--/i.test(out))
    throw new Error('an inline script holds text that ends a script element')
  return out
}

/** The head script (see `chooseStart`). */
export function headScript(key: string, entry: string, loginKey?: string): string {
  return loginKey === undefined ? inlineScript(chooseStart, key, entry, OTHER_START) : inlineScript(chooseStart, key, entry, OTHER_START, loginKey)
}

/** The loader script (see `loadApp`). */
export function loaderScript(entry: string, preloads: string[]): string {
  return inlineScript(loadApp, entry, preloads, SHEET_MARK, PICTURE_MARK, OTHER_START, afterFrame)
}
