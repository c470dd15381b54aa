#!/usr/bin/env node
// The whole test command: type check, lint, unit/component/sandbox tests, the native shell on a
// copy of the repository, then the browser tests. Every step runs even when an earlier one
// failed, so one run reports everything.
//
// The last line is always the total of every test run: `N passed, N failed[, N skipped]`.
// Tests are counted from vitest's JSON report. The type check and the lint are not tests:
// each adds nothing when clean and counts as 1 failed when it finds a problem. A vitest run
// that breaks without a test failing (a file that does not load, an unhandled error, a crash,
// a time-out) counts as 1 failed per broken file, or 1 for the run.
import { spawn } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const bin = name => join(root, 'node_modules', '.bin', name)
const work = realpathSync(mkdtempSync(join(tmpdir(), 'quenla-test-')))
const env = { ...process.env, TZ: 'Asia/Shanghai', FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') }

// A step that hangs would otherwise eat the whole CI budget.
const STEP_LIMIT_MS = { typecheck: 5 * 60_000, lint: 5 * 60_000, knip: 5 * 60_000, unit: 10 * 60_000, native: 5 * 60_000, e2e: 10 * 60_000 }

const totals = { passed: 0, failed: 0, skipped: 0 }
const problems = []

function run(label, cmd, args, limitMs, cwd = root) {
  return new Promise((resolve) => {
    const started = Date.now()
    console.log(`\n==> ${label}: ${[cmd.replace(root + '/', ''), ...args].join(' ')}${cwd === root ? '' : ` (in ${cwd})`}`)
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      try {
        process.kill(-child.pid, 'SIGKILL')
      }
      catch { /* already gone */ }
    }, limitMs)
    child.on('error', (err) => {
      clearTimeout(timer)
      console.log(`${label}: could not start: ${err.message}`)
      resolve({ code: 127, timedOut, seconds: 0 })
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      const seconds = Math.round((Date.now() - started) / 100) / 10
      resolve({ code: code ?? (signal ? 128 : 1), timedOut, seconds })
    })
  })
}

async function check(label, cmd, args) {
  const r = await run(label, cmd, args, STEP_LIMIT_MS[label])
  if (r.code === 0) {
    console.log(`<== ${label}: clean (${r.seconds}s)`)
    return
  }
  totals.failed += 1
  problems.push(`${label} failed${r.timedOut ? ' (time limit)' : ''} (exit ${r.code}): counted as 1 failed`)
  console.log(`<== ${label}: FAILED (exit ${r.code}${r.timedOut ? ', time limit' : ''})`)
}

/** Counts of one vitest JSON report; file-level breakage without a failed test counts per file. */
export function countReport(report) {
  const c = { passed: 0, failed: 0, skipped: 0, brokenFiles: [] }
  for (const file of report.testResults ?? []) {
    let failedHere = 0
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed')
        c.passed += 1
      else if (t.status === 'failed') {
        c.failed += 1
        failedHere += 1
      }
      else
        c.skipped += 1 // skipped, pending, todo
    }
    if (file.status === 'failed' && failedHere === 0) {
      c.failed += 1
      c.brokenFiles.push(file.name)
    }
  }
  return c
}

async function suite(label, configArgs, cwd = root) {
  const out = join(work, `${label}.json`)
  const args = ['run', ...configArgs, '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]
  const r = await run(label, bin('vitest'), args, STEP_LIMIT_MS[label], cwd)
  let c = { passed: 0, failed: 0, skipped: 0, brokenFiles: [] }
  let readable = false
  if (existsSync(out)) {
    try {
      c = countReport(JSON.parse(readFileSync(out, 'utf8')))
      readable = true
    }
    catch (err) {
      console.log(`${label}: unreadable report: ${err.message}`)
    }
  }
  for (const f of c.brokenFiles)
    problems.push(`${label}: ${f.replace(cwd + '/', '')} failed outside its tests: a hook, its import or an error (counted as 1 failed)`)
  if (c.failed > c.brokenFiles.length)
    problems.push(`${label}: ${c.failed - c.brokenFiles.length} test(s) failed`)
  if (r.code !== 0 && c.failed === 0) {
    // the run broke outside any test: no report, an unhandled error, or the time limit
    c.failed = 1
    problems.push(`${label} run failed${r.timedOut ? ' (time limit)' : ''}${readable ? '' : ', no report'} (exit ${r.code}): counted as 1 failed`)
  }
  totals.passed += c.passed
  totals.failed += c.failed
  totals.skipped += c.skipped
  console.log(`<== ${label}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped (${r.seconds}s)`)
}

// what a copy for the native shell leaves out: git's own, the packages (linked instead), and
// what builds, runs and `cap sync` write
const COPY_SKIP = new Set(['.git', 'node_modules', 'dist', 'coverage', 'test-results', '.vite', 'sandbox/data',
  'android/app/build', 'android/build', 'android/app/src/main/assets/public', 'ios/App/Pods', 'ios/App/App/public'])

// The native shell's test alone, in plain Node (its unit config leaves it out).
export const NATIVE_CONFIG = 'vitest.native.config.mjs'
const NATIVE_CONFIG_TEXT = `export default {
  test: {
    include: ['scripts/native-shell.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20_000,
    hookTimeout: 180_000,
  },
}
`

/**
 * Copies the repository at `from` into `to` for the native shell's test, which builds the app
 * and runs `cap sync` (they rewrite dist/, android/ and ios/): the working tree is never
 * touched. The packages are the repository's own, linked one by one, except Capacitor's (the
 * platforms, the plugins and the CLI): `cap sync` writes their real paths into the projects,
 * which must stay `../node_modules/...`, so those few are copied.
 */
export function copyForNative(from, to) {
  mkdirSync(to, { recursive: true })
  cpSync(from, to, {
    recursive: true,
    filter: src => !COPY_SKIP.has(relative(from, src).split(sep).join('/')),
  })
  const pkg = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8'))
  const modules = realpathSync(join(from, 'node_modules'))
  const native = new Set(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(name => /capacitor/.test(name)))
  const link = (name) => {
    const source = join(modules, name)
    if (native.has(name))
      cpSync(source, join(to, 'node_modules', name), { recursive: true, dereference: true })
    else
      symlinkSync(source, join(to, 'node_modules', name))
  }
  mkdirSync(join(to, 'node_modules'))
  for (const entry of readdirSync(modules)) {
    if (!entry.startsWith('@') || entry === '@') {
      link(entry)
      continue
    }
    mkdirSync(join(to, 'node_modules', entry))
    for (const inner of readdirSync(join(modules, entry)))
      link(`${entry}/${inner}`)
  }
  writeFileSync(join(to, NATIVE_CONFIG), NATIVE_CONFIG_TEXT)
  return to
}

async function native() {
  let copy
  try {
    copy = copyForNative(root, join(work, 'repo'))
  }
  catch (err) {
    totals.failed += 1
    problems.push(`native: could not copy the repository: ${err.message} (counted as 1 failed)`)
    return
  }
  await suite('native', ['-c', NATIVE_CONFIG], copy)
}

async function main() {
  await check('typecheck', bin('vue-tsc'), ['--noEmit'])
  await check('lint', bin('eslint'), ['.'])
  // the dead-code check (knip.config.ts): files, exports and packages nothing uses; counted as the lint
  await check('knip', bin('knip'), [])
  await suite('unit', [])
  await native()
  await suite('e2e', ['-c', 'vitest.e2e.config.ts'])
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  main()
    .catch((err) => {
      totals.failed += 1
      problems.push(`test runner: ${err?.stack ?? err}`)
    })
    .finally(() => {
      rmSync(work, { recursive: true, force: true })
      console.log('')
      if (problems.length) {
        console.log('Problems:')
        for (const p of problems)
          console.log(`  - ${p}`)
      }
      const line = `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`
      console.log(line)
      process.exitCode = totals.failed ? 1 : 0
    })
}
