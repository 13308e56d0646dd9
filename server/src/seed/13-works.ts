import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../core/context.js'
import { LABELS, RIGHTS } from './10-labels.js'
import { MEMBER_COUNT } from './11-members.js'
import { ACTIVITIES, TOPICS } from './12-topics.js'
import { demoPictures } from './pictures.js'
import type { Rng } from './rng.js'
import type { SeedModule } from './run.js'

/**
 * Fifteen of these belong to the three test authors; the other 185 are drawn from members 10 and
 * up.
 */
export const WORK_COUNT = 200
/** Test accounts with works of their own (the other test accounts start with none). */
const AUTHOR_TEST_ACCOUNTS = [1, 2, 3]
const WORKS_PER_TEST_AUTHOR = 5

const NAME_HEADS = ['夜', '光', '梦', '雾', '海', '山', '风', '星', '花', '云', '月', '雪', '城', '林', '潮', '镜']
const NAME_TAILS = [
  '之境', '漫游记', '的回声', '序章', '与诗', '里的猫', '碎片', '物语', '协奏曲', '日记',
  '研究所', '拾遗', '之间', '的来信', '计划', 'No.7',
]
const DESCRIBES = [
  '灵感来自一次深夜散步，路灯把影子拉得很长。',
  '尝试了新的配色，想要一种安静又热烈的感觉。',
  '这一组画了很久，每一张都藏着一个小故事。',
  '用几何和渐变去表达情绪，欢迎交流。',
  '记录今年夏天的最后一场雨。',
  '练习作品，光影还在摸索中，请多指教。',
  '这次把传统纹样和现代构图结合在一起。',
  '三个周末的成果，细节可以放大看。',
  '送给所有喜欢星空的人。',
  '一次关于色彩与节奏的实验。',
]
const INTROS = [
  '原创数字作品，高清原图，支持收藏展示。',
  '限量发行，每一份都独一无二。',
  '作品以生成艺术方式创作，色彩与构图均经过多轮调整。',
  '',
]
const AUTHOR_INTROS = ['独立艺术家，专注数字绘画。', '热爱生成艺术与视觉实验。', '插画师，长期更新系列作品。', '']
const EXTEND_RIGHTS = [
  '购买后可用于个人社交平台头像及非商业展示。',
  '可授权用于周边衍生品开发，需标注原作者。',
  '享有线下展览优先参与资格。',
]
const PRICES = ['0.01', '9.90', '19.90', '29.00', '49.90', '66.00', '99.00', '128.00', '199.00', '520.00']

/**
 * A work's own copy of a demo picture (a hard link where the file system allows), so that hiding
 * or pricing one work never withholds a picture another work shows.
 */
function ownCopy(ctx: ServerContext, url: string, albumId: number, sort: number): string {
  // Named by work and position, so the first picture of work 7 is `7-1` plus the source's
  // extension.
  const rel = `seed/works/${albumId}-${sort + 1}${path.extname(url)}`
  const file = path.join(ctx.mediaDir, ...rel.split('/'))
  // A file left by an earlier run is kept, so seeding again does not copy it anew.
  if (!fs.existsSync(file)) {
    // The URL has to begin with `/media/`: that many characters are cut off without a check, and
    // the rest is taken as a path inside the media folder.
    const source = path.join(ctx.mediaDir, ...url.slice('/media/'.length).split('/'))
    fs.mkdirSync(path.dirname(file), { recursive: true })
    try {
      // A hard link shares its bytes with the demo picture. Removing one name leaves the other
      // intact, but writing into the file in place would change both.
      fs.linkSync(source, file)
    } catch {
      fs.copyFileSync(source, file)
    }
  }
  return `/media/${rel}`
}

function hex(rng: Rng, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += '0123456789abcdef'[rng.int(0, 15)]
  return s
}

/**
 * About two hundred works by the demo authors: ordinary works, NFT and NFR works with prices,
 * quantities, rights and chain hashes (some blind boxes), each with one to nine pictures,
 * categories, topics and some activity entries. IDs run from 1 in creation order.
 */
interface ChainFields {
  id: number
  member_id: number
  album_type: number
  is_blind: number
  price: string
  quantity: number
  rights_id: number | null
  extend_rights: string
  chain_status: number
  album_hash: string
  nft_id: string
}

/**
 * Only verified authors sell priced works (one drawn for an unverified author goes to a verified
 * one, or else is an ordinary work), and a priced work's chain record is the one the chain gives
 * it: none is made up. They are for sale at once but for a few left waiting for the chain; with the
 * chain demo on, the identity seed queues their issue, and a copy bought before it lands is
 * delivered once it has.
 */
function onChainOrOrdinary(row: ChainFields, verified: Set<number>, sellers: number[]): void {
  row.album_hash = ''
  row.nft_id = ''
  if (row.album_type === 1) return
  if (!verified.has(row.member_id) && sellers.length) row.member_id = sellers[row.id % sellers.length]
  if (!verified.has(row.member_id)) {
    Object.assign(row, { album_type: 1, is_blind: 2, price: '0', quantity: -1, rights_id: null, extend_rights: '', chain_status: 1 })
  }
}

const seed: SeedModule = {
  demo: true,
  async run(ctx, rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const nowS = Math.floor(Date.now() / 1000)
    const base = nowS - 60 * 24 * 3600
    const authors: number[] = []
    for (const m of AUTHOR_TEST_ACCOUNTS) for (let k = 0; k < WORKS_PER_TEST_AUTHOR; k++) authors.push(m)
    const others = Array.from({ length: MEMBER_COUNT - 9 }, (_, i) => i + 10)
    while (authors.length < WORK_COUNT) authors.push(rng.pick(others))
    rng.shuffle(authors)
    const verified = new Set(db.prepare('SELECT id FROM member WHERE is_real = 1').pluck().all() as number[])

    const album = db.prepare(
      `INSERT OR IGNORE INTO album (id, member_id, album_type, album_name, album_describe, album_intro, author_intro,
         top_pic, is_blind, price, quantity, rights_id, extend_rights, parent_label, activity_id, chain_status,
         album_hash, nft_id, is_top, top_time, show_rule, created_time, update_time)
       VALUES (@id, @member_id, @album_type, @album_name, @album_describe, @album_intro, @author_intro,
         @top_pic, @is_blind, @price, @quantity, @rights_id, @extend_rights, @parent_label, @activity_id, @chain_status,
         @album_hash, @nft_id, @is_top, @top_time, '1', @created_time, @update_time)`,
    )
    const image = db.prepare(
      `INSERT OR IGNORE INTO album_image (album_id, image_url, raw_image_url, width, height, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const topicLink = db.prepare('INSERT OR IGNORE INTO album_topic (album_id, topic_id, is_boutique) VALUES (?, ?, ?)')
    const tRights = RIGHTS.map((r, i) => [i + 1, r[1]] as const).filter((r) => r[1] === 2).map((r) => r[0])
    const rRights = RIGHTS.map((r, i) => [i + 1, r[1]] as const).filter((r) => r[1] === 3).map((r) => r[0])
    const openActivities = ACTIVITIES.map((a, i) => [i + 1, a[1]] as const).filter((a) => a[1] !== 1).map((a) => a[0])

    const works = authors.map((memberId, i) => {
      const id = i + 1
      const roll = rng.next()
      const type = roll < 0.55 ? 1 : roll < 0.8 ? 2 : 3
      const priced = type !== 1
      const count = rng.chance(0.4) ? 1 : rng.int(2, 9)
      // Covers step through the whole set (17 is coprime with 40), so neighbours in a feed differ.
      const cover = (i * 17) % pics.covers.length
      const rest = rng.shuffle(pics.covers.map((_, k) => k).filter((k) => k !== cover)).slice(0, count - 1)
      const picked = [cover, ...rest].map((k) => pics.covers[k])
      const created = base + Math.floor((i / WORK_COUNT) * 59 * 24 * 3600) + rng.int(0, 3600)
      const qtyRoll = rng.next()
      const pinned = rng.chance(0.06)
      return {
        row: {
          id,
          member_id: memberId,
          album_type: type,
          album_name: rng.pick(NAME_HEADS) + rng.pick(NAME_TAILS),
          album_describe: rng.pick(DESCRIBES),
          album_intro: rng.pick(INTROS),
          author_intro: rng.pick(AUTHOR_INTROS),
          top_pic: picked[0].url,
          is_blind: priced && rng.chance(0.2) ? 1 : 2,
          price: priced ? rng.pick(PRICES) : '0',
          quantity: !priced || qtyRoll < 0.3 ? -1 : qtyRoll < 0.38 ? 0 : rng.int(1, 200),
          rights_id: type === 2 ? rng.pick(tRights) : type === 3 ? rng.pick(rRights) : null,
          extend_rights: type === 3 ? rng.pick(EXTEND_RIGHTS) : '',
          parent_label: rng.int(1, LABELS.length),
          activity_id: rng.chance(0.15) ? rng.pick(openActivities) : null,
          chain_status: priced && rng.chance(0.06) ? 2 : 1,
          album_hash: priced ? `0x${hex(rng, 64)}` : '',
          nft_id: priced ? `VT${hex(rng, 16).toUpperCase()}` : '',
          is_top: pinned ? 1 : 2,
          top_time: pinned ? created + 3600 : null,
          created_time: created,
          update_time: created,
        },
        pictures: picked,
        topics: rng.shuffle(TOPICS.map((_, k) => k + 1)).slice(0, rng.chance(0.5) ? rng.int(1, 3) : 0),
        boutique: rng.chance(0.35) ? 1 : 2,
      }
    })
    const sellers = others.filter((m) => verified.has(m))
    for (const w of works) onChainOrOrdinary(w.row, verified, sellers)

    db.transaction(() => {
      for (const w of works) {
        const urls = w.pictures.map((p, sort) => ownCopy(ctx, p.url, w.row.id, sort))
        if (album.run({ ...w.row, top_pic: urls[0] }).changes === 0) continue
        w.pictures.forEach((p, sort) => image.run(w.row.id, urls[sort], urls[sort], p.width, p.height, sort))
        for (const t of w.topics) topicLink.run(w.row.id, t, w.boutique)
      }
    })()
  },
}
export default seed
