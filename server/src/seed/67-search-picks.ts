import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'

/** Titles that hold the LIKE wildcards, so searching "%" or "_" shows they are taken literally. */
export const WILDCARD_TITLES = ['湿度70%的清晨', '草稿_终版']
/** Demo works recommended on the search screen, in order. */
const RECOMMENDED = [3, 17, 42, 8, 120, 64, 99, 150, 21, 77, 133, 5]

/** The search screen's recommendations and two works whose titles hold `%` and `_`. */
const seed: SeedModule = {
  demo: true,
  async run(ctx, rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const t = Math.floor(Date.now() / 1000) - 3 * 86400
    const work = db.prepare(
      `INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, created_time, update_time)
       VALUES (?, 1, ?, ?, ?, ?, ?)`,
    )
    const image = db.prepare('INSERT INTO album_image (album_id, image_url, raw_image_url, width, height, sort) VALUES (?, ?, ?, ?, ?, 0)')
    const recommend = db.prepare(
      `INSERT OR IGNORE INTO search_recommend (param_id, param_name, sort)
       SELECT id, album_name, ? FROM album WHERE id = ? AND deleted_time IS NULL`,
    )
    db.transaction(() => {
      WILDCARD_TITLES.forEach((title, i) => {
        const cover = rng.pick(pics.covers)
        const id = Number(work.run(12 + i, title, '记录一次小小的实验。', cover.url, t + i, t + i).lastInsertRowid)
        image.run(id, cover.url, cover.url, cover.width, cover.height)
      })
      RECOMMENDED.forEach((id, i) => recommend.run(i + 1, id))
    })()
  },
}
export default seed
