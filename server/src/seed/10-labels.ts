import type { SeedModule } from './run.js'

/** Labels serve both as personal interest labels and as work categories. */
export const LABELS = ['插画', '摄影', '3D', '国风', '二次元', '潮玩', '像素', '水彩', '赛博朋克', '极简', '手绘', '数字雕塑']

/** Rights a priced work grants: T rights for NFT works (type 2), R rights for NFR works (type 3). */
export const RIGHTS: readonly [string, 2 | 3][] = [
  ['展示权', 2],
  ['收藏权', 2],
  ['转赠权', 2],
  ['商用授权', 3],
  ['衍生品开发权', 3],
  ['改编权', 3],
]

const seed: SeedModule = {
  run({ db }) {
    const label = db.prepare('INSERT OR IGNORE INTO label (id, lable_name, sort) VALUES (?, ?, ?)')
    const rights = db.prepare('INSERT OR IGNORE INTO rights (id, rights_name, album_type) VALUES (?, ?, ?)')
    db.transaction(() => {
      LABELS.forEach((name, i) => label.run(i + 1, name, i + 1))
      RIGHTS.forEach(([name, type], i) => rights.run(i + 1, name, type))
    })()
  },
}
export default seed
