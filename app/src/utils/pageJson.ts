/**
 * JSON values from outside the screen: page parameters that carry a record as JSON text
 * (`info`, `payinfo`, `shareData`...), and values that arrive either as JSON text or already
 * decoded. The text is parsed once; what comes out is checked with a guard; bad text or a value
 * of the wrong shape reads as null, so the screen shows its empty state instead of failing.
 */
import { parseJson } from '@/platform'

export type Guard<T> = (value: unknown) => value is T

/** A plain record: an object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The value of `raw`: JSON text is parsed once, any other value is taken as it is; null when the
 * text does not parse or the value fails `guard` (by default: a plain record).
 */
export function decodeJson<T = Record<string, unknown>>(raw: unknown, guard: Guard<T> = isRecord as Guard<T>): T | null {
  const value = typeof raw === 'string' ? parseJson<unknown>(raw) : raw
  return guard(value) ? value : null
}
