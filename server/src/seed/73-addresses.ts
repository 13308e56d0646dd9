import { TEST_ACCOUNTS } from './11-members.js'
import type { SeedModule } from './run.js'

/** The test account with three addresses, and the one with none (its first purchase asks for one). */
export const ADDRESS_BOOK_ACCOUNT = '10000000001'
export const NO_ADDRESS_ACCOUNT = '10000000002'

const BOOK = [
  { name: '林小满', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 90 号东部软件园 3 号楼 502' },
  { name: '周一鸣', phone: '13987654321', province: '上海市', city: '上海市', county: '徐汇区', address: '漕溪北路 18 号 2 单元 1101 室' },
  { name: '陈晚', phone: '15011112222', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区高新南一道 6 号' },
]

/**
 * Shipping addresses of the test accounts: three for the first, none for the second, one for
 * each of the others.
 */
const seed: SeedModule = {
  demo: true,
  run(ctx) {
    const { db } = ctx
    const insert = db.prepare(
      `INSERT INTO address (member_id, name, phone, province, city, county, region, address, created_time, update_time)
       VALUES (@member_id, @name, @phone, @province, @city, @county, @region, @address, @at, @at)`,
    )
    const memberOf = db.prepare('SELECT id FROM member WHERE username = ?').pluck()
    const base = Math.floor(Date.now() / 1000) - 7 * 24 * 3600
    db.transaction(() => {
      for (const username of TEST_ACCOUNTS) {
        if (username === NO_ADDRESS_ACCOUNT) continue
        const memberId = memberOf.get(username) as number | undefined
        if (memberId === undefined) continue
        const entries = username === ADDRESS_BOOK_ACCOUNT ? BOOK : BOOK.slice(0, 1)
        entries.forEach((a, i) =>
          insert.run({ ...a, member_id: memberId, region: `${a.province} ${a.city} ${a.county}`, at: base + i * 3600 }),
        )
      }
    })()
  },
}
export default seed
