// Built exactly like the app (the app's plugins and rpx step, the eager compile of the
// start-up scripts), so its size and first paint are the floor the app is measured against.
// Its Vant styles are imported by hand (see main.ts), without the icon font it never draws.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { appCss, appPlugins } from '../../vite.config.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: appPlugins({ styles: false }),
  css: appCss,
  build: { target: 'es2020' },
})
