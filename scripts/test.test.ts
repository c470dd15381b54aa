/*
 * Checks the two exported helpers of the test command without running the real suites. Counting is
 * tested on small hand-made vitest reports, passed in as plain objects. Copying is tested on a
 * tiny repository written to a temporary directory, and the result is read back from disk.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script without types
import { copyForNative, countReport, NATIVE_CONFIG } from './test.mjs'

type Status = 'passed' | 'failed' | 'skipped' | 'pending' | 'todo'
/**
 * Holds the fields countReport reads; for example, two statuses give tests titled t0 and t1.
 */
const file = (status: 'passed' | 'failed', tests: Status[], name = '/repo/src/a.test.ts') =>
  ({ name, status, assertionResults: tests.map((s, i) => ({ title: `t${i}`, status: s })) })

describe('the test command counts a vitest report', () => {
  it.each([
    ['passing tests', [file('passed', ['passed', 'passed'])], { passed: 2, failed: 0, skipped: 0 }],
    ['failed tests, once each', [file('failed', ['passed', 'failed', 'failed'])], { passed: 1, failed: 2, skipped: 0 }],
    ['skipped, pending and todo as skipped', [file('passed', ['passed', 'skipped', 'pending', 'todo'])], { passed: 1, failed: 0, skipped: 3 }],
    ['a file that fails with no failed test (hook, import) as 1 failed', [file('failed', ['skipped', 'skipped'])], { passed: 0, failed: 1, skipped: 2 }],
    ['a file that does not load at all as 1 failed', [file('failed', [])], { passed: 0, failed: 1, skipped: 0 }],
    ['no test files as nothing', [], { passed: 0, failed: 0, skipped: 0 }],
  ])('%s', (_name, testResults, expected) => {
    // toMatchObject ignores properties the expected object lacks, so brokenFiles is not compared
    // here.
    expect(countReport({ testResults })).toMatchObject(expected)
  })

  it('names the files that broke outside their tests', () => {
    // Both files have status failed, but the second also has a failed test, so it counts through
    // that test and stays out of brokenFiles.
    const c = countReport({ testResults: [file('failed', [], '/repo/e2e/x.test.ts'), file('failed', ['failed'])] }) as { brokenFiles: string[] }
    expect(c.brokenFiles).toEqual(['/repo/e2e/x.test.ts'])
  })
})

describe('the copy the native shell is tested on', () => {
  it('holds the sources, not what builds write; links the packages and copies Capacitor\'s', () => {
    const dir = mkdtempSync(join(tmpdir(), 'copy-test-'))
    // Paths are relative to the temporary directory, so a `repo/` prefix puts the file in the
    // source repository.
    const put = (path: string, text = '') => {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    try {
      // copyForNative picks the packages to copy by name from both dependency lists, so one
      // Capacitor package stands in each.
      put('repo/package.json', JSON.stringify({ dependencies: { '@capacitor/app': '1', 'vue': '3' }, devDependencies: { '@capacitor/cli': '1' } }))
      for (const f of ['src/main.ts', 'android/app/build.gradle', 'ios/App/Podfile', 'capacitor.config.ts'])
        put(`repo/${f}`)
      // One file under each of four skipped directories. The skip compares whole relative paths,
      // so leaving out android/app/build does not drop android/app/build.gradle.
      for (const f of ['dist/index.html', 'android/app/build/out.apk', 'ios/App/App/public/index.html', 'sandbox/data/sandbox.db'])
        put(`repo/${f}`)
      for (const name of ['@capacitor/app', '@capacitor/cli', 'vue'])
        put(`repo/node_modules/${name}/package.json`, `{"name":"${name}"}`)

      const to = copyForNative(join(dir, 'repo'), join(dir, 'copy')) as string
      for (const f of ['src/main.ts', 'android/app/build.gradle', 'ios/App/Podfile', 'capacitor.config.ts', NATIVE_CONFIG])
        expect(existsSync(join(to, f)), f).toBe(true)
      for (const f of ['dist', 'android/app/build', 'ios/App/App/public', 'sandbox/data'])
        expect(existsSync(join(to, f)), f).toBe(false)
      // lstat looks at the link itself; stat would follow it and report the package directory.
      expect(lstatSync(join(to, 'node_modules/vue')).isSymbolicLink()).toBe(true)
      for (const name of ['@capacitor/app', '@capacitor/cli']) {
        expect(lstatSync(join(to, 'node_modules', name)).isDirectory(), name).toBe(true)
        expect(readFileSync(join(to, 'node_modules', name, 'package.json'), 'utf8')).toContain(name)
      }
    }
    finally {
      // Runs even when an expectation throws, so failed runs leave no directory behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
