// Build steps for delivery: compressed copies of the text files, one chunk per screen, and the
// list of each screen's files for the server to name in the page it sends.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
// a file without imports, read by the server too
import { SCREEN_FILES, type ScreenFiles } from '../shared/src/firstPaint.js'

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

/** A screen's file: src/pages/<area>/<page>.vue, whose route is /pages/<area>/<page>. */
const SCREEN_FILE = /[\\/]src[\\/]pages[\\/](.+)\.vue$/
/** The page registry, which loads every screen but home lazily. */
const REGISTRY = /[\\/]src[\\/]pages\.ts$/

/** The route of a module the registry loads lazily, else null. */
export function screenRoute(moduleId: string | null | undefined, dynamicImporters: readonly string[]): string | null {
  const m = moduleId ? SCREEN_FILE.exec(moduleId.split('?')[0]) : null
  return m && dynamicImporters.some((i) => REGISTRY.test(i)) ? `/pages/${m[1].replace(/\\/g, '/')}` : null
}

/** A module this many screens import is common enough to come in the one shared chunk. */
const COMMON_SCREENS = 4

/**
 * Chunking: what the entry loads stays in the entry's chunk; a module that four or more screens
 * need goes into one shared chunk; a module that only one lazily loaded screen needs goes into
 * that screen's chunk, so opening a screen asks for a file of its own and
 * the shared one instead of one per component. Anything else is chunked as usual.
 */
export function screenChunks(): { groups: { name: string | ((id: string, ctx: ChunkingContext) => string | null); priority: number; tags?: '$initial'[] }[] } {
  let owners: Map<string, Set<string>> | null = null
  const ownersOf = (id: string, ctx: ChunkingContext) => (owners ??= screenOwners(id, ctx)).get(id)
  return {
    groups: [
      {
        // everything the entry loads stays in the entry's chunk
        priority: 3,
        name: 'index',
        tags: ['$initial' as const],
      },
      {
        // what several screens share is one chunk, fetched once (taken before the screens' groups,
        // which would otherwise pull it into the first screen that imports it)
        priority: 2,
        name(id, ctx) {
          const found = ownersOf(id, ctx)
          if (!found || found.has('#entry')) return null
          const screens = [...found].filter((o) => o.startsWith('/pages/')).length
          return screens >= COMMON_SCREENS ? 'shared' : null
        },
      },
      {
        // what one screen alone needs joins that screen
        priority: 1,
        name(id, ctx) {
          const found = ownersOf(id, ctx)
          if (!found || found.size !== 1) return null
          const [owner] = found
          return owner.startsWith('/pages/') ? owner.split('/').pop()! : null
        },
      },
    ],
  }
}

interface ModuleLinks {
  isEntry: boolean
  importers: readonly string[]
  dynamicImporters: readonly string[]
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleLinks | null
}

/**
 * For every module, what loads it through static imports: the entry ("#entry"), a screen (its
 * route) or another lazily loaded module ("#lazy:<id>").
 */
function screenOwners(start: string, ctx: ChunkingContext): Map<string, Set<string>> {
  const graph = new Map<string, ModuleLinks>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (graph.has(id)) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    graph.set(id, info)
    queue.push(...info.importers, ...info.dynamicImporters, ...info.importedIds, ...info.dynamicallyImportedIds)
  }
  const owners = new Map<string, Set<string>>()
  const mark = (root: string, label: string) => {
    const stack = [root]
    while (stack.length > 0) {
      const id = stack.pop()!
      let set = owners.get(id)
      if (!set) owners.set(id, (set = new Set()))
      if (set.has(label)) continue
      set.add(label)
      stack.push(...(graph.get(id)?.importedIds ?? []))
    }
  }
  for (const [id, info] of graph) {
    if (info.isEntry) mark(id, '#entry')
    else if (info.dynamicImporters.length > 0) mark(id, screenRoute(id, info.dynamicImporters) ?? `#lazy:${id}`)
  }
  return owners
}

/**
 * Writes SCREEN_FILES: for every lazily loaded screen, the chunks it needs before it can draw
 * (its own and everything it imports, the entry's aside) and their stylesheets. The server lists
 * them in the page it sends for that screen's address, so they arrive with the entry code
 * instead of after it has run and asked for them.
 */
export function screenFiles(): Plugin {
  return {
    name: 'veltria-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const screens: ScreenFiles = {}
      for (const chunk of chunks) {
        // a screen's chunk holds the screen's module (it need not be the chunk's facade)
        const route = chunk.moduleIds
          .map((id) => this.getModuleInfo(id))
          .map((info) => (info ? screenRoute(info.id, info.dynamicImporters) : null))
          .find((r) => r !== null)
        if (!route) continue
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: Rollup.OutputChunk) => {
          if (c.isEntry || scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((css) => styles.add(css))
          for (const dep of c.imports) {
            const next = byName.get(dep)
            if (next) visit(next)
          }
        }
        visit(chunk)
        screens[route] = { scripts: [...scripts].map((f) => `/${f}`), styles: [...styles].map((f) => `/${f}`) }
      }
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(screens) })
    },
  }
}
