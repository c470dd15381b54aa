// What `vite build` reads besides node_modules: `npm start` rebuilds dist/ when any of these is
// newer than the built document. The build's own plugins are inputs too: a changed plugin
// changes the document (its frame, its inline scripts, the policy's hashes).
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Files and folders of the project that the build reads, relative to its root. */
export const BUILD_INPUTS = ['build', 'src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']

// the settings the build takes from the environment files (the servers, and so the policy)
const ENV_FILE = /^\.env(\.[\w.-]+)?$/

/** The inputs that exist under `root`, the environment files among them. */
export function buildInputs(root) {
  const env = readdirSync(root).filter(name => ENV_FILE.test(name))
  return [...BUILD_INPUTS, ...env].filter(p => existsSync(join(root, p)))
}

/** The newest change time under `path`, in ms (0 when it does not exist). */
export function newest(path) {
  if (!existsSync(path))
    return 0
  const s = statSync(path)
  if (!s.isDirectory())
    return s.mtimeMs
  let t = 0
  for (const name of readdirSync(path))
    t = Math.max(t, newest(join(path, name)))
  return t
}

/** Whether `dist/` under `root` is missing or older than an input of the build. */
export function needsBuild(root) {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built))
    return true
  const sources = Math.max(0, ...buildInputs(root).map(p => newest(join(root, p))))
  return statSync(built).mtimeMs < sources
}
