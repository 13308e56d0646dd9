/*
 * Checks the tables that turn wallet status numbers into texts and tones, and the masking of
 * account names.
 */
import { describe, expect, it } from 'vitest'
import { cashOutState, cashOutSteps, maskAccount, profitState } from './walletText'

describe('wallet texts', () => {
  it.each([
    [1, '待结算', '结算中', 'orange'],
    [2, '结算中', '结算中', 'orange'],
    [3, '已结算', '结算完成', 'green'],
    [9, '', '结算中', 'orange'],
  ])('earnings status %j', (status, list, detail, tone) => {
    expect(profitState(status)).toEqual({ list, detail, tone })
  })

  // The two tones differ for a pending record: orange in the list, green in the steps. In 3/1 the
  // first stage alone decides, so the status 1 is not read as success.
  it.each([
    [1, 3, '提现中', 'orange', ['提现申请', '提现中'], 'green'],
    [2, 1, '提现成功', 'green', ['提现申请', '提现中', '提现成功'], 'green'],
    [2, 2, '提现中', 'orange', ['提现申请', '提现中'], 'green'],
    [2, 3, '提现失败', 'red', ['提现申请', '提现中', '提现失败'], 'red'],
    [3, 1, '提现失败', 'red', ['提现申请', '提现中', '提现失败'], 'red'],
    [0, 1, '', '', ['提现申请', '提现中', '提现成功'], 'green'],
  ])('cash-out %j/%j', (check, status, text, tone, steps, stepTone) => {
    expect(cashOutState(check, status)).toEqual({ text, tone })
    const d = cashOutSteps(check, status)
    expect(d.steps.map((s) => s.title)).toEqual(steps)
    expect(d.tone).toBe(stepTone)
  })

  // The second account has exactly seven characters, so nothing is left to show after the stars.
  it.each([
    ['13912345678', '139****5678'],
    ['ab@c.cn', 'ab@****'],
    ['', '****'],
  ])('masks %j', (account, masked) => expect(maskAccount(account)).toBe(masked))
})
