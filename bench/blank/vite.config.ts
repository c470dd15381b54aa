// Built exactly like the app (same Vue plugin, Vant resolver, rpx step and eager compile of
// the start-up scripts), so its size and first paint are the floor the app is measured against.
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { postcssRpx } from '../../vite.rpx.ts'
import { compileStartEagerly } from '../../vite.startup.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    compileStartEagerly(),
  ],
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2020' },
})
