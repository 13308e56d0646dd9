/*
 * One spy fills each slot listed in CONSOLE_OUTPUT on a plain object, so a single uncalled spy
 * proves that silenceConsole replaced them all.
 */
import { expect, it, vi } from 'vitest'
import { CONSOLE_OUTPUT, silenceConsole } from './quiet'

it('switches every output method off, warnings and errors included', () => {
  const printed = vi.fn()
  const target = Object.fromEntries(CONSOLE_OUTPUT.map((m) => [m, printed])) as unknown as Console
  silenceConsole(target)
  target.warn('w')
  target.error(new Error('e'))
  target.assert(false, 'a')
  for (const method of CONSOLE_OUTPUT) (target[method] as (...a: unknown[]) => void)('x')
  expect(printed).not.toHaveBeenCalled()
})
