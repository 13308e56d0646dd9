/** Every console method that prints something. */
export const CONSOLE_OUTPUT = [
  'log', 'debug', 'info', 'warn', 'error', 'trace', 'dir', 'dirxml', 'table',
  'group', 'groupCollapsed', 'count', 'time', 'timeLog', 'timeEnd', 'assert',
] as const satisfies readonly (keyof Console)[]

/** The app keeps no log: in production every console output method is switched off. */
export function silenceConsole(target: Console = console): void {
  for (const method of CONSOLE_OUTPUT) target[method] = () => {}
}
