/*
 * Compares the app's source text with the installed Vant package, without starting the app.
 * Component names collected from the imports lead to their Vant folders, whose style entries list
 * the stylesheets needed; these are matched against the ones main.ts imports. Further checks cover
 * the order of those stylesheets and stray component tags in templates.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Vant is not registered globally: each component is imported where it is used and only the
// styles listed in main.ts are bundled. These checks keep the two in step.

const srcDir = dirname(fileURLToPath(import.meta.url))
/**
 * Resolving the package's own package.json finds its folder wherever the package manager has put
 * it.
 */
const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const mainSource = readFileSync(join(srcDir, 'main.ts'), 'utf8')

function appSources(): { file: string; text: string }[] {
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$|\.testing\.ts$/.test(f))
    .map((f) => ({ file: f, text: readFileSync(join(srcDir, f), 'utf8') }))
}

/** Names the app imports from 'vant', e.g. `Popup`, `showToast`. */
function importedNames(): Set<string> {
  const names = new Set<string>()
  for (const { text } of appSources()) {
    // Matches only named imports from a single-quoted 'vant', including lists that span several
    // lines.
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const part of m[1].split(',')) {
        // For "Popup as VanPopup" the name Vant exports, Popup, is kept.
        const name = part.trim().split(/\s+as\s+/)[0]
        // A trailing comma leaves an empty part, and type imports bring no styles.
        if (name && name !== 'type' && !name.startsWith('type ')) names.add(name)
      }
    }
  }
  return names
}

/** The component folder of vant/es whose entry exports `name`. */
function folderExporting(name: string): string {
  const folders = readdirSync(join(vantDir, 'es'), { withFileTypes: true }).filter((d) => d.isDirectory())
  for (const d of folders) {
    let entry: string
    try {
      entry = readFileSync(join(vantDir, 'es', d.name, 'index.mjs'), 'utf8')
    } catch {
      // A folder without a readable entry is passed over, not treated as an error.
      continue
    }
    const exported = [...entry.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()))
    if (exported.includes(name)) return d.name
  }
  // Throwing makes an unknown name fail the test instead of silently skipping its styles.
  throw new Error(`no vant component exports ${name}`)
}

/** Stylesheets main.ts imports from vant, as paths under vant/es, in import order. */
function mainStyles(): string[] {
  return [...mainSource.matchAll(/import\s+'vant\/es\/([^']+\.css)'/g)].map((m) => m[1])
}

describe('vant styles', () => {
  it('main.ts loads every stylesheet the imported vant components need', () => {
    const names = importedNames()
    // Without this, a pattern that stopped matching would leave nothing to check and the test
    // would still pass.
    expect(names.size).toBeGreaterThan(0)
    const loaded = new Set(mainStyles())
    const missing: string[] = []
    for (const name of names) {
      const folder = folderExporting(name)
      const styleEntry = readFileSync(join(vantDir, 'es', folder, 'style', 'index.mjs'), 'utf8')
      for (const m of styleEntry.matchAll(/import\s+"([^"]+\.css)"/g)) {
        // From button/style, "../../badge/index.css" becomes badge/index.css, the form mainStyles
        // returns. Backslashes from Windows paths are turned round first.
        const path = join(folder, 'style', m[1]).replace(/\\/g, '/')
        const normalised = path.split('/').reduce<string[]>((acc, seg) => (seg === '..' ? acc.slice(0, -1) : [...acc, seg]), []).join('/')
        if (!loaded.has(normalised)) missing.push(`${name}: ${normalised}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('keeps the order of the full stylesheet, so rules between components cascade as before', () => {
    const full = readFileSync(join(vantDir, 'lib', 'index.css'), 'utf8')
    const offsets = mainStyles().map((p) => {
      // A stylesheet's place in the full bundle is where its text starts; -1 means it was not
      // found, and the next line then fails with its path.
      const at = full.indexOf(readFileSync(join(vantDir, 'es', p), 'utf8').trim())
      expect(at, p).toBeGreaterThanOrEqual(0)
      return at
    })
    // Sorting a copy matters, because sort changes the array in place and would make the
    // comparison pass every time.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b))
  })

  it('no template relies on globally registered <van-*> tags', () => {
    const tagged = appSources()
      .filter(({ file, text }) => file.endsWith('.vue') && /<van-[a-z]/.test(text))
      .map(({ file }) => file)
    expect(tagged).toEqual([])
  })
})
