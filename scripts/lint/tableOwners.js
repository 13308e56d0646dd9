// Each table of the server's database belongs to one capability: only that capability's files write
// it (INSERT, UPDATE, DELETE in their SQL). Another capability that must change it calls the owner
// through its index.ts. The seeds write demo content directly, and tests are not checked.
import path from 'node:path'
import tseslint from 'typescript-eslint'

const WRITE = /\b(?:INSERT(?: OR [A-Z]+)? INTO|REPLACE INTO|UPDATE|DELETE FROM)\s+([a-z_][a-z0-9_]*)/g

/** The SQL text of a string or template literal, with `?` where a template has a value. */
function sqlOf(node) {
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : ''
  return node.quasis.map((q) => q.value.cooked ?? '').join('?')
}

const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object' }],
    messages: {
      foreign: '`{{table}}` belongs to {{owner}}/: change it through {{owner}}/index.ts',
      unowned: '`{{table}}` has no owning capability: add it to the table owners',
    },
  },
  create(context) {
    const { src, owners, free = [] } = context.options[0]
    const ownerOf = new Map(Object.entries(owners).flatMap(([d, tables]) => tables.map((t) => [t, d])))
    const rel = path.relative(src, context.physicalFilename)
    const folder = rel.includes(path.sep) ? rel.split(path.sep)[0] : '.'
    if (rel.startsWith('..') || free.includes(folder)) return {}
    const check = (node) => {
      for (const [, table] of sqlOf(node).matchAll(WRITE)) {
        const owner = ownerOf.get(table)
        if (owner === folder) continue
        context.report({ node, messageId: owner ? 'foreign' : 'unowned', data: { table, owner } })
      }
    }
    return { Literal: check, TemplateLiteral: check }
  },
}

/**
 * @param {{ root: string, src: string, owners: Record<string, string[]>, free: string[] }} where
 *   `owners` the tables of each capability folder (and of the core), `free` folders that may write
 *   any table, both relative to `src`, itself relative to `root`
 */
export function tableOwnerRules({ root, src, owners, free }) {
  return {
    files: [`${src}/**/*.ts`],
    ignores: [`${src}/**/*.test.ts`],
    languageOptions: { parser: tseslint.parser },
    plugins: { veltria: { rules: { 'table-owner': rule } } },
    rules: { 'veltria/table-owner': ['error', { src: path.resolve(root, src), owners, free }] },
  }
}
