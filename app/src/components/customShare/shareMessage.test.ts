/*
 * Checks the custom message built from a share payload by parsing its description back and
 * comparing the keys in order. Each case also carries the WeChat fields, which shareMessage must
 * leave out because it copies only the fields listed for the type.
 */
import { describe, expect, it } from 'vitest'
import { shareMessage } from './shareMessage'
import type { SharePayload } from './sharePayload'

const wx = { wxhref: 'https://m.test/x', wxtitle: 't', wxsummary: 's', wximageUrl: 'https://p.test/w.png' }
/**
 * Shared by types "2", "3" and "4"; the last two add price and is_blind.
 */
const base = { imageUrl: 'https://p.test/c.png', title: '作品', userId: 7, nickname: '甲', avatar: 'https://p.test/a.png', vid: 12 }

describe('share message', () => {
  // Each row gives the type, its payload fields, the kind word, the expected key order and the
  // content label. Types "3" and "4" hold the same keys, but "3" puts price before vid and "4"
  // after it.
  it.each([
    ['1', { userId: 7, nickname: '甲', avatar: 'a', BG_image: 'a', introduce: '简介', total_fans_count: 3, total_album_count: 4 }, 'userCard',
      ['vtype', 'userId', 'nickname', 'avatar', 'BG_image', 'introduce', 'total_fans_count', 'total_album_count', 'content', 'payloadData'], '[个人主页]'],
    ['2', base, 'dynamic', ['vtype', 'imageUrl', 'title', 'userId', 'nickname', 'avatar', 'vid', 'content', 'payloadData'], '[动态]'],
    ['3', { ...base, price: '9.90', is_blind: true }, 'worksNFT',
      ['vtype', 'imageUrl', 'title', 'userId', 'nickname', 'avatar', 'price', 'vid', 'is_blind', 'content', 'payloadData'], '[NFT]'],
    ['4', { ...base, price: '9.90', is_blind: false }, 'worksNFR',
      ['vtype', 'imageUrl', 'title', 'userId', 'nickname', 'avatar', 'vid', 'price', 'is_blind', 'content', 'payloadData'], '[NFR]'],
    ['5', { imageUrl: '', title: '活动', vid: 3 }, 'activity', ['vtype', 'imageUrl', 'title', 'vid', 'content', 'payloadData'], '[活动]'],
    ['6', { imageUrl: 'c', title: '话题', join_num: 1, view_num: 2, vid: 4 }, 'topic',
      ['vtype', 'imageUrl', 'title', 'join_num', 'view_num', 'vid', 'content', 'payloadData'], '[话题]'],
  ])('type %s: kind word, fields in order, no WeChat fields', (type, fields, data, order, content) => {
    const m = shareMessage({ type, ...fields, ...wx } as SharePayload)!
    expect(m.data).toBe(data)
    expect(m.extension).toBe('')
    const o = JSON.parse(m.description) as Record<string, unknown>
    // JSON keeps the insertion order of these keys, so a missing, extra or moved field fails here.
    expect(Object.keys(o)).toEqual(order)
    expect(o).toMatchObject({ vtype: type, content, payloadData: data })
  })

  it('an NFT payload without is_blind carries false; an unknown type builds nothing', () => {
    // Without the fallback to false, JSON.stringify would drop the undefined is_blind and the key
    // would vanish.
    expect(JSON.parse(shareMessage({ type: '3', ...base, price: '1', ...wx })!.description).is_blind).toBe(false)
    // The cast gets "7" past the type checker to reach the runtime lookup.
    expect(shareMessage({ type: '7', ...wx } as unknown as SharePayload)).toBeNull()
    expect(shareMessage(null)).toBeNull()
  })
})
