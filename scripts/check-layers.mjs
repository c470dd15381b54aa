#!/usr/bin/env node
// Lists the imports between the folders of src/ and fails on any that runs upwards.
//
// Layers, top to bottom (a file may import its own layer and the ones below):
//   main.ts → app/, App.vue → pages/, pages.ts → components/, composables/, im/, utils/vesk/
//   → runtime/, platform/ → lib/, types/, config.ts
// and besides: components never reach the service client (utils/vesk), lib/ imports nothing
// of src, and a page never imports another page's .vue (pure helpers beside a page are fine).
// Tests and the test support (src/test/) assemble every layer and are not listed.
//
//   node scripts/check-layers.mjs          the listing, then any upward import; exit 1 on one
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Upward imports accepted for now, each with its reason: `from -> to`, both relative to src/.
 * Remove an entry once the check reports it stale.
 */
export const ALLOWED = new Map([])

/** The layer of a file (a path relative to src/, with '/'), or undefined for one not listed. */
export function layerOf(file) {
  if (file === 'main.ts')
    return { name: 'main', rank: 6 }
  if (file === 'App.vue' || file.startsWith('app/'))
    return { name: file.startsWith('app/') ? 'app' : 'App.vue', rank: 5 }
  if (file === 'pages.ts' || file.startsWith('pages/'))
    return { name: file.startsWith('pages/') ? 'pages' : 'pages.ts', rank: 4 }
  for (const dir of ['components', 'composables', 'im', 'utils/vesk'])
    if (file.startsWith(`${dir}/`))
      return { name: dir, rank: 3 }
  for (const dir of ['runtime', 'platform'])
    if (file.startsWith(`${dir}/`))
      return { name: dir, rank: 2 }
  if (file.startsWith('lib/') || file.startsWith('types/'))
    return { name: file.split('/')[0], rank: 1 }
  if (file === 'config.ts')
    return { name: 'config.ts', rank: 1 }
  return undefined
}

/** Whether a file is left out of the listing: tests, test support, declarations. */
export function isSkipped(file) {
  return /\.test\.ts$/.test(file) || file.startsWith('test/') || file.endsWith('.d.ts')
}

/** The rule an import from `from` to `to` breaks (both relative to src/), or undefined. */
export function brokenRule(from, to) {
  const a = layerOf(from)
  const b = layerOf(to)
  if (!a || !b)
    return undefined
  if (a.name === 'lib')
    return 'lib/ imports nothing of src'
  if (b.rank > a.rank)
    return `${a.name} is below ${b.name}`
  if (a.name === 'components' && b.name === 'utils/vesk')
    return 'components never call the server'
  if (a.name === 'pages' && b.name === 'pages' && to.endsWith('.vue') && to !== from && !isPieceOf(from, to))
    return 'a page never imports another page'
  return undefined
}

// a page's presentational pieces stand in parts/ of its own area and are no pages
function isPieceOf(from, to) {
  const area = from.split('/').slice(0, 2).join('/')
  return to.startsWith(`${area}/parts/`)
}

const SPECIFIERS = [
  /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?:type\s+)?(?:\*|\{[^}]*\})(?:\s+as\s+\w+)?\s*from\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*\[?\s*['"]([^'"]+)['"]/g,
]

// The text without its comments; strings stay whole (a page glob holds a comment opener).
function withoutComments(text) {
  let out = ''
  let quote = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      out += c
      if (c === '\\') {
        out += text[++i] ?? ''
      }
      else if (c === quote) {
        quote = ''
      }
    }
    else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n')
        i++
      out += '\n'
    }
    else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2)
      i = end < 0 ? text.length : end + 1
    }
    else {
      if (c === '\'' || c === '"' || c === '`')
        quote = c
      out += c
    }
  }
  return out
}

/** The module names a source text imports (static, dynamic, re-exports and globs). */
export function specifiersOf(text) {
  // a regular expression literal holding a quote may confuse the comment reader; the
  // sources import at the top, so at worst a late import is missed, never invented
  const code = withoutComments(text)
  const out = new Set()
  for (const re of SPECIFIERS) {
    for (const m of code.matchAll(re))
      out.add(m[1])
  }
  return [...out]
}

function walk(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory())
      out.push(...walk(full))
    else if (/\.(ts|vue)$/.test(name))
      out.push(full)
  }
  return out
}

function existing(candidates) {
  for (const c of candidates) {
    try {
      if (statSync(c).isFile())
        return c
    }
    catch { /* not this one */ }
  }
  return undefined
}

/** The src files (relative, with '/') a specifier reaches; a glob reaches its folder. */
function targetsOf(spec, fromFull, srcDir) {
  let base
  if (spec.startsWith('@/'))
    base = join(srcDir, spec.slice(2))
  else if (spec.startsWith('.'))
    base = resolve(dirname(fromFull), spec)
  else
    return [] // a package
  const rel = p => relative(srcDir, p).split(sep).join('/')
  if (spec.includes('*')) {
    const folder = rel(base.slice(0, base.indexOf('*')))
    return [folder.endsWith('/') ? `${folder}*` : `${folder}/*`]
  }
  const file = existing([base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')])
  if (!file || rel(file).startsWith('..'))
    return []
  return [rel(file)]
}

/** Every import between src files: `{ from, to }`, relative to src/ (a glob as `dir/*`). */
export function listImports(root = ROOT) {
  const srcDir = join(root, 'src')
  const edges = []
  for (const full of walk(srcDir)) {
    const from = relative(srcDir, full).split(sep).join('/')
    if (isSkipped(from))
      continue
    for (const spec of specifiersOf(readFileSync(full, 'utf8'))) {
      for (const to of targetsOf(spec, full, srcDir))
        edges.push({ from, to })
    }
  }
  return edges
}

/** The listing's verdict: upward imports, those allowed for now, and allow-list entries no longer needed. */
export function checkLayers(edges, allowed = ALLOWED) {
  const broken = []
  const tolerated = []
  const seen = new Set()
  for (const { from, to } of edges) {
    const rule = brokenRule(from, to)
    if (!rule)
      continue
    const key = `${from} -> ${to}`
    seen.add(key)
    if (allowed.has(key))
      tolerated.push({ from, to, rule, reason: allowed.get(key) })
    else
      broken.push({ from, to, rule })
  }
  const stale = [...allowed.keys()].filter(k => !seen.has(k))
  return { broken, tolerated, stale }
}

/** Imports counted between layers: 'pages -> runtime' → 42. */
export function folderCounts(edges) {
  const counts = new Map()
  for (const { from, to } of edges) {
    const a = layerOf(from)?.name ?? from
    const b = layerOf(to.replace(/\*$/, 'x'))?.name ?? to
    if (a === b)
      continue
    const key = `${a} -> ${b}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return new Map([...counts].sort(([x], [y]) => x.localeCompare(y)))
}

function main() {
  const edges = listImports()
  console.log('imports between src folders (file-to-file links):')
  for (const [key, n] of folderCounts(edges))
    console.log(`  ${key.padEnd(34)} ${n}`)
  const { broken, tolerated, stale } = checkLayers(edges)
  for (const t of tolerated)
    console.log(`allowed for now: ${t.from} -> ${t.to} (${t.rule}; ${t.reason})`)
  for (const s of stale)
    console.log(`stale allow-list entry, remove it: ${s}`)
  for (const b of broken)
    console.log(`UPWARD: ${b.from} -> ${b.to} (${b.rule})`)
  console.log(broken.length ? `${broken.length} upward import(s)` : 'no upward import')
  process.exitCode = broken.length ? 1 : 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1]))
  main()
