import { expect, it } from 'vitest'
import { lintFixture } from './lintFixture.js'
import { serverImportRules } from './serverImports.js'

// A small server: a core, two capabilities with their public faces, a seed and the top file.
// The bad ones reach into a capability past its index.ts, up from the core, or round in a circle.
const fixture: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'nodenext', moduleResolution: 'nodenext' }, include: ['src'] }),
  'src/core/db.ts': 'export const db = 1\n',
  'src/core/app.ts': "import { db } from './db.js'\nimport { cards } from '../works/index.js'\nexport const app = [db, cards]\n",
  'src/works/cards.ts': "import { db } from '../core/db.js'\nexport const cards = db\n",
  'src/works/index.ts': "export { cards } from './cards.js'\n",
  'src/works/feed.ts': "import { likes } from '../social/index.js'\nexport const feed = likes\n",
  'src/social/likes.ts': "import { cards } from '../works/cards.js'\nexport const likes = cards\n",
  'src/social/index.ts': "export { likes } from './likes.js'\nexport { comments } from './comments.js'\n",
  'src/social/comments.ts': "import { feed } from '../works/feed.js'\nexport const comments = feed\n",
  'src/social/notices.ts': "import { cards } from '../works/index.js'\nexport const notices = cards\n",
  'src/seed/works.ts': "import { cards } from '../works/index.js'\nimport { likes } from '../social/likes.js'\nexport const seed = [cards, likes]\n",
  'src/app.ts': "import { notices } from './social/index.js'\nimport { seed } from './seed/works.js'\nexport const server = [notices, seed]\n",
}

it('reports the core importing a capability, imports past an index.ts, and a circle between capabilities', async () => {
  const byFile = await lintFixture(
    fixture,
    (dir) => serverImportRules({ root: dir, src: 'src', tsconfig: 'tsconfig.json', domains: ['works', 'social'], top: ['app.ts'] }),
    (m) => m.ruleId ?? m.message,
  )
  expect(byFile).toEqual({
    'src/core/db.ts': [],
    'src/core/app.ts': ['import-x/no-restricted-paths'],
    'src/works/cards.ts': [],
    'src/works/index.ts': [],
    // works → social → works: the faces do not make a circle allowed
    'src/works/feed.ts': ['import-x/no-cycle'],
    'src/social/likes.ts': ['import-x/no-restricted-paths'],
    'src/social/index.ts': ['import-x/no-cycle'],
    'src/social/comments.ts': ['import-x/no-cycle', 'import-x/no-restricted-paths'],
    'src/social/notices.ts': [],
    'src/seed/works.ts': ['import-x/no-restricted-paths'],
    'src/app.ts': [],
  })
})
