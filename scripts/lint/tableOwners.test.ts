/*
 * Lints a small source tree with the table ownership rule and compares each file's messages. The
 * rule reads SQL out of string and template literals, so the fixture holds only text and no
 * database runs. Messages carry their line, which ties the expectations to the order of the
 * fixture's statements.
 */
import { expect, it } from 'vitest'
import { lintFixture } from './lintFixture.js'
import { tableOwnerRules } from './tableOwners.js'

// Works own `album`, social owns `comment`. Social may read the works' rows, not change them.
const fixture: Record<string, string> = {
  'src/works/writes.ts': "export const sql = ['UPDATE album SET comment_count = comment_count + 1 WHERE id = ?']\n",
  'src/social/comments.ts': [
    "const add = 'INSERT INTO comment (album_id, content) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET content = excluded.content'",
    "const count = 'SELECT COUNT(*) FROM comment c JOIN album a ON a.id = c.album_id'",
    "const bump = `UPDATE album SET comment_count = comment_count + ${1} WHERE id = ?`",
    "const gone = 'DELETE FROM album WHERE id = ?'",
    "const text = 'UPDATE 失败，请稍后再试'",
    'export const sql = [add, count, bump, gone, text]',
  ].join('\n'),
  'src/social/stats.ts': "export const sql = 'INSERT OR IGNORE INTO stat_event (kind) VALUES (?)'\n",
  'src/seed/works.ts': "export const sql = 'INSERT INTO album (id) VALUES (?)'\n",
}

it('reports a capability writing a table it does not own, and a write to a table nobody owns', async () => {
  const byFile = await lintFixture(
    fixture,
    (dir) => tableOwnerRules({ root: dir, src: 'src', owners: { works: ['album'], social: ['comment'] }, free: ['seed'] }),
    (m) => `${m.line}: ${m.message}`,
  )
  expect(byFile).toEqual({
    'src/works/writes.ts': [],
    'src/social/comments.ts': [
      '3: `album` belongs to works/: change it through works/index.ts',
      '4: `album` belongs to works/: change it through works/index.ts',
    ],
    'src/social/stats.ts': ['1: `stat_event` has no owning capability: add it to the table owners'],
    'src/seed/works.ts': [],
  })
})
