// The native shell from a fresh clone: the web build and `cap sync` work without an SDK and
// without a network beyond npm, and the committed Android and iOS projects match the app
// (id, name, version, every plugin, the permissions the pages use).
// It rewrites dist/, android/ and ios/: `npm test` runs it on a copy of the repository
// (scripts/test.mjs), whose packages are linked from the real ones.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain script without types
import { nativePictures } from './generators/native-pictures.mjs'

/**
 * Runs the real web build and then the native sync once, and checks the files they leave on disk.
 * The setup hook keeps the text of the committed project files first, because the sync rewrites
 * those same files and the later comparison needs their state before it. The tests share that
 * snapshot and the two command results, so none of them starts a command of its own.
 */
const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const pkg = JSON.parse(read('package.json')) as { version: string, dependencies: Record<string, string> }
/**
 * The runtime and the two platform packages carry the same prefix but are not plugins, so their
 * exact names are taken out.
 */
const plugins = Object.keys(pkg.dependencies).filter(name => /capacitor/.test(name) && !/^@capacitor\/(core|android|ios)$/.test(name))
// the files `cap sync` writes that are kept in the repo
const SYNCED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']

function run(cmd: string, args: string[]) {
  // a proxy that answers nothing: any attempt to reach the network fails the step
  const env = { ...process.env, CI: '1', HTTP_PROXY: 'http://127.0.0.1:9', HTTPS_PROXY: 'http://127.0.0.1:9', npm_config_offline: 'true' }
  const r = spawnSync(cmd, args, { cwd: root, env, encoding: 'utf8', timeout: 120_000 })
  // The status is null when the process was killed, for instance by the timeout, so a test for 0
  // fails then too.
  return { code: r.status, out: `${r.stdout}${r.stderr}` }
}

describe('the native shell', () => {
  const before = new Map<string, string>()
  let build: ReturnType<typeof run>
  let sync: ReturnType<typeof run>
  beforeAll(() => {
    for (const f of SYNCED)
      before.set(f, read(f))
    build = run('npm', ['run', 'build', '--silent'])
    // A sync after a failed build would only report a missing or stale web folder; code -1 names
    // the real cause instead.
    sync = build.code === 0 ? run('npx', ['cap', 'sync']) : { code: -1, out: 'build failed' }
  }, 180_000)

  it('npm run build && npx cap sync succeed without an SDK', () => {
    expect(build.code, build.out).toBe(0)
    expect(sync.code, sync.out).toBe(0)
    expect(sync.out).toContain('Sync finished')
  })

  it('copies the build into both projects', () => {
    // Equal text shows that the copies come from this build and not from an earlier one.
    const index = read('dist/index.html')
    expect(read('android/app/src/main/assets/public/index.html')).toBe(index)
    expect(read('ios/App/App/public/index.html')).toBe(index)
    for (const f of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])
      expect(JSON.parse(read(f))).toMatchObject({ appId: 'com.quenla.store', appName: 'Quenla店主', webDir: 'dist' })
  })

  it('the committed projects already list every plugin (sync changes nothing in them)', () => {
    for (const f of SYNCED)
      expect(read(f), `${f} is out of date: run npx cap sync and commit it`).toBe(before.get(f))
    const settings = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const name of plugins) {
      expect(settings).toContain(`../node_modules/${name}/android`)
      // The closing quote ends the path, so a plugin whose name merely begins with this one does
      // not count as a match.
      expect(podfile).toContain(`../../node_modules/${name}'`)
    }
  })

  it('android: the app id, the version of package.json, portrait, and the permissions the pages use', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain('applicationId "com.quenla.store"')
    expect(gradle).toContain(`versionName "${pkg.version}"`)
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    for (const p of ['INTERNET', 'ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'VIBRATE', 'POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES'])
      expect(manifest).toContain(`android.permission.${p}"`)
  })

  it('launcher icons and splash screens are the app\'s own pictures, at their sizes', () => {
    const table = nativePictures() as Record<string, [string, number]>
    expect(Object.keys(table).length).toBeGreaterThanOrEqual(30)
    for (const [path, [svg, width]] of Object.entries(table)) {
      const png = readFileSync(join(root, path))
      // A PNG has an 8-byte signature, a 4-byte chunk length and the 4 letters IHDR before its
      // width, which puts the width at byte 16, big-endian.
      expect(png.readUInt32BE(16), path).toBe(width)
      // The mark's tile is filled through url(#g), as in logoMark, so that reference shows the
      // mark is in the picture.
      expect(svg).toContain('url(#g)')
    }
  })

  it('ios: the name, the version, and a reason for each permission it asks', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Quenla店主<\/string>/)
    // The pattern asks for at least one character of text, so an empty reason fails as well as a
    // missing key.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`MARKETING_VERSION = ${pkg.version};`)
  })
})
