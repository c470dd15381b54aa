// The document of the app's first screen. At build time the entry page's frame (title bar,
// status tabs, empty list, tab bar) is rendered from the app's own components into index.html,
// with the rules of the first screen's styles that the frame uses inlined and the colour scheme
// chosen by a script in the head, so the board is painted from the document alone. The app's
// scripts and whole stylesheets are asked for after that paint; the scripts replace the frame
// when they mount.
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { JSDOM } from 'jsdom'
import postcss from 'postcss'
import { createServer, type InlineConfig, type Plugin, type Rollup } from 'vite'
import { LIVE_MARK } from '../src/lib/live-mark.ts'
import { headScript, loaderScript, OTHER_START, PICTURE_MARK, SHEET_MARK } from './start-scripts.ts'
import { startChunks } from './startup.ts'

export interface StartDocumentOptions {
  /** Source files of the first screen's pages (their chunks and styles are part of the start). */
  files: string[]
  /** The module that renders the frame (`renderFrame(): Promise<string>`), from the root. */
  frameModule: string
  /** The dark palette's stylesheet: inlined too, so a dark phone paints the frame dark. */
  darkPalette: string
  /** The storage key of the merchant's colour-scheme choice, as the web storage keeps it (JSON). */
  schemeKey: string
  /** The storage key of the login record: without one the app starts on the login page, not the board. */
  loginKey?: string
  /** The route the frame draws (the entry page), without leading slash. */
  entryRoute: string
  /** The build config the frame module is loaded with: the app's plugins, aliases and styles. */
  config: () => InlineConfig
}

/** Renders the frame through Vite's SSR loader, with the app's own SFC compile (same scope ids). */
export async function renderFrame(root: string, frameModule: string, config: InlineConfig): Promise<string> {
  const server = await createServer({
    ...config,
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Vant's entry is a folder, which Node's loader does not resolve: Vite's loader takes it
    ssr: { noExternal: ['vant', /^@vant\//] },
  })
  try {
    const mod = await server.ssrLoadModule(frameModule) as { renderFrame: () => Promise<string> }
    return await mod.renderFrame()
  }
  finally {
    await server.close()
  }
}

// a stylesheet's relative addresses point beside it; moved into the document they point from
// the document's folder
function rebase(css: string, dir: string): string {
  return css.replace(/url\((['"]?)(?!data:|[a-z]+:|\/|#)([^'")]+)\1\)/gi, (_m, q: string, url: string) => `url(${q}./${posix.join(dir, url)}${q})`)
}

// what the head script's mark does, and nothing once the live app is in
const OTHER_START_CSS = `:root[${OTHER_START}] #app:not([${LIVE_MARK}]) .app-frame>*{visibility:hidden}`

// a transparent pixel: the picture keeps its box, and nothing is fetched or decoded for it
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * The frame's pictures (the tab bar's icons) fetched after its first paint: fetching and
 * decoding them before it held the paint back by a measurable part of its time.
 */
export function laterPictures(frame: string): string {
  return frame.replace(/<img\b([^>]*?) src="([^"]*)"/g, `<img$1 src="${BLANK_PICTURE}" ${PICTURE_MARK}="$2"`)
}

// states and parts a static frame never shows, left out when matching a selector against it
const DYNAMIC = /::?(?:after|before|hover|active|focus|focus-visible|focus-within|visited|placeholder|selection|first-letter|first-line|disabled|checked|empty|-webkit-[a-z-]+|-moz-[a-z-]+)\b/gi
// the scheme's attribute is not on the rendered root: the dark rules count as the light ones
const SCHEME = /\[data-theme=(['"]?)\w+\1\]/g

/**
 * The rules of `css` that reach an element of the frame, with the custom properties they use
 * (through other properties too): what the frame's paint needs of the stylesheets. A selector
 * the matcher cannot read is kept.
 */
export function frameCss(css: string, frame: string): string {
  const { document } = new JSDOM(`<!doctype html><html><body><div id="app">${frame}</div></body></html>`).window
  const reaches = (selector: string) => {
    const plain = selector.replace(SCHEME, '').replace(DYNAMIC, '').trim() || '*'
    try {
      return document.querySelector(plain) !== null
    }
    catch {
      return true
    }
  }
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    const inKeyframes = rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)
    if (!inKeyframes && !rule.selectors.some(reaches))
      rule.remove()
  })
  const defined = new Map<string, string[]>()
  const uses: string[] = [frame]
  root.walkDecls((d) => {
    if (d.prop.startsWith('--'))
      defined.set(d.prop, [...(defined.get(d.prop) ?? []), d.value])
    else
      uses.push(d.value)
  })
  const used = new Set<string>()
  const scan = (text: string) => {
    for (const [, name] of text.matchAll(/var\(\s*(--[\w-]+)/g)) {
      if (!used.has(name)) {
        used.add(name)
        defined.get(name)?.forEach(scan)
      }
    }
  }
  uses.forEach(scan)
  // lightningcss's own switches for light-dark() stay with the colour-scheme declarations
  root.walkDecls((d) => {
    if (d.prop.startsWith('--') && !used.has(d.prop) && !d.prop.startsWith('--lightningcss-'))
      d.remove()
  })
  // animations the kept rules do not name
  const named = uses.join(' ')
  root.walkAtRules(/keyframes$/i, (at) => {
    if (!new RegExp(`(^|[\\s,])${at.params.replace(/[^\w-]/g, '')}($|[\\s,;])`).test(named))
      at.remove()
  })
  root.walkComments(c => void c.remove())
  root.walkRules((rule) => {
    if (!rule.nodes.length)
      rule.remove()
  })
  root.walkAtRules((at) => {
    if (/^(media|supports|layer|container)$/i.test(at.name) && !at.nodes?.length)
      at.remove()
  })
  return root.toString()
}

function assetText(bundle: Rollup.OutputBundle, name: string): string {
  const asset = bundle[name]
  if (asset?.type !== 'asset')
    throw new Error(`no stylesheet ${name} in the build`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** What the document is laid out from: the build's files and the frame with its share of the styles. */
export interface StartParts {
  /** the entry chunk's file */
  entry: string
  /** the first screen's whole stylesheets, in the build's order */
  sheets: string[]
  /** the frame's share of them (see `frameCss`) */
  css: string
  frame: string
  /** the board's chunks, preloaded when the app starts on it */
  preloads: string[]
  /** the head script (see `headScript` in start-scripts.ts) */
  head: string
}

/**
 * index.html around the frame. The inlined rules come before the whole sheets: they are copies
 * of the sheets' own rules, and once the sheets are in, those come later in the document and
 * cascade as the sheets alone do (a page's modifier such as a see-through popup page outranks
 * the frame's copy of the page's base rule, as in the sheets, instead of losing to it).
 */
export function startHtml(html: string, parts: StartParts): string {
  const { entry, sheets, css, frame } = parts
  let out = html
  // the build's own tags for the entry: the script comes from the loader, the styles inline
  out = out.replace(new RegExp(`\\s*<script type="module" crossorigin src="\\./${escapeRe(entry)}"></script>`), '')
  for (const f of sheets)
    out = out.replace(new RegExp(`\\s*<link rel="stylesheet" crossorigin href="\\./${escapeRe(f)}">`), '')
  // the whole sheets come after the paint: disabled links are not fetched until the loader
  // enables them, and Vite's page loader, seeing them, does not ask for them a second time
  const markers = sheets.map(f => `<link rel="stylesheet" href="./${f}" ${SHEET_MARK} disabled>`).join('\n')
  // (replaced by functions: a `$` in a script or style is no replacement pattern)
  out = out.replace(/<\/head>/, () => `<script>${parts.head}</script>\n<style>${css}\n${OTHER_START_CSS}</style>\n${markers}\n</head>`)
  out = out.replace('<div id="app"></div>', () => `<div id="app">${frame}</div>\n<script>${loaderScript(`./${entry}`, parts.preloads.map(s => `./${s}`))}</script>`)
  if (out.includes(`src="./${entry}"`) || sheets.some(f => out.includes(`crossorigin href="./${f}"`)) || !out.includes(frame))
    throw new Error('index.html was not laid out as expected')
  return out
}

/** Builds index.html around the rendered frame (see the head of this file). */
export function startDocument(opts: StartDocumentOptions): Plugin {
  let root = process.cwd()
  return {
    name: 'start-document',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle)
          return html
        const bundle = ctx.bundle
        const { entries, scripts, styles } = startChunks(bundle, opts.files)
        if (entries.length !== 1)
          throw new Error(`expected one entry chunk, found ${entries.length}`)
        const entry = bundle[entries[0]] as Rollup.OutputChunk
        const sheets = [...(entry.viteMetadata?.importedCss ?? []), ...styles]
        const frame = laterPictures(await renderFrame(root, opts.frameModule, opts.config()))
        if (!frame.includes('data-route'))
          throw new Error('the frame rendered no page')
        const all = sheets.map(f => rebase(assetText(bundle, f), posix.dirname(f))).join('\n')
        const dark = readFileSync(posix.join(root, opts.darkPalette), 'utf8')
        const css = frameCss(`${all}\n${dark}`, frame)
        return startHtml(html, {
          entry: entries[0],
          sheets,
          css,
          frame,
          preloads: scripts,
          head: headScript(opts.schemeKey, opts.entryRoute, opts.loginKey),
        })
      },
    },
  }
}
