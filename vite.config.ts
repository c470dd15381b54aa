import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { postcssRpx } from './vite.rpx.ts'
import { compileStartEagerly, entryPageFile, preloadPages } from './vite.startup.ts'

// the first screen: its page's chunk is fetched beside the main script, and both compile as
// they download
const firstScreen = [entryPageFile(new URL('.', import.meta.url))]

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles come in per use, so a page pays only for what it draws
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    preloadPages(firstScreen),
    compileStartEagerly(firstScreen),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787',
      '/v3': process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787',
      '/uploads': process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787',
      '/images': process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787',
      '/im': { target: (process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787').replace(/^http/, 'ws'), ws: true },
    },
  },
})
