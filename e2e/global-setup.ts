// Builds the app once for the whole browser-test run and hands the folder to every test file
// through E2E_DIST_DIR (the workers inherit it). A failed build does not stop the run: each
// file that asks for the build fails with the build's output.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildDist, chromiumPath } from './harness'

export default async function setup() {
  if (!chromiumPath())
    return // the tests skip or fail on their own; no build needed
  const dir = mkdtempSync(join(tmpdir(), 'quenla-e2e-dist-'))
  const started = Date.now()
  try {
    await buildDist(dir)
    process.env.E2E_DIST_DIR = dir
    console.log(`[e2e] built the app in ${((Date.now() - started) / 1000).toFixed(1)}s`)
  }
  catch (err) {
    process.env.E2E_BUILD_ERROR = (err as Error).message
  }
  return () => rmSync(dir, { recursive: true, force: true })
}
