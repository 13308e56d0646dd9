import type { FastifyError } from 'fastify'

/*
 * Request fields against their declared schema. The validator does not coerce: numeric text is
 * turned into a number here, exactly (decimal digits, an optional leading "-", for fractional
 * fields an optional fraction; no hex, exponent, spaces or booleans), and a finite number where
 * only text belongs becomes its decimal text. Anything else is left as it came and the strict
 * validation then refuses it.
 */

interface Schema {
  type?: string
  anyOf?: Schema[]
  const?: unknown
  minLength?: number
  maxLength?: number
  pattern?: string
  title?: string
  properties?: Record<string, Schema>
}

const INTEGER_TEXT = /^-?[0-9]{1,16}$/
const DECIMAL_TEXT = /^-?[0-9]{1,16}(?:\.[0-9]{1,16})?$/

function branches(schema: Schema): Schema[] {
  return schema.anyOf ? schema.anyOf.flatMap(branches) : [schema]
}

function isTextBranch(b: Schema): boolean {
  return b.type === 'string' || typeof b.const === 'string'
}

function acceptsText(b: Schema, value: string): boolean {
  if (typeof b.const === 'string') return b.const === value
  if (b.type !== 'string') return false
  const length = [...value].length
  if (b.minLength !== undefined && length < b.minLength) return false
  if (b.maxLength !== undefined && length > b.maxLength) return false
  return b.pattern === undefined || new RegExp(b.pattern, 'u').test(value)
}

function numberKind(all: Schema[]): 'integer' | 'number' | null {
  if (all.some((b) => b.type === 'number' || (typeof b.const === 'number' && !Number.isInteger(b.const)))) return 'number'
  if (all.some((b) => b.type === 'integer' || typeof b.const === 'number')) return 'integer'
  return null
}

/** One field's value as the validator should see it. */
export function convertField(schema: Schema, value: unknown): unknown {
  const all = branches(schema)
  if (typeof value === 'string') {
    if (all.some((b) => acceptsText(b, value))) return value
    const kind = numberKind(all)
    if (!kind || !(kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(value)) return value
    const n = Number(value)
    if (kind === 'integer' ? !Number.isSafeInteger(n) : !Number.isFinite(n)) return value
    return Object.is(n, -0) ? 0 : n
  }
  if (typeof value === 'number' && Number.isFinite(value) && numberKind(all) === null && all.some(isTextBranch))
    return String(value)
  return value
}

/** Converts the declared fields of a body in place. */
export function convertBody(schema: Schema | undefined, body: unknown): void {
  const props = schema?.properties
  if (!props || !body || typeof body !== 'object' || Array.isArray(body)) return
  const record = body as Record<string, unknown>
  for (const [key, value] of Object.entries(record)) {
    const field = Object.hasOwn(props, key) ? props[key] : undefined
    if (field) record[key] = convertField(field, value)
  }
}

/** The first declared text field holding a NUL character, which no field may carry. */
export function fieldWithNul(schema: Schema | undefined, body: unknown): string | null {
  if (!schema?.properties || !body || typeof body !== 'object' || Array.isArray(body)) return null
  for (const [key, value] of Object.entries(body as Record<string, unknown>))
    if (typeof value === 'string' && value.includes('\u0000') && Object.hasOwn(schema.properties, key)) return key
  return null
}

/** The Chinese name of a declared field (its schema title), else the key itself. */
export function fieldName(schema: Schema | undefined, key: string): string {
  const field = schema?.properties && Object.hasOwn(schema.properties, key) ? schema.properties[key] : undefined
  return field?.title ?? key
}

/** The member-facing message of the first validation error. */
export function validationMessage(errors: FastifyError['validation'], schema: Schema | undefined): string {
  const first = errors?.[0]
  if (!first) return '请求参数错误'
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  const key = missing ?? first.instancePath.replace(/^\//, '').split('/')[0]
  const name = key ? fieldName(schema, key) : ''
  if (missing) return `缺少参数：${name}`
  return name ? `参数格式错误：${name}` : '请求参数错误'
}
