/*
 * Checks the layer rules against two kinds of input: the imports standing in src/ now, and
 * hand-written paths and source text. The first group runs listImports() on the real tree, so an
 * edit to a src file can make it fail. The later groups pass plain strings and edges, whose paths
 * need not exist on disk.
 */
import { describe, expect, it } from 'vitest'
import { ALLOWED, brokenRule, checkLayers, folderCounts, listImports, specifiersOf } from './check-layers.mjs'

describe('the layers of src', () => {
  it('no import runs upwards, apart from the listed cases still being reshaped', () => {
    const { broken } = checkLayers(listImports())
    expect(broken).toEqual([])
  })

  it('the runtime, the platform, the components and lib reach no page, app or service client', () => {
    // Matches the paths directly instead of asking brokenRule, so an allow-list entry or a changed
    // rank cannot let such an import through.
    const edges = listImports().filter(e => /^(runtime|platform|components|lib)\//.test(e.from))
    const upward = edges.filter(e => /^(pages\/|app\/|utils\/vesk\/)|^(pages\.ts|main\.ts|App\.vue)$/.test(e.to))
    expect(upward).toEqual([])
  })

  it('the listing sees the imports it is about', () => {
    const counts = folderCounts(listImports())
    // Guards the two tests above: if the listing came back empty they would pass without checking
    // anything, while here the missing key gives undefined and fails.
    expect(counts.get('pages -> runtime')).toBeGreaterThan(0)
    // the start-up, and the frame of the board that the build renders
    expect(counts.get('app -> pages.ts')).toBe(2)
    expect(counts.get('pages.ts -> pages')).toBe(1) // the lazy glob of page files
  })
})

describe('which imports break a rule', () => {
  // Rank alone does not decide these rows: lib/rpx.ts to lib/keys.ts stays on rank 1 but breaks
  // the lib rule, and pages/tab/parts/ belongs to another area than pages/order.
  it.each([
    ['runtime/stack.ts', 'pages.ts'],
    ['runtime/tab-bar.vue', 'pages.ts'],
    ['runtime/stack.ts', 'app/index.ts'],
    ['platform/web/index.ts', 'utils/vesk/method/index.ts'],
    ['platform/web/index.ts', 'main.ts'],
    ['components/vk-panel.vue', 'utils/vesk/method/index.ts'],
    ['components/vk-panel.vue', 'pages/tab/order.vue'],
    ['lib/rpx.ts', 'config.ts'],
    ['lib/rpx.ts', 'lib/keys.ts'],
    ['im/frames.ts', 'pages/session-info/session-info.vue'],
    ['pages/order/details.vue', 'pages/tab/order.vue'],
    ['pages/order/details.vue', 'app/index.ts'],
    ['pages/order/details.vue', 'pages/tab/parts/order-card.vue'],
    ['utils/vesk/method/index.ts', 'pages.ts'],
  ])('%s importing %s', (from, to) => {
    expect(brokenRule(from, to)).toBeTypeOf('string')
  })

  // The pages/order rows mark the limits of the page rule: a .ts helper passes from any area, a
  // .vue piece only from parts/ of the importer's own area.
  it.each([
    ['main.ts', 'app/boot.ts'],
    ['app/boot.ts', 'pages.ts'],
    ['app/boot.ts', 'App.vue'],
    ['pages.ts', 'pages/*'],
    ['pages.ts', 'runtime/index.ts'],
    ['pages/order/details.vue', 'pages/order/details-status.ts'],
    ['pages/order/details.vue', 'pages/tab/order-actions.ts'],
    ['pages/order/details.vue', 'pages/order/parts/info-rows.vue'],
    ['pages/tab/order.vue', 'components/vk-panel.vue'],
    ['components/vk-btn.vue', 'lib/rpx.ts'],
    ['im/connection.ts', 'platform/index.ts'],
    ['utils/vesk/method/index.ts', 'runtime/index.ts'],
    ['runtime/stack.ts', 'runtime/types.ts'],
    ['platform/web/index.ts', 'config.ts'],
  ])('%s may import %s', (from, to) => {
    expect(brokenRule(from, to)).toBeUndefined()
  })

  it('an allowed case is reported apart, and an entry no longer needed as stale', () => {
    // The first entry matches an edge below and the second matches none, which makes it stale; the
    // runtime edge has no entry, so it stays broken.
    const allowed = new Map([['pages/a.vue -> app/index.ts', 'for now'], ['lib/x.ts -> pages.ts', 'gone']])
    const edges = [{ from: 'pages/a.vue', to: 'app/index.ts' }, { from: 'runtime/stack.ts', to: 'pages.ts' }]
    const { broken, tolerated, stale } = checkLayers(edges, allowed)
    expect(broken).toEqual([{ from: 'runtime/stack.ts', to: 'pages.ts', rule: 'runtime is below pages.ts' }])
    expect(tolerated.map(t => t.from)).toEqual(['pages/a.vue'])
    expect(stale).toEqual(['lib/x.ts -> pages.ts'])
  })

  it('every allow-list entry names a case that breaks a rule', () => {
    // Judges the key's two paths only; whether the import still exists is what `stale` reports.
    // With an empty list the loop asserts nothing.
    for (const key of ALLOWED.keys()) {
      const [from, to] = key.split(' -> ')
      expect(brokenRule(from, to), key).toBeTypeOf('string')
    }
  })
})

describe('reading imports', () => {
  it('finds static, type, side-effect, dynamic, re-exported and globbed modules, not commented ones', () => {
    const text = [
      `import { a } from '@/lib/a'`,
      `import type { B } from './b'`,
      `import '@/c.css'`,
      `const d = await import('@/runtime/d')`,
      `export { e } from '../e'`,
      `export * from './f'`,
      `const g = import.meta.glob<{ default: unknown }>('./pages/**/*.vue')`,
      `// import { h } from '@/pages'`,
      `/* import { i } from '@/app' */`,
      `const url = 'http://host/x' // import nothing`,
    ].join('\n')
    expect(specifiersOf(text).sort()).toEqual(['../e', './b', './f', './pages/**/*.vue', '@/c.css', '@/lib/a', '@/runtime/d'])
  })
})
