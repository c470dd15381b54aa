// The document of the app's first screen. At build time the entry page's frame (title bar,
// status tabs, empty list, tab bar) is rendered from the app's own components into index.html,
// with the styles of the first screen inlined and the colour scheme chosen by a script in the
// head, so the board is painted from the document alone. The app's scripts are asked for from
// the frame after that paint and replace the frame when they mount.
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { createServer, type InlineConfig, type Plugin, type Rollup } from 'vite'
import { LIVE_MARK } from './src/lib/live-mark.ts'
import { startChunks } from './vite.startup.ts'

export interface StartDocumentOptions {
  /** Source files of the first screen's pages (their chunks and styles are part of the start). */
  files: string[]
  /** The module that renders the frame (`renderFrame(): Promise<string>`), from the root. */
  frameModule: string
  /** The dark palette's stylesheet: inlined too, so a dark phone paints the frame dark. */
  darkPalette: string
  /** The storage key of the merchant's colour-scheme choice, as the web storage keeps it (JSON). */
  schemeKey: string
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

/** The attribute on the root element while the address opens a page other than the board. */
export const OTHER_START = 'data-other-start'

/**
 * Runs in the head, before the first paint. The colour scheme: the stored choice, else the
 * phone's (the same rule as the app's start-up, which takes over from here). And an address
 * that opens another page than the board hides the frame's contents, so the board does not
 * flash before that page.
 */
export function headScript(key: string, entry: string): string {
  return `(function(){var d=document.documentElement,t,r;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(key)})||'""')}catch(e){}`
    + `if(t!=='dark'&&t!=='light')t=window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';`
    + `d.setAttribute('data-theme',t);r=location.hash.slice(1).split('?')[0];while(r.charAt(0)==='/')r=r.slice(1);`
    + `if(r&&r!==${JSON.stringify(entry)})d.setAttribute('${OTHER_START}','')})()`
}

// what the head script's mark does, and nothing once the live app is in
const OTHER_START_CSS = `:root[${OTHER_START}] #app:not([${LIVE_MARK}]) .app-frame>*{visibility:hidden}`

/**
 * Asks for the app's scripts once the frame is painted (a task queued from a frame's callback
 * runs after its paint); a hidden page draws no frames, so a timer stands in.
 */
export function loaderScript(entry: string, preloads: string[]): string {
  const files = JSON.stringify({ entry, preloads })
  return `(function(f){var done=0;function go(){if(done)return;done=1;var h=document.head;`
    + `f.preloads.forEach(function(p){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=p;h.appendChild(l)});`
    + `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=f.entry;h.appendChild(s)}`
    + `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,100)})(${files})`
}

function assetText(bundle: Rollup.OutputBundle, name: string): string {
  const asset = bundle[name]
  if (asset?.type !== 'asset')
    throw new Error(`no stylesheet ${name} in the build`)
  return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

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
        const css = sheets.map(f => rebase(assetText(bundle, f), posix.dirname(f))).join('\n')
        const dark = readFileSync(posix.join(root, opts.darkPalette), 'utf8')
        const frame = await renderFrame(root, opts.frameModule, opts.config())
        if (!frame.includes('data-route'))
          throw new Error('the frame rendered no page')
        let out = html
        // the build's own tags for the entry: the script comes from the loader, the styles inline
        out = out.replace(new RegExp(`\\s*<script type="module" crossorigin src="\\./${escapeRe(entries[0])}"></script>`), '')
        for (const f of sheets)
          out = out.replace(new RegExp(`\\s*<link rel="stylesheet" crossorigin href="\\./${escapeRe(f)}">`), '')
        // each inlined sheet stays named by a link that is never fetched (disabled): Vite's page
        // loader sees it and does not ask for the sheet again when the page's chunk loads
        const markers = sheets.map(f => `<link rel="stylesheet" href="./${f}" disabled>`).join('\n')
        out = out.replace(/<\/head>/, `${markers}\n<script>${headScript(opts.schemeKey, opts.entryRoute)}</script>\n<style>${css}\n${dark}\n${OTHER_START_CSS}</style>\n</head>`)
        out = out.replace('<div id="app"></div>', `<div id="app">${frame}</div>\n<script>${loaderScript(`./${entries[0]}`, scripts.map(s => `./${s}`))}</script>`)
        if (out.includes(`src="./${entries[0]}"`) || sheets.some(f => out.includes(`crossorigin href="./${f}"`)) || !out.includes(frame))
          throw new Error('index.html was not laid out as expected')
        return out
      },
    },
  }
}
