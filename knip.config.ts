import type { KnipConfig } from 'knip'

// The dead-code check (`npx knip`, a step of `npm test`): files nothing reaches, exports nothing
// imports, packages nothing uses. Entries are globs, so a file moved within its folder stays found.
const config: KnipConfig = {
  entry: [
    // started by name: the npm scripts, the benches, the browser tests
    'sandbox/{main,reset,new-order}.ts',
    'scripts/*.mjs',
    'scripts/generators/*.mjs',
    'bench/*.{ts,mjs}',
    'bench/blank/main.ts',
    'e2e/**/*.test.ts',
    // loaded by path: every page through the registry's glob, the frame by the build's SSR loader
    'src/pages/**/*.vue',
    '!src/pages/**/parts/**',
    'src/app/frame.ts',
  ],
  project: ['**/*.{ts,mts,mjs,js,vue}', '!{android,ios,dist,public}/**'],
  // the types of plain scripts that tests import: TypeScript finds them beside the script
  ignoreFiles: ['**/*.d.mts'],
  ignoreDependencies: [
    // the template compiler's node types, from the copy that vue itself brings (same version)
    '@vue/compiler-core',
  ],
  // a name used in its own file is alive: only names used nowhere are dead
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // a folder's index names the types of what it exports, for the callers to come
    'src/**/index.ts': ['types'],
    // the IM link and unsent store by name, for the parts of the connection that take them
    'src/im/{link,unsent}.ts': ['types'],
  },
  vite: { config: ['{,build/}vite.config.ts', 'bench/blank/vite.config.ts'] },
  vitest: { config: ['vitest.config.ts', 'vitest.e2e.config.ts'] },
}

export default config
