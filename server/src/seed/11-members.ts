/*
 * Creates the demo member accounts. All rows are first built in memory from the random source,
 * with sets keeping login numbers and public codes distinct, and are then written in one
 * transaction. Fields depend on each other: verification fills the real-name fields, and a contact
 * card fills the contact ones. Draws are taken in sequence, so adding or moving one shifts the
 * values that follow. Inserts ignore conflicts, so a member that already exists keeps its row.
 */
import { LABELS } from './10-labels.js'
import { demoPictures } from './pictures.js'
import type { Rng } from './rng.js'
import type { SeedModule } from './run.js'

/** Login numbers of the test accounts; they get member IDs 1 to 9. */
export const TEST_ACCOUNTS = Array.from({ length: 9 }, (_, i) => `1000000000${i + 1}`)
/** Test accounts that start real-name verified (the others start unverified). */
export const VERIFIED_TEST_ACCOUNTS = ['10000000001', '10000000002', '10000000003']
/**
 * Must stay above 9, because the works seed picks its other authors from ID 10 up to this count.
 * There are 30 nicknames, so a larger count would start repeating them.
 */
export const MEMBER_COUNT = 30

const NICKNAMES = [
  '青柠不加糖', '山月记', '鲸落南海', '半夏微凉', '橘子汽水', '星河画室', '白鹭洲', '阿墨的速写本',
  '雾里看花', '小熊软糖', '林间有风', '一只咸鱼', '南栀', '北岛以北', '薄荷与猫', '不二画匠',
  '夏日限定', '云端漫步者', '拾光者', '木子李', '晚风徐徐', '清欢', '像素旅人', '柚子茶',
  '听雨轩', '霓虹深处', '纸飞机', '陶陶居', '寒江雪', '一粒星尘',
]
const INTRODUCES = [
  '用画笔记录生活里的小确幸',
  '自由插画师，接受约稿',
  '摄影爱好者，喜欢城市和夜晚',
  '3D建模新人，请多指教',
  '国风画手，偏爱工笔与青绿',
  '',
  '每天画一点，慢慢变好',
  '热爱数字艺术与潮玩设计',
  '像素风爱好者，做过几款独立游戏',
  '水彩与咖啡是我的日常',
]
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙']
const GIVEN = ['子涵', '浩然', '一诺', '欣怡', '梓轩', '雨桐', '思远', '嘉怡', '俊杰', '若曦', '明轩', '诗涵']
/**
 * The empty entry here and in the lists around it yields some members with that field blank.
 */
const COMPANIES = ['拾光文化传媒', '云图数字科技', '青禾设计工作室', '星海互娱', '']
const JOBS = ['插画师', '摄影师', '设计师', '建模师', '美术指导', '']

function hex(rng: Rng, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += '0123456789abcdef'[rng.int(0, 15)]
  return s
}

/** A made-up identity-card number of the right shape (region 110101, a birth date, a serial). */
function fakeIdentityCard(rng: Rng): string {
  // The day stops at 28 so that it exists in every month. Month and day are padded, so 5 March
  // 1990 gives 19900305.
  const birth = `${rng.int(1975, 2003)}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}`
  // Six region digits, eight for the birth date, three for the serial and one last character make
  // 18. The last one is picked at random, not computed from the others.
  return `110101${birth}${String(rng.int(0, 999)).padStart(3, '0')}${rng.pick(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X'])}`
}

/**
 * About thirty members: IDs 1 to 9 are the test accounts, the rest are authors with varied
 * profiles. Every member has a distinct public number and a generated avatar.
 */
const seed: SeedModule = {
  demo: true,
  async run(ctx, rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    // Starts 120 days back and adds a day per member, so member 30 joins 91 days ago, before the
    // earliest demo work at 60 days ago.
    const base = Math.floor(Date.now() / 1000) - 120 * 24 * 3600
    const insert = db.prepare(
      `INSERT OR IGNORE INTO member (id, username, phone, nickname, avatar, introduce, sex, lable_ids, personal_code,
         personal_hash, wechat_number, mobile_number, email, company_name, job_name,
         is_hide_wechat, is_hide_mobile, is_hide_email, is_hide_company, is_hide_job,
         is_real, real_name, identity_card, created_time)
       VALUES (@id, @username, @username, @nickname, @avatar, @introduce, @sex, @lable_ids, @personal_code,
         @personal_hash, @wechat_number, @mobile_number, @email, @company_name, @job_name,
         @hide_card, @hide_card, @hide_card, @hide_card, @hide_card,
         @is_real, @real_name, @identity_card, @created_time)`,
    )
    const codes = new Set<string>()
    // Starts with the test logins so that a generated number cannot repeat one of them.
    const numbers = new Set<string>(TEST_ACCOUNTS)
    const rows: Record<string, string | number>[] = []
    for (let i = 0; i < MEMBER_COUNT; i++) {
      const id = i + 1
      // Undefined from the tenth member on, so the loop below runs only for them. It draws until
      // the 11-digit number is unused.
      let username = TEST_ACCOUNTS[i]
      while (!username) {
        const n = `1${rng.pick(['38', '39', '58', '86', '77'])}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`
        if (!numbers.has(n)) username = n
      }
      numbers.add(username)
      let code = ''
      while (!code || codes.has(code)) code = String(rng.int(100_000_000, 999_999_999))
      codes.add(code)
      const isTest = i < TEST_ACCOUNTS.length
      // Test accounts follow the fixed list; the others are verified with a chance of 0.6.
      const real = isTest ? VERIFIED_TEST_ACCOUNTS.includes(username) : rng.chance(0.6)
      // Label IDs are positions in `LABELS` plus one. Shuffling before the cut gives up to three
      // different labels; unverified test accounts get none.
      const labels = rng.shuffle(LABELS.map((_, k) => k + 1)).slice(0, isTest && !real ? 0 : rng.int(0, 3))
      const withCard = !isTest && rng.chance(0.5)
      // `username` also fills the phone column, and the single `hide_card` value fills all five
      // hide columns. It can be 2 only for a member with a contact card.
      rows.push({
        id,
        username,
        nickname: NICKNAMES[i % NICKNAMES.length],
        avatar: pics.avatars[i % pics.avatars.length].url,
        introduce: rng.pick(INTRODUCES),
        sex: rng.pick([0, 1, 2]),
        lable_ids: labels.join(','),
        personal_code: code,
        personal_hash: real ? `0x${hex(rng, 40)}` : '',
        wechat_number: withCard ? `wx_${hex(rng, 8)}` : '',
        mobile_number: withCard ? username : '',
        email: withCard ? `artist${id}@example.com` : '',
        company_name: withCard ? rng.pick(COMPANIES) : '',
        job_name: withCard ? rng.pick(JOBS) : '',
        hide_card: withCard && rng.chance(0.5) ? 2 : 1,
        is_real: real ? 1 : 2,
        real_name: real ? rng.pick(SURNAMES) + rng.pick(GIVEN) : '',
        identity_card: real ? fakeIdentityCard(rng) : '',
        created_time: base + i * 3600 * 24,
      })
    }
    db.transaction(() => {
      for (const r of rows) insert.run(r)
    })()
  },
}
export default seed
