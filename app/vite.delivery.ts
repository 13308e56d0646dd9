// Build steps for delivery: compressed copies of the text files, and the entry page asking for
// the first screens' code at once.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/** Text files of the build get .br and .gz copies beside them, at the strongest settings. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'veltria-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|txt|map)$/.test(file)) continue
        const body = fs.readFileSync(file)
        if (body.length < 256) continue
        const br = zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
        fs.writeFileSync(`${file}.br`, br)
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
      }
    },
  }
}

/** The screens whose code the entry page asks for at once: home, and login for a first launch. */
const FIRST_SCREENS = /\/pages\/(home\/home|login\/login)\.vue$/

/**
 * The entry page lists the first screens' chunks (and everything they import) as module
 * preloads, and home's stylesheets as stylesheets, so they arrive with the entry instead of
 * after it has run and asked for them.
 */
export function preloadFirstScreens(): Plugin {
  return {
    name: 'veltria-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle: Rollup.OutputBundle | undefined = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk, home: boolean) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          if (home) chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          for (const dep of chunk.imports) {
            const next = byName.get(dep)
            if (next) visit(next, home)
          }
        }
        // home first: what both share counts as home's
        const first = chunks.filter((c) => c.facadeModuleId && FIRST_SCREENS.test(c.facadeModuleId))
        first.sort((a, b) => Number(b.facadeModuleId!.includes('/home/')) - Number(a.facadeModuleId!.includes('/home/')))
        for (const chunk of first) visit(chunk, chunk.facadeModuleId!.includes('/home/'))
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
