// Built exactly like the app (the app's plugins and rpx step, the eager compile of the
// start-up scripts), so its size and first paint are the floor the app is measured against.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { appCss, appPlugins } from '../../vite.config.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: appPlugins(),
  css: appCss,
  build: { target: 'es2020' },
})
