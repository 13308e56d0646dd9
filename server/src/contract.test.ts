import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReplyCode, allOperations } from '@veltria/shared'
import { testServer, type TestServer } from './testing.js'

/**
 * Declared operations the server does not serve yet. Serving one means taking it off this list;
 * the list is empty once the last screen has landed.
 */
const NOT_SERVED_YET: string[] = []

let t: TestServer
beforeAll(async () => {
  t = await testServer({ seed: false })
})
afterAll(() => t.close())

const isServed = (path: string) => t.app.hasRoute({ method: 'POST', url: path })

describe('the server against the declared operations', () => {
  it('serves every declared operation except those still to come', () => {
    const missing = allOperations()
      .map((op) => op.path)
      .filter((path) => !isServed(path))
    expect(missing).toEqual(NOT_SERVED_YET)
  })

  it('checks the signature on every served operation, and the session where it is declared', async () => {
    const wrong: string[] = []
    for (const op of allOperations().filter((o) => isServed(o.path))) {
      const unsigned = await t.app.inject({ method: 'POST', url: op.path, payload: {} })
      if (unsigned.json().code !== ReplyCode.badSignature) wrong.push(`${op.path} unsigned: ${unsigned.body}`)
      const guest = await t.app.inject({ method: 'POST', url: op.path, headers: t.headers(''), payload: {} })
      const code = guest.json().code
      // An empty body may be refused first; a member-only operation never serves a guest.
      if (op.auth === 'member' ? code === ReplyCode.success : code === ReplyCode.sessionExpired)
        wrong.push(`${op.path} guest: ${guest.body}`)
    }
    expect(wrong).toEqual([])
  })
})
