// `npm start` rebuilds dist/ when any input of the build changed, the build's plugins included.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILD_INPUTS, buildInputs, needsBuild } from './inputs.mjs'

// Each case works on a throwaway project folder with hand-set file times, since needsBuild
// compares modification times and never contents.
describe('whether npm start rebuilds the app', () => {
  let root: string
  // `at` is in seconds, as utimesSync takes numbers. Folders created on the way keep the current
  // time, which does no harm: newest() takes a folder's time from the files in it.
  const write = (path: string, at: number) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), '')
    utimesSync(join(root, path), at, at)
  }
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'inputs-'))
    for (const path of ['build/frame.ts', 'src/main.ts', 'public/static/a.png', 'index.html', 'vite.config.ts', 'package.json'])
      write(path, 1000)
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('builds when there is no build', () => {
    expect(needsBuild(root)).toBe(true)
  })

  // Some of these paths are absent from the initial tree, so a newly added input must count like
  // an edited one.
  it.each(['build/frame.ts', 'build/new-plugin.ts', 'src/main.ts', 'public/static/a.png', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', '.env.production'])(
    'builds again after a change to %s, not before', (path) => {
      write('dist/index.html', 2000)
      // The newest input is at 1000 and the build at 2000; the write below moves one input to
      // 3000.
      expect(needsBuild(root)).toBe(false)
      write(path, 3000)
      expect(needsBuild(root)).toBe(true)
    })

  it('takes the environment files the build reads, and not other files', () => {
    write('.env', 1000)
    write('.env.local', 1000)
    write('notes.md', 1000)
    expect(buildInputs(root)).toEqual(expect.arrayContaining(['.env', '.env.local']))
    expect(buildInputs(root)).not.toContain('notes.md')
  })
})

// every project file that the build config reaches through relative imports
function reached(file: string, seen = new Set<string>()): Set<string> {
  // The shared set ends the recursion when imports form a cycle.
  if (seen.has(file))
    return seen
  seen.add(file)
  // Package imports don't match, and a specifier must carry its extension because it is opened as
  // written.
  for (const [, spec] of readFileSync(file, 'utf8').matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm))
    reached(resolve(dirname(file), spec), seen)
  return seen
}

describe('the inputs of the build', () => {
  it('hold every file the build config imports', () => {
    const root = resolve(import.meta.dirname, '..')
    const files = [...reached(join(root, 'vite.config.ts'))].map(f => relative(root, f))
    expect(files).toContain('build/frame.ts')
    // The slash keeps `build` from covering a sibling such as `builder.ts`.
    const outside = files.filter(f => !BUILD_INPUTS.some(p => f === p || f.startsWith(`${p}/`)))
    expect(outside).toEqual([])
  })
})
