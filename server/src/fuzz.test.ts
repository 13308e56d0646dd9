import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TObject, TSchema } from '@sinclair/typebox'
import { allOperations, type Operation } from '@veltria/shared'
import { convertField } from './core/fields.js'
import { testServer, type TestServer } from './testing.js'

/*
 * Every served operation, driven with bad bodies derived from its declared schema: each field
 * missing, of the wrong type, too long, out of range, null, a list, a record, text with a NUL,
 * and bodies that are not records at all. Each must be refused inside the envelope with a
 * Chinese message and nothing of the server's insides.
 */

interface Field {
  type?: string
  anyOf?: Field[]
  const?: unknown
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  default?: unknown
}

const branches = (f: Field): Field[] => (f.anyOf ? f.anyOf.flatMap(branches) : [f])
const TEXT_SAMPLES = ['', '1', 'a', '13812345678', '2026-03', 'abc@example.com', '张三']

/** A value the field accepts, as a client would send it. */
function validValue(f: Field): unknown {
  const b = branches(f)[0]
  if (b.const !== undefined) return b.const
  if (b.type === 'integer' || b.type === 'number') return Math.max(b.minimum ?? 1, 1)
  if (b.type === 'array') return []
  if (b.type === 'string') {
    const min = b.minLength ?? 0
    if (b.pattern) return TEXT_SAMPLES.find((s) => new RegExp(b.pattern!, 'u').test(s)) ?? ''
    return '好'.repeat(Math.max(min, 1))
  }
  return null
}

/** Wrong values for one field; those the field would accept (unions, conversions) are dropped. */
function badValues(f: Field): [string, unknown][] {
  const all = branches(f)
  const numeric = all.some((b) => b.type === 'integer' || b.type === 'number' || typeof b.const === 'number')
  const out: [string, unknown][] = [
    ['of the wrong type', numeric ? 'abc' : true],
    ['null', null],
    ['a list', [1]],
    ['a record', { a: 1 }],
  ]
  for (const b of all) {
    if (b.maxLength !== undefined) out.push(['too long', 'a'.repeat(b.maxLength + 1)])
    if (b.minimum !== undefined) out.push(['below its minimum', b.minimum - 1])
    if (b.maximum !== undefined) out.push(['above its maximum', b.maximum + 1])
  }
  // Text with a NUL passes the schema; the server refuses it in every field all the same.
  return [...out.filter(([, v]) => !Value.Check(f as TSchema, convertField(f, v))), ['text with a NUL', '1\u0000']]
}

function badBodies(body: TObject): [string, unknown][] {
  const props = body.properties as Record<string, Field>
  const required = new Set(body.required ?? [])
  const base = Object.fromEntries(Object.entries(props).map(([k, f]) => [k, validValue(f)]))
  const out: [string, unknown][] = [
    ['null', null],
    ['a list', [base]],
    ['text', 'abc'],
  ]
  for (const [key, f] of Object.entries(props)) {
    if (required.has(key)) {
      const { [key]: _gone, ...rest } = base
      out.push([`${key} missing`, rest])
    }
    for (const [what, value] of badValues(f)) out.push([`${key} ${what}`, { ...base, [key]: value }])
  }
  return out
}

let t: TestServer
let token: string
let served: Operation[]
beforeAll(async () => {
  t = await testServer()
  token = t.login('13800000001')
  served = allOperations().filter(
    (op): op is Operation => op.kind === 'json' && t.app.hasRoute({ method: 'POST', url: op.path }),
  )
})
afterAll(() => t.close())

describe('bad bodies on every served operation', () => {
  it('have valid base bodies to start from', () => {
    for (const op of served) {
      const props = op.body.properties as Record<string, Field>
      const base = Object.fromEntries(Object.entries(props).map(([k, f]) => [k, validValue(f)]))
      expect(Value.Check(op.body, base), op.path).toBe(true)
    }
  })

  it('are refused inside the envelope, in Chinese, without server internals', async () => {
    let bodies = 0
    const failures: string[] = []
    for (const op of served) {
      for (const [name, payload] of badBodies(op.body)) {
        bodies++
        const res = await t.app.inject({
          method: 'POST',
          url: op.path,
          headers: { ...t.headers(token), 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        })
        const reply = res.json() as { code: unknown; msg: unknown; data: unknown }
        const shown = JSON.stringify([reply.msg, reply.data])
        const ok =
          res.statusCode === 200 &&
          Object.keys(reply).sort().join() === 'code,data,msg' &&
          typeof reply.code === 'number' &&
          reply.code !== 0 &&
          typeof reply.msg === 'string' &&
          /[\u4e00-\u9fa5]/.test(reply.msg) &&
          !/SQLITE|SELECT |INSERT |UPDATE |\bat .+:\d+|Error:/.test(shown)
        if (!ok) failures.push(`${op.path} ${name}: ${res.statusCode} ${res.body.slice(0, 200)}`)
      }
    }
    expect(failures).toEqual([])
    expect(served.length).toBeGreaterThan(30)
    console.info(`fuzz: ${served.length} operations, ${bodies} bad bodies`)
  })
})
