/*
 * Checks the directory and path that `targetOf` derives from a requested name and an address, then
 * feeds `packageFiles` small zips built in memory, expecting files keyed by path or a throw.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { packageFiles, targetOf } from './files'

describe('download targets of the shell', () => {
  // A name ending in a slash takes its last part from the address, without the query; `..`
  // segments vanish, even when percent-encoded, so `..%2F..%2Fevil.zip` stays under `doc/update/`.
  it.each([
    ['_downloads/文件名前缀_1.2.0.apk', 'https://dl/x.apk', 'EXTERNAL', 'downloads/文件名前缀_1.2.0.apk'],
    ['_doc/update/', 'https://dl/res/1.2.0.zip?x=1', 'DATA', 'doc/update/1.2.0.zip'],
    ['_doc/update/', 'https://dl/res/..%2F..%2Fevil.zip', 'DATA', 'doc/update/evil.zip'],
    ['_doc/../../etc/passwd', 'https://dl/a', 'DATA', 'doc/etc/passwd'],
  ])('%s from %s lands in %s as %s', (filename, url, directory, path) => {
    expect(targetOf(filename, url)).toEqual({ directory, path })
  })
})

describe('a resource package', () => {
  const zip = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])))

  it('gives its files by path', () => {
    const files = packageFiles(zip({ 'index.html': '<html>', 'assets/a.js': 'x' }))
    expect([...files.keys()].sort()).toEqual(['assets/a.js', 'index.html'])
  })

  it.each([
    ['an entry climbing out', { 'index.html': '', '../../x.js': '' }],
    ['an absolute entry', { 'index.html': '', '/etc/x': '' }],
    ['no index.html at its top', { 'www/index.html': '' }],
  ])('is refused with %s', (_, files) => {
    expect(() => packageFiles(zip(files))).toThrow()
    // The `toThrow` above ensures this second call throws too; otherwise the `catch`, and its
    // `errMsg` check, would be skipped silently.
    try {
      packageFiles(zip(files))
    }
    catch (err) {
      expect((err as { errMsg: string }).errMsg).toMatch(/^install:fail/)
    }
  })
})
