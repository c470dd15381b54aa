// The one build config: the app's build and dev server, the blank page of the benchmarks
// (through `appPlugins`) and, extended by vitest.config.ts, the unit tests.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { ENTRY_PAGE } from './src/lib/entry-page.ts'
import { focusableRoles } from './build/a11y.ts'
import { postcssRpx } from './build/rpx.ts'
import { postcssTheme } from './build/theme.ts'
import { COLOR_SCHEME, USERINFO } from './src/lib/keys.ts'
import { PAGE_BACKGROUND } from './src/lib/palette/props.ts'
import { cspFile } from './build/csp.ts'
import { startDocument } from './build/frame.ts'
import { compileStartEagerly } from './build/startup.ts'

/**
 * Vue, Vant per use and the eager compile of the start-up scripts; `firstScreen` lists the
 * source files whose chunks are compiled so too.
 */
export function appPlugins(opts: { firstScreen?: string[], styles?: boolean } = {}): PluginOption[] {
  const firstScreen = opts.firstScreen ?? []
  return [
    vue({ template: { compilerOptions: { nodeTransforms: [focusableRoles] } } }),
    // Vant components and their styles come in per use, so a page pays only for what it draws
    Components({ resolvers: [VantResolver({ importStyle: opts.styles === false ? false : 'css' })], dts: false, dirs: [] }),
    compileStartEagerly(firstScreen),
  ]
}

/**
 * Stylesheets: the design's colours become the palette's variables and text sizes follow the
 * root font size; then `rpx` units become shares of the app frame's width.
 */
export const appCss = { postcss: { plugins: [postcssTheme(), postcssRpx()] } }

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

/** Paths of the server on the app's origin: never answered from the app's offline copy. */
export const SERVER_PATHS = /^\/(api|v3|uploads|images|downloads|im|__sandbox)(\/|$)/

/**
 * The installable web app: its manifest, and a service worker that keeps the shell, every page
 * chunk and the pictures, so the app opens without a network. Server answers are never kept.
 * The app registers the worker itself after the first paint (src/platform/web/service-worker.ts).
 */
export function installable(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeAssets: [],
    manifest: {
      id: './',
      name: 'Quenla店主',
      short_name: 'Quenla店主',
      description: 'Quenla 商家接单与店铺管理',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: PAGE_BACKGROUND.light,
      background_color: PAGE_BACKGROUND.light,
      icons: [
        { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,mp3,wav,woff,woff2,ttf}'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // the first worker takes the open page at once; a newer one waits for the merchant
      clientsClaim: true,
      // any address of the app opens its one page; the server's own paths go to the server
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      // nothing else is routed: every request to the server goes to the network as it is
      runtimeCaching: [],
    },
  })
}

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
// every component is written with <script setup>: Vue's Options API support is left out
// of the build (tests run Vue's own build, which keeps it)
const buildDefine = { __VUE_OPTIONS_API__: 'false' }
const FIRST_SCREEN = [`src/${ENTRY_PAGE}.vue`]

export default defineConfig(({ mode }) => ({
  base: './',
  // the first screen: index.html holds its frame, drawn from the components at build time;
  // its page's chunk is fetched beside the main script, and both compile as they download;
  // tests draw no styles
  plugins: [
    ...appPlugins({ firstScreen: FIRST_SCREEN, styles: mode !== 'test' }),
    ...(mode === 'test'
      ? []
      : [
          startDocument({
            files: FIRST_SCREEN,
            frameModule: '/src/app/frame.ts',
            darkPalette: 'src/runtime/theme-dark.css',
            schemeKey: COLOR_SCHEME,
            loginKey: USERINFO,
            entryRoute: ENTRY_PAGE,
            config: () => ({ plugins: appPlugins({ styles: false }), resolve: { alias }, define: buildDefine, css: appCss }),
          }),
          installable(),
          // last: the policy hashes the inline scripts of the finished document
          cspFile(),
        ]),
  ],
  define: mode === 'test' ? {} : buildDefine,
  resolve: { alias },
  css: appCss,
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': sandbox,
      '/v3': sandbox,
      '/uploads': sandbox,
      '/images': sandbox,
      '/im': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
}))
