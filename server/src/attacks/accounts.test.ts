/**
 * What a hostile client tried against accounts, deletion and what a deleted account leaves behind,
 * one row per attack: the attack, and what must hold afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SMS_CODE_MAX_TRIES, SmsCodeType } from '@veltria/shared'
import { testServer, type TestServer } from '../testing.js'

interface Attack {
  attack: string
  run(t: TestServer): Promise<void>
}

const idOf = (t: TestServer, username: string) =>
  t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number
const sentCode = (t: TestServer, username: string, type: number) =>
  t.ctx.db.prepare('SELECT code FROM sms_code WHERE username = ? AND type = ? ORDER BY id DESC LIMIT 1').pluck().get(username, type) as string

/** A member who passed the check of the own number and was sent a code for `next`. */
async function halfwayPhoneChange(t: TestServer, next: string) {
  const username = '13700009001'
  const token = t.login(username)
  await t.call('/api/sendCode', { username, type: SmsCodeType.currentPhone }, token)
  await t.call('/api/replaceAccount', { username, code: sentCode(t, username, SmsCodeType.currentPhone), check_type: 1 }, token)
  expect((await t.call('/api/sendCode', { username: next, type: SmsCodeType.newPhone }, token)).code).toBe(0)
  return { token, id: idOf(t, username) }
}

const attacks: Attack[] = [
  {
    attack: 'guessing the new-number code of a phone change, 0000 to 9999',
    async run(t) {
      const next = '13912345678'
      const { token, id } = await halfwayPhoneChange(t, next)
      const right = sentCode(t, next, SmsCodeType.newPhone)
      const answers = new Map<string, number>()
      let bound = -1
      for (let n = 0; n < 10000; n++) {
        const code = String(n).padStart(4, '0')
        const r = await t.call('/api/replaceAccount', { username: next, code, check_type: 2 }, token)
        answers.set(r.msg, (answers.get(r.msg) ?? 0) + 1)
        if (r.code === 0) {
          bound = n
          break
        }
      }
      expect(bound).toBe(-1)
      expect(t.ctx.db.prepare('SELECT username FROM member WHERE id = ?').pluck().get(id)).not.toBe(next)
      // the tries are counted down, then the code is void, the right one included
      const wrongs = [...answers.keys()].filter((m) => m.startsWith('验证码错误，还可尝试'))
      expect(wrongs).toHaveLength(SMS_CODE_MAX_TRIES - 1)
      expect(answers.get('验证码错误次数过多，请重新获取')).toBe(10000 - (SMS_CODE_MAX_TRIES - 1))
      expect(await t.call('/api/replaceAccount', { username: next, code: right, check_type: 2 }, token)).toMatchObject({
        code: 1,
        msg: '验证码错误次数过多，请重新获取',
      })
    },
  },
  {
    attack: 'guessing the new-number code with many requests in parallel',
    async run(t) {
      const next = '13912345679'
      const { token } = await halfwayPhoneChange(t, next)
      const right = sentCode(t, next, SmsCodeType.newPhone)
      const guesses = Array.from({ length: 200 }, (_, n) => String(n).padStart(4, '0')).filter((c) => c !== right)
      const replies = await Promise.all(guesses.map((code) => t.call('/api/replaceAccount', { username: next, code, check_type: 2 }, token)))
      expect(replies.filter((r) => String(r.msg).startsWith('验证码错误，还可尝试'))).toHaveLength(SMS_CODE_MAX_TRIES - 1)
      expect(t.ctx.db.prepare('SELECT attempts FROM sms_code WHERE username = ? AND type = 6').pluck().get(next)).toBe(SMS_CODE_MAX_TRIES)
    },
  },
]

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('attacks on accounts', () => {
  it.each(attacks)('$attack', async ({ run }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    t = await testServer({ seed: false })
    await run(t)
  })
})
