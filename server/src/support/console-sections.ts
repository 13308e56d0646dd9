import type { ServerContext } from '../core/context.js'

/** What a section's action is given: the submitted fields as text. */
export type ActionFields = Record<string, string>

/**
 * One part of the operator console: a table of what waits for the operator and the actions on it.
 * An action returns the message shown after it, and throws a refusal (`refuse`) when it cannot run.
 */
export interface ConsoleSection {
  id: string
  title: string
  render(ctx: ServerContext, csrf: string): string
  actions: Record<string, (ctx: ServerContext, fields: ActionFields) => string>
}

/** A whole number of at least 1 from a field, or null. */
export function idField(fields: ActionFields, name: string): number | null {
  const text = fields[name] ?? ''
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
}
