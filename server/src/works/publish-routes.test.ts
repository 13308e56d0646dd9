/*
 * Exercises the publish check, the release and the draft over the API of one test server, then
 * reads its database to confirm what was stored. The tests share that server and its three
 * logged-in accounts, so works, uploads and drafts made by one test remain for the next. Upload
 * rows are inserted directly instead of sending files, since a release works from the row alone.
 * Work that the release hands to the chain queue is awaited before its result is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.js'

let t: TestServer
/** verified test account */
let real: string
/** test account without real-name verification */
let plain: string
/**
 * A third account: it owns the upload that others must not use, and it has no draft while another
 * member saves one.
 */
let stranger: string

/**
 * `pluck` gives the bare ID instead of a row object. The cast hides the undefined an unknown
 * username would give.
 */
const memberId = (username: string) => t.ctx.db.prepare('SELECT id FROM member WHERE username = ?').pluck().get(username) as number

/** An upload row of the member, as the picture upload leaves it. */
function uploadOf(username: string): { id: number; url: string } {
  // The random part gives uploads different addresses, which lets the release test tell the
  // pictures and their order apart.
  const url = `/media/upload/test/${Math.random().toString(16).slice(2)}.png`
  // `album_id` is not set here, so the row counts as unused and a release can claim it.
  const id = Number(
    t.ctx.db
      .prepare(
        `INSERT INTO upload (member_id, url, file_path, mime, size, width, height, kind, is_ipfs, created_time)
         VALUES (?, ?, 'x', 'image/png', 10, 300, 200, 'common', 2, 0)`,
      )
      .run(memberId(username), url).lastInsertRowid,
  )
  return { id, url }
}

/**
 * The smallest valid form; the cases below spread it and override single fields. Category 2 and
 * topics 1 and 3 must exist in the test data.
 */
const ordinary = { album_name: '晚风', album_describe: '一次散步', album_type: 1, parent_label: '2', topic: '1,3' }
/**
 * A valid priced form: quantity -1 means unlimited copies, and is_blind 2 means not a blind box.
 */
const nft = { ...ordinary, album_type: 2, price: '9.9', rights_id: 1, quantity: -1, is_blind: 2 }

beforeAll(async () => {
  t = await testServer()
  real = t.login('10000000001')
  plain = t.login('10000000005')
  stranger = t.login('10000000006')
})
afterAll(() => t.close())

describe('checkReleaseAlbum', () => {
  // The check stops at its first fault, so each refused case changes one thing in a valid form.
  // Similar inputs can fail at different steps: '0' parses to 0 fen and asks for a price, while
  // '-3' and '1.005' do not match the price pattern and get the format message.
  it.each([
    ['an ordinary work', ordinary, 'real', true, ''],
    ['an NFT with price and right', nft, 'real', true, ''],
    ['a price of two decimals and a quantity', { ...nft, price: '0.01', quantity: '3' }, 'real', true, ''],
    ['an empty title', { ...ordinary, album_name: '  ' }, 'real', false, '请添加标题'],
    ['an empty text', { ...ordinary, album_describe: '' }, 'real', false, '请添加正文'],
    ['no category', { ...ordinary, parent_label: '' }, 'real', false, '请选择分类'],
    ['two categories', { ...ordinary, parent_label: '1,2' }, 'real', false, '只能选择一个分类'],
    ['an unknown category', { ...ordinary, parent_label: '999' }, 'real', false, '分类不存在'],
    ['four topics', { ...ordinary, topic: '1,2,3,4' }, 'real', false, '最多选择三个话题'],
    ['an unknown topic', { ...ordinary, topic: '999' }, 'real', false, '话题不存在'],
    ['an NFT without real-name', nft, 'plain', false, '请先实名'],
    ['a zero price', { ...nft, price: '0' }, 'real', false, '请添加价格'],
    ['three decimals', { ...nft, price: '1.005' }, 'real', false, '价格格式不正确，最多两位小数'],
    ['a negative price', { ...nft, price: '-3' }, 'real', false, '价格格式不正确，最多两位小数'],
    ['no right', { ...nft, rights_id: '' }, 'real', false, '请选择权益'],
    ['an unknown right', { ...nft, rights_id: 99 }, 'real', false, '请选择权益'],
    ['quantity 0', { ...nft, quantity: '0' }, 'real', false, '数量须为不限制或大于0的整数'],
    ['an empty quantity', { ...nft, quantity: '' }, 'real', false, '数量须为不限制或大于0的整数'],
    ['an ended activity', { ...ordinary, activity_id: 4 }, 'real', false, '活动已结束'],
    ['an activity not started', { ...ordinary, activity_id: 3 }, 'real', false, '活动尚未开始'],
    ['a running activity', { ...ordinary, activity_id: 1 }, 'real', true, ''],
  ])('%s', async (_case, form, who, ok, msg) => {
    const r = await t.call('/api/checkReleaseAlbum', form, who === 'real' ? real : plain)
    expect(r.code === 0).toBe(ok)
    // Accepted cases carry an empty message, which skips this comparison.
    if (msg) expect(r.msg).toBe(msg)
  })
})

describe('releaseAlbum', () => {
  it('creates the work with its pictures in order, the first as cover, its topics and activity', async () => {
    // Three pictures, because order and cover cannot be proved with one.
    const pics = [uploadOf('10000000001'), uploadOf('10000000001'), uploadOf('10000000001')]
    const r = await t.call(
      '/api/releaseAlbum',
      { ...nft, activity_id: 1, price: '12.5', image_detail: JSON.stringify(pics) },
      real,
    )
    expect(r).toMatchObject({ code: 0, msg: '发布成功' })
    const { db } = t.ctx
    // Read before the chain queue is awaited, to catch the state right after release. The price
    // '12.5' becomes 1250 fen and is stored as '12.50'.
    const work = db.prepare('SELECT * FROM album WHERE id = ?').get(r.data.album_id) as Record<string, unknown>
    // not for sale until the chain has issued it
    expect(work).toMatchObject({ top_pic: pics[0].url, price: '12.50', chain_status: 2, activity_id: 1, rights_id: 1, quantity: -1 })
    // The release answers before the work is issued; without this wait the next query could still
    // see chain_status 2 and no nft_id.
    await t.ctx.chain.idle()
    expect(db.prepare('SELECT chain_status, nft_id FROM album WHERE id = ?').get(r.data.album_id)).toMatchObject({
      chain_status: 1,
      nft_id: expect.stringMatching(/^VT[0-9A-F]{16}$/),
    })
    // Sorting by `sort` must give back the order of the submitted list.
    expect(db.prepare('SELECT image_url FROM album_image WHERE album_id = ? ORDER BY sort').pluck().all(r.data.album_id)).toEqual(
      pics.map((p) => p.url),
    )
    expect(db.prepare('SELECT topic_id FROM album_topic WHERE album_id = ? ORDER BY topic_id').pluck().all(r.data.album_id)).toEqual([1, 3])
    // The new work must also head the public lists of its topic and, below, of its activity.
    const newest = await t.call('/api/getTopicNewList', { topic_id: 3, page_number: 1, page_size: 20 })
    expect(newest.data.data[0].album_id).toBe(r.data.album_id)
    const entries = await t.call('/api/getActivityAlbumList', { activity_id: 1, page_number: 1, page_size: 20 })
    expect(entries.data.data[0].album_id).toBe(r.data.album_id)
  })

  it('refuses another member’s upload, a reused upload and bad picture lists, and writes nothing', async () => {
    // Counted before the refused releases, so the comparison after the loop shows that none of
    // them left a work behind.
    const before = t.ctx.db.prepare('SELECT COUNT(*) FROM album').pluck().get()
    const theirs = uploadOf('10000000006')
    const mine = uploadOf('10000000001')
    // Another member's upload gets the same answer as an ID that does not exist, so the reply does
    // not reveal that it exists. The second case puts a good picture before a missing one: `mine`
    // must stay unclaimed, as it is released successfully further down.
    const cases: [unknown, string][] = [
      [[theirs], '图片不存在，请重新上传'],
      [[mine, { id: 999999 }], '图片不存在，请重新上传'],
      [[], '请上传作品'],
      [[mine, mine], '作品图片重复'],
      ['not json', '作品图片格式错误'],
      [[{ url: 'x' }], '作品图片格式错误'],
    ]
    for (const [list, msg] of cases) {
      // A string goes out as it is, so 'not json' reaches the server's parser unquoted.
      const body = { ...ordinary, image_detail: typeof list === 'string' ? list : JSON.stringify(list) }
      expect((await t.call('/api/releaseAlbum', body, real)).msg).toBe(msg)
    }
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM album').pluck().get()).toBe(before)
    // the same pictures cannot make a second work (a repeated release)
    const body = { ...ordinary, image_detail: JSON.stringify([mine]) }
    expect((await t.call('/api/releaseAlbum', body, real)).code).toBe(0)
    // The first release wrote its album ID into the upload row, so the same body is now refused.
    expect((await t.call('/api/releaseAlbum', body, real)).msg).toBe('图片已用于其他作品，请重新上传')
  })

  it('runs the same checks as the pre-check', async () => {
    // The upload belongs to the unverified account itself, which leaves the missing real-name
    // check as the reason for refusal.
    const body = { ...nft, image_detail: JSON.stringify([uploadOf('10000000005')]) }
    expect((await t.call('/api/releaseAlbum', body, plain)).msg).toBe('请先实名')
    // Called without a login; any non-zero code passes.
    expect((await t.call('/api/releaseAlbum', body, undefined)).code).not.toBe(0)
  })
})

describe('album draft', () => {
  it('keeps one draft per member and answers only the member’s own', async () => {
    expect((await t.call('/api/getAlbumDraft', {}, stranger)).msg).toBe('暂无草稿')
    await t.call('/api/saveAlbumDraft', { content: '{"album_name":"一"}' }, real)
    // The second save must replace the first, as the read below expects the later content alone.
    await t.call('/api/saveAlbumDraft', { content: '{"album_name":"二"}' }, real)
    expect((await t.call('/api/getAlbumDraft', {}, real)).data).toEqual({ content: '{"album_name":"二"}' })
    expect((await t.call('/api/getAlbumDraft', {}, stranger)).msg).toBe('暂无草稿')
    // One character more than 100000; the test asks for a refusal but not for a particular
    // message.
    const big = 'x'.repeat(100001)
    expect((await t.call('/api/saveAlbumDraft', { content: big }, real)).code).not.toBe(0)
  })
})
