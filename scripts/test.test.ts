/*
 * Checks how countReport turns a vitest JSON report into passed, failed and skipped totals. The
 * table builds small reports in memory with the file helper and compares the counts, and the last
 * case checks which file names are returned as broken. No vitest run is started, and importing the
 * script starts none either, since it runs its steps only as the main program.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain script without types
import { countReport } from './test.mjs'

type Status = 'passed' | 'failed' | 'skipped' | 'pending' | 'todo'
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
    expect(countReport({ testResults })).toMatchObject(expected)
  })

  it('names the files that broke outside their tests', () => {
    // The second file has a failed test of its own, which already explains its status, so only the
    // first is named.
    const c = countReport({ testResults: [file('failed', [], '/repo/e2e/x.test.ts'), file('failed', ['failed'])] }) as { brokenFiles: string[] }
    expect(c.brokenFiles).toEqual(['/repo/e2e/x.test.ts'])
  })
})
