/*
 * Checks the payloads built from work and member records against hosts passed in explicitly, so
 * the results do not depend on the build settings. The work cases start from one ordinary,
 * non-blind record and override only the fields that select the type or the picture.
 */
import { describe, expect, it } from 'vitest'
import { memberSharePayload, workSharePayload, type ShareableWork } from './sharePayload'

/**
 * Two different hosts, so a link built on the picture host, or the reverse, would show up.
 */
const where = { mobileWebBase: 'https://m.example.test', shareHost: 'https://share.example.test' }
/**
 * The overrides are spread last and so replace the defaults.
 */
const work = (fields: Partial<ShareableWork>): ShareableWork => ({
  id: 12,
  album_type: 1,
  album_name: '山海 & 星河',
  album_describe: '一段描述',
  top_pic: 'https://pic.example.test/cover.jpg?imageMogr2/quality/30',
  member_id: 7,
  nickname: '作者',
  avatar: 'https://pic.example.test/a.jpg',
  is_blind: 2,
  price: '19.90',
  ...fields,
})

describe('work share payload', () => {
  it('builds an ordinary work card and its WeChat link from the page\'s work ID', () => {
    // The vid is the record's number 12, while the link takes the string passed as workId. Price
    // is absent although the record has one, since type "2" does not carry it. Only the ID is
    // URL-encoded, so the "&" in the title stays as it is.
    expect(workSharePayload(work({}), '12', where)).toEqual({
      type: '2',
      imageUrl: 'https://pic.example.test/cover.jpg?imageMogr2/quality/30',
      title: '山海 & 星河',
      userId: 7,
      nickname: '作者',
      avatar: 'https://pic.example.test/a.jpg',
      vid: 12,
      wxhref: 'https://m.example.test/pages/worksDetails/worksDetails?ablumid=12',
      wxtitle: '山海 & 星河',
      wxsummary: '一段描述',
      wximageUrl: 'https://pic.example.test/cover.jpg?imageMogr2/quality/30',
    })
  })

  // Album type 3 with is_blind 1 becomes type "4", and its picture is the share host plus
  // /res/image/blindBox.png; with is_blind 2 it keeps the cover.
  it.each([
    [2, 1, '3', 'https://share.example.test/image/blindBox.png'],
    [3, 1, '4', 'https://share.example.test/res/image/blindBox.png'],
    [3, 2, '4', 'https://pic.example.test/cover.jpg?imageMogr2/quality/30'],
  ])('album_type %s, is_blind %s: type %s, WeChat picture %s', (album_type, is_blind, type, picture) => {
    const payload = workSharePayload(work({ album_type, is_blind }), 12, where)!
    expect(payload).toMatchObject({ type, price: '19.90', is_blind: is_blind === 1, wximageUrl: picture })
    // the card itself keeps the cover; only the WeChat picture is replaced
    expect(payload.imageUrl).toBe('https://pic.example.test/cover.jpg?imageMogr2/quality/30')
  })

  it('has no payload for an unknown kind of work', () => {
    // The type table has no entry for 5, so the lookup is undefined and the result null.
    expect(workSharePayload(work({ album_type: 5 }), 12, where)).toBeNull()
  })
})

describe('member card share payload', () => {
  it('builds type "1" from the shown record, linking to the member\'s profile', () => {
    // total_album_count is left out on purpose: Number(undefined) is NaN, which falls back to 0.
    const payload = memberSharePayload(
      { platform_id: 8, nickname: '远山', avatar: 'https://pic.example.test/a.jpg', introduce: '你好 & 再见', total_fans_count: 3 },
      where,
    )
    expect(payload).toEqual({
      type: '1',
      userId: 8,
      nickname: '远山',
      avatar: 'https://pic.example.test/a.jpg',
      BG_image: 'https://pic.example.test/a.jpg',
      introduce: '你好 & 再见',
      total_fans_count: 3,
      total_album_count: 0,
      wxhref: 'https://m.example.test/pages/my/other?author_member_id=8',
      wxtitle: '远山',
      wxsummary: '你好 & 再见',
      wximageUrl: 'https://pic.example.test/a.jpg',
    })
  })
})
