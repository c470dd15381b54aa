import type { Plugin, Rollup } from 'vite'

// V8 compiles every function of a script that starts with this comment on its streaming
// thread while the script downloads, instead of on the main thread at each first call.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/**
 * The chunks the first screen runs: the entry chunks, and the chunks of the given source
 * files with what they import besides the entry. Their styles come along.
 */
export function startChunks(bundle: Rollup.OutputBundle, files: string[]): { entries: string[], scripts: string[], styles: string[] } {
  const entries: string[] = []
  const scripts: string[] = []
  const styles = new Set<string>()
  const seen = new Set<string>()
  const walk = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || chunk?.type !== 'chunk' || chunk.isEntry)
      return
    seen.add(name)
    scripts.push(name)
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      styles.add(css)
    chunk.imports.forEach(walk)
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry)
      entries.push(chunk.fileName)
  }
  for (const file of files) {
    const page = Object.values(bundle).find(c => c.type === 'chunk' && c.facadeModuleId?.endsWith(`/${file}`))
    if (!page)
      throw new Error(`no chunk for ${file}`)
    walk(page.fileName)
  }
  return { entries, scripts, styles: [...styles] }
}

/** Marks the scripts of the first screen for compiling as they download (see COMPILE_ALL). */
export function compileStartEagerly(files: string[] = []): Plugin {
  return {
    name: 'compile-start-eagerly',
    apply: 'build',
    enforce: 'post',
    // last: the comment counts only as the first line, above what other plugins prepend
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { entries, scripts } = startChunks(bundle, files)
        for (const name of [...entries, ...scripts]) {
          const chunk = bundle[name]
          if (chunk.type === 'chunk')
            chunk.code = COMPILE_ALL + chunk.code
        }
      },
    },
  }
}
