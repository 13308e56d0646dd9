/*
 * Checks the payee form's parameter on its way from list to form: `infoFor` writes it, `readInfo`
 * reads it back, and `fillSections` and `canSave` work on the result.
 */
import { describe, expect, it } from 'vitest'
import { canSave, fillSections, infoFor, readInfo } from './collectForm'

const ALIPAY = { id: 4, type: 1, name: '李雷', wallet_no: '13912345678' }
const WECHAT = { id: 5, type: 2, name: '微信用户1234', wallet_no: 'oAbc' }

describe('payee form', () => {
  it('adding with an Alipay account: Alipay filled and greyed, WeChat empty and open', () => {
    // Adding checks no account, so the existing Alipay one is disabled, while WeChat has no
    // account and keeps its enabled default.
    const { alipay, wechat } = fillSections(readInfo(infoFor([ALIPAY], 0)))
    expect(alipay).toEqual({ name: '李雷', no: '13912345678', id: 4, enabled: false })
    expect(wechat).toEqual({ name: '', no: '', enabled: true })
  })

  it.each([
    [1, true, false],
    [2, false, true],
  ] as const)('editing type %i enables only its own section', (type, ali, wx) => {
    const { alipay, wechat } = fillSections(readInfo(infoFor([ALIPAY, WECHAT], type)))
    expect([alipay.enabled, wechat.enabled]).toEqual([ali, wx])
  })

  // In the last input, `list` is no array and 'x' becomes NaN, so both fall back.
  it.each(['', '{bad', '[]', '{"list":5,"typeId":"x"}'])('reads %j as an empty add form', (raw) => {
    expect(readInfo(raw)).toEqual({ list: [], type: 0, typeId: 0 })
  })

  // WeChat needs just the nickname; with nothing chosen, filled fields do not help.
  it.each([
    [1, '李雷', '', '', false],
    [1, '李雷', 'a@b.cn', '', true],
    [2, '', '', '', false],
    [2, '', '', '微信用户', true],
    [0, '李雷', 'a@b.cn', '微信用户', false],
  ] as const)('check %i, name %j, account %j, nickname %j: can save %j', (check, name, no, nick, ok) => {
    expect(canSave(check, { name, no, enabled: true }, nick)).toBe(ok)
  })
})
