// The server's import rules. The core (app, routes, sessions, settings, data access, replies) is
// the ground floor: it imports no capability. A capability (one folder) imports the core, itself,
// and other capabilities only through their `index.ts`, never a file inside them; the seeds follow
// the same rule, and so do the files at the top that put the server together. No module may reach
// itself again through its imports. Tests may reach into what they test.
import tseslint from 'typescript-eslint'
import { importRules } from './importRules.js'

/**
 * @param {{ root: string, src: string, tsconfig: string, domains: string[], top: string[] }} where
 *   `src` (the server's sources) and `tsconfig` (its TypeScript project) relative to `root`, the
 *   directory ESLint runs in; `domains` the capability folders and `top` the files that assemble
 *   the server, both relative to `src`
 */
export function serverImportRules({ root, src, tsconfig, domains, top }) {
  const faces = domains.map((d) => `./${d}/index.ts`)
  const layer = (target, own, message) => ({ target, from: '.', except: ['./core', ...own, ...faces], message })
  return {
    ...importRules({
      root,
      src,
      tsconfig,
      files: [`${src}/**/*.ts`],
      parsers: [{ parser: tseslint.parser, extensions: ['.ts'] }],
      zones: [
        { target: './core', from: '.', except: ['./core'], message: 'the core imports no capability' },
        ...domains.map((d) => layer(`./${d}`, [`./${d}`], `${d}/ uses another capability only through its index.ts`)),
        layer('./seed', ['./seed'], 'a seed uses a capability only through its index.ts'),
        layer(
          top.map((f) => `./${f}`),
          ['./seed', ...top.map((f) => `./${f}`)],
          'the server is put together from the capabilities’ index.ts',
        ),
      ],
    }),
    ignores: [`${src}/**/*.test.ts`],
    languageOptions: { parser: tseslint.parser },
  }
}
