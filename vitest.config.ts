// Unit, component and sandbox tests: the app's Vite config with a phone-less DOM.
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig(env => mergeConfig(viteConfig(env), {
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    // it builds and runs `cap sync`, which rewrite the tree: `npm test` runs it on a copy
    exclude: [...configDefaults.exclude, 'scripts/native-shell.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
  },
}))
