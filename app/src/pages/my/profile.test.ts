/*
 * Checks the pure rules behind the profile and follow pages without mounting anything: masking,
 * label lookup, business card texts, tab visibility and follow buttons. Most inputs mix numbers,
 * numeric text, empty and missing values, since the rules have to treat a record's fields alike in
 * these forms. The casts let a test pass values that the declared types would refuse.
 */
import { describe, expect, it } from 'vitest'
import { cardTexts, maskMember, memberLabels, tabView } from './profile'
import { emptyLines, followButtons, followId, profileId } from './followRows'

describe('masking a member record for display', () => {
  // Each row is a field, its raw value and the shown one. A two-character name keeps its first
  // character, four characters keep the first and last, and a single one stays.
  it.each([
    ['real_name', '张三', '张*'],
    ['real_name', '欧阳娜娜', '欧**娜'],
    ['real_name', '李', '李'],
    // a name the server already masked stays as it came
    ['real_name', '欧**娜', '欧**娜'],
    ['mobile_number', '13812345678', '138****5678'],
    ['email', 'artist@example.com', 'a****t@example.com'],
    ['email', 'ab@c', 'a****'],
  ])('%s %s → %s', (field, value, shown) => {
    expect(maskMember({ [field]: value })[field as 'email']).toBe(shown)
  })

  it('leaves empty fields empty and does not touch the record it was given', () => {
    const record = { mobile_number: '13812345678', email: '', real_name: '' }
    expect(maskMember(record)).toMatchObject({ email: '', real_name: '' })
    // Masking works on a copy, so the caller's record must still hold the full number afterwards.
    expect(record.mobile_number).toBe('13812345678')
  })
})

describe('labels of a member', () => {
  const dictionary = [
    { id: 1, lable_name: '插画' },
    { id: 2, lable_name: '摄影' },
    { id: 3, lable_name: '3D' },
  ]
  it('follows the order of lable_ids, comparing text with numbers, and skips unknown or empty IDs', () => {
    // "3,1,9," splits into 3, 1, 9 and an empty piece. 9 has no entry and the empty piece is
    // skipped, which leaves labels 3 and 1 in that order.
    expect(memberLabels('3,1,9,', dictionary).map((l) => l.lable_name)).toEqual(['3D', '插画'])
    // The leading space is trimmed, and an entry whose ID is text matches too. It is added once
    // even where both the text and the number comparison hold.
    expect(memberLabels(' 2', [{ id: '2' as unknown as number, lable_name: '摄影' }])).toHaveLength(1)
    expect(memberLabels('', dictionary)).toEqual([])
    expect(memberLabels(undefined, dictionary)).toEqual([])
  })
})

describe('business card texts', () => {
  it('shows each contact field only when its flag is exactly 2', () => {
    // The values arrive already masked, since `cardTexts` only chooses between value, placeholder
    // and asterisks. The text "2" counts as flag 2, and an empty job or email gets its
    // placeholder.
    const shown = cardTexts({
      personal_code: '123456789',
      personal_hash: '0xabc',
      real_name: '张*',
      company_name: '拾光',
      job_name: '',
      mobile_number: '138****5678',
      email: '',
      wechat_number: 'wx1',
      is_hide_company: 2,
      is_hide_job: 2,
      is_hide_mobile: 2,
      is_hide_email: 2,
      is_hide_wechat: '2' as unknown as 2,
    })
    expect(shown).toEqual({
      code: '123456789',
      hash: '0xabc',
      name: '张*',
      company: '拾光',
      job: '未填写职业',
      mobile: '138****5678',
      email: '未填写邮箱',
      wechat: 'wx1',
    })
  })

  it('covers hidden or unflagged fields with their asterisks, even on the own card', () => {
    // Job, email and WeChat have no flag here and are covered just like the fields with flag 1.
    // The number of asterisks is fixed per field and tells nothing about the value's length.
    const hidden = cardTexts({ mobile_number: '138****5678', is_hide_mobile: 1, is_hide_company: 1 })
    expect(hidden).toMatchObject({
      code: '000000',
      hash: '-',
      name: '未填写姓名',
      company: '*'.repeat(11),
      job: '*'.repeat(9),
      mobile: '*'.repeat(11),
      email: '*'.repeat(11),
      wechat: '*'.repeat(13),
    })
  })
})

describe("another member's tabs", () => {
  // Flag 1 hides, while 2, 0, empty and missing show the cards. Another value such as 3 shows
  // neither cards nor a text.
  it.each([
    [2, 1, 'hidden'],
    [2, 2, 'cards'],
    [2, undefined, 'cards'],
    [2, 0, 'cards'],
    [2, '', 'cards'],
    [3, 3, 'nothing'],
    [4, '1', 'hidden'],
  ] as const)('tab %s with flag %j shows %s', (tab, flag, kind) => {
    // The pairing of tab and flag is written out again here, so a wrong pairing in `profile.ts`
    // makes a row fail.
    const field = { 2: 'is_hide_like', 3: 'is_hide_collection', 4: 'is_hide_purchased' }[tab]
    expect(tabView(tab, { [field]: flag }).kind).toBe(kind)
  })

  it('never hides the published tab and names the hidden list', () => {
    // Tab 1 is answered before a flag is looked at, so the likes flag has no effect on it.
    expect(tabView(1, { is_hide_like: 1 })).toEqual({ kind: 'cards' })
    expect(tabView(3, { is_hide_collection: 1 })).toEqual({ kind: 'hidden', text: '该用户已设置收藏内容不可见' })
  })
})

describe('follow rows', () => {
  // In the third row both conditions hold on tab 2, giving two buttons. In the last, the missing
  // `is_fans` becomes NaN, which equals neither 1 nor 2, so no button is shown.
  it.each([
    [1, { is_attention: 1, is_fans: 1 }, ['互相关注']],
    [1, { is_attention: 1, is_fans: 2 }, ['已关注']],
    [2, { is_attention: 1, is_fans: 2 }, ['互相关注', '已关注']],
    [2, { is_attention: 2, is_fans: 1 }, ['关注']],
    [1, { is_attention: 1 }, []],
  ] as const)('tab %s, %j → %j', (tab, row, buttons) => {
    expect(followButtons(tab, row)).toEqual(buttons)
  })

  it('follows by author_member_id and opens by member_id, each falling back to the other', () => {
    expect([followId({ author_member_id: 3, member_id: 4 }), profileId({ author_member_id: 3, member_id: 4 })]).toEqual(['3', '4'])
    // An empty string counts as missing, so the follow ID falls back to 4. The profile ID falls
    // back to 3 because `member_id` is absent.
    expect([followId({ author_member_id: '' as unknown as number, member_id: 4 }), profileId({ author_member_id: 3 })]).toEqual(['4', '3'])
  })

  it('has empty texts for own and other lists', () => {
    expect(emptyLines(2, true)).toEqual(['发布有趣的内容', '吸引更多的粉丝吧'])
    expect(emptyLines(1, false)).toEqual(['TA还没有关注的人哦'])
  })
})
