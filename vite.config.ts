// The one build config: the app's build and dev server, the blank page of the benchmarks
// (through `appPlugins`) and, extended by vitest.config.ts, the unit tests.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type PluginOption } from 'vite'
import { ENTRY_PAGE } from './src/lib/entry-page.ts'
import { postcssRpx } from './vite.rpx.ts'
import { compileStartEagerly, preloadPages } from './vite.startup.ts'

/**
 * Vue, Vant per use and the eager compile of the start-up scripts; `firstScreen` lists the
 * source files whose chunks the document asks for beside the main script.
 */
export function appPlugins(opts: { firstScreen?: string[], styles?: boolean } = {}): PluginOption[] {
  const firstScreen = opts.firstScreen ?? []
  return [
    vue(),
    // Vant components and their styles come in per use, so a page pays only for what it draws
    Components({ resolvers: [VantResolver({ importStyle: opts.styles === false ? false : 'css' })], dts: false, dirs: [] }),
    ...(firstScreen.length ? [preloadPages(firstScreen)] : []),
    compileStartEagerly(firstScreen),
  ]
}

/** Stylesheets: `rpx` units become shares of the app frame's width. */
export const appCss = { postcss: { plugins: [postcssRpx()] } }

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

export default defineConfig(({ mode }) => ({
  base: './',
  // the first screen: its page's chunk is fetched beside the main script, and both compile
  // as they download; tests draw no styles
  plugins: appPlugins({ firstScreen: [`src/${ENTRY_PAGE}.vue`], styles: mode !== 'test' }),
  // every component is written with <script setup>: Vue's Options API support is left out
  // of the build (tests run Vue's own build, which keeps it)
  define: mode === 'test' ? {} : { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
