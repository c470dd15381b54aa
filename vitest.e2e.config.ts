import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: plain Node (they drive Chromium), one file at a time so that builds, servers
// and browsers never compete, with time for one production build before the first file.
export default defineConfig({
  // the tests read the app's own tables (the page registry, the tab bar) where they check what is drawn
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    env: { TZ: 'Asia/Shanghai' },
  },
})
