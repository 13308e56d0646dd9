/*
 * Checks the pure helpers behind the cash-out screen: which channel opens preselected, which
 * account a channel pays to, and how the account text is parsed.
 */
import { describe, expect, it } from 'vitest'
import { initialChannel, payeeFor, walletEntries } from './cashChoice'

describe('cash-out choice', () => {
  it.each([
    ['1', '2', 1],
    ['2', '1', 2],
    ['1', '1', 0],
    ['2', '2', 0],
    [undefined, undefined, 0],
  ])('wx %j ali %j opens with channel %j', (wx, ali, channel) => expect(initialChannel(wx, ali)).toBe(channel))

  it('takes the last account named for the channel, and "" when none is', () => {
    const list = walletEntries(JSON.stringify([{ id: 1, wallet_name: '支付宝' }, { id: 2, wallet_name: '微信' }, { id: 3, wallet_name: '支付宝' }]))
    // Entries 1 and 3 both carry the Alipay name, so the later id overwrites the earlier one and
    // comes back as a string.
    expect([payeeFor(list, 2), payeeFor(list, 1)]).toEqual(['3', '2'])
    expect(payeeFor(walletEntries('[{"id":1,"wallet_name":"支付宝"}]'), 1)).toBe('')
  })

  it.each(['{bad', '{"id":1}', '[1,2]', 5])('reads %j as no accounts', (raw) => expect(walletEntries(raw)).toEqual([]))
})
