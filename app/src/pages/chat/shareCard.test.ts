/*
 * Checks the pure rules behind the chat list: reading share cards from received messages, where a
 * tap on a card leads, which picture addresses are kept, and the time line, picture width and peer
 * rules. Cards pass through `parseShareCard` with a picture filter bound to fixed hosts, and the
 * resulting card goes on to `cardTarget` together with the member's own ID, '5' here. No screen is
 * mounted and no state is shared beyond these constants.
 */
import { describe, expect, it } from 'vitest'
import { platformPicture } from '@/config/pictureHosts'
import { cardTarget, parseShareCard } from './shareCard'
import { peerOf, pictureUnits, timeLineBefore } from './chatList'

const hosts = { baseUrl: 'http://localhost:8080', pictureOrigins: ['https://pic.example.com'] }
const picture = (u: unknown) => platformPicture(u, hosts)
/**
 * A string is handed on as it stands, so malformed JSON can be tested too; anything else is
 * serialised first.
 */
const card = (data: string, o: unknown) => parseShareCard(data, typeof o === 'string' ? o : JSON.stringify(o), picture)

describe('share cards from others', () => {
  // The first three descriptions fail as broken JSON or as something other than a record. The last
  // two fail on the kind: 'constructor' would be found as an inherited property of a plain object,
  // but the kinds are held in a Set.
  it.each([
    ['broken JSON', 'dynamic', '{"vid": 1,'],
    ['an array', 'dynamic', '[1]'],
    ['null', 'dynamic', 'null'],
    ['an unknown kind', 'worksXYZ', '{}'],
    ['a kind word of another type', 'constructor', '{}'],
  ])('%s shows an empty bubble', (_n, data, description) => {
    expect(parseShareCard(data, description, picture)).toBeNull()
  })

  // IDs must be whole positive decimals because they become query values: '12&is_hide=1' would
  // otherwise carry an extra parameter along. The last row has 17 digits, one more than the
  // pattern allows.
  it.each([
    ['a plain ID', { vid: 12 }, { kind: 'push', route: '/pages/worksDetails/worksDetails', query: { ablumid: '12' } }],
    ['digits', { vid: '12' }, { kind: 'push', route: '/pages/worksDetails/worksDetails', query: { ablumid: '12' } }],
    ['an ID with more parameters', { vid: '12&is_hide=1' }, null],
    ['a fraction', { vid: 1.5 }, null],
    ['a negative', { vid: -3 }, null],
    ['an object', { vid: { toString: 1 } }, null],
    ['beyond the safe integers', { vid: '99999999999999999' }, null],
  ])('a work card with %s', (_n, o, target) => {
    // The card itself still parses when the ID is bad; only its target becomes null.
    expect(cardTarget(card('worksNFT', o)!, '5')).toEqual(target)
  })

  it('a user card of the signed-in member opens the profile tab, another member’s that profile', () => {
    // The number 5 is turned into '5' while parsing, which is why it equals the member ID given as
    // text.
    expect(cardTarget(card('userCard', { userId: 5 })!, '5')).toEqual({ kind: 'switchTab', route: '/pages/my/my' })
    expect(cardTarget(card('userCard', { userId: '8' })!, '5')).toEqual({ kind: 'push', route: '/pages/my/other', query: { author_member_id: '8' } })
    expect(cardTarget(card('topic', { vid: 3 })!, '5')).toMatchObject({ route: '/pages/explore/topicDetail', query: { topic_id: '3' } })
    expect(cardTarget(card('activity', { vid: 4 })!, '5')).toMatchObject({ route: '/pages/explore/activityDetail', query: { activity_id: '4' } })
  })

  it('keeps fields as text and pictures from the platform hosts only', () => {
    const c = card('dynamic', {
      imageUrl: 'http://tracker.example/p.gif',
      avatar: 'https://pic.example.com/a.png',
      title: '<img src=x onerror=alert(1)>',
      nickname: { html: 'x' },
      is_blind: 'true',
    })
    // Markup in the title survives unchanged as text. The object nickname becomes empty, and the
    // string 'true' does not count as blind because only the boolean true does.
    expect(c).toMatchObject({ imageUrl: '', avatar: 'https://pic.example.com/a.png', title: '<img src=x onerror=alert(1)>', nickname: '', isBlind: false })
  })

  // In the last column, true means the address comes back unchanged, false means it comes back
  // empty, and a string is the exact address expected, as for the server path that gains the base
  // URL.
  it.each([
    ['the server’s own origin', 'http://localhost:8080/media/a.png', true],
    ['a picture host over https', 'https://pic.example.com/a.png', true],
    ['a picture host over http', 'http://pic.example.com/a.png', false],
    ['another https host', 'https://elsewhere.example/a.png', false],
    ['credentials in the address', 'https://u:p@pic.example.com/a.png', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['not text', 42, false],
    ['a path on the server', '/media/a.png', 'http://localhost:8080/media/a.png'],
    ['a protocol-relative address', '//elsewhere.example/a.png', false],
  ])('a picture from %s loads: %s', (_n, url, ok) => {
    const got = platformPicture(url, hosts)
    expect(ok === true ? got === url : ok === false ? got === '' : got === ok).toBe(true)
  })
})

describe('chat list rules', () => {
  // The gap must exceed 300 seconds, so exactly 300 draws no line; the first message has one
  // regardless.
  it.each([
    [300, false],
    [301, true],
  ])('messages %i seconds apart: a second time line %s', (gap, second) => {
    const list = [{ time: 1000 }, { time: 1000 + gap }]
    expect([timeLineBefore(list, 0), timeLineBefore(list, 1)]).toEqual([true, second])
  })

  // Below 230 pixels the width doubles, so 229 gives 458; from 230 on the picture fills the
  // bubble.
  it.each([
    [200, 400],
    [229, 458],
    [230, null],
    [800, null],
  ])('a picture %i pixels wide is shown %s units wide (null: the bubble’s width)', (px, units) => {
    expect(pictureUnits(px)).toBe(units)
  })

  it('finds the peer from a member ID or an IM user ID', () => {
    // The prefix is added to a member ID and removed from an IM user ID, so both forms give the
    // same pair.
    expect(peerOf({ toUserId: '7' }, 'pre_')).toEqual({ imId: 'pre_7', memberId: '7' })
    expect(peerOf({ toImUserId: 'pre_9' }, 'pre_')).toEqual({ imId: 'pre_9', memberId: '9' })
  })
})
