import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'

/**
 * The explore views' remaining banner kinds: one that opens nothing (type 1), a web banner whose
 * address is not on the client's allow list, and a topic banner among the activity banners. The
 * first two topic rows of every recommended topic are marked curated so "精选" is never empty.
 */
const seed: SeedModule = {
  demo: true,
  async run(ctx) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const banner = db.prepare(
      'INSERT OR IGNORE INTO banner (id, place, image_path, type, extra_val, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const curate = db.prepare(
      `UPDATE album_topic SET is_boutique = 1 WHERE topic_id = ? AND album_id IN
         (SELECT album_id FROM album_topic WHERE topic_id = ? ORDER BY album_id DESC LIMIT 2)`,
    )
    db.transaction(() => {
      banner.run(60, 'topic', pics.wide[5 % pics.wide.length].url, 1, '', 4)
      banner.run(61, 'topic', pics.wide[6 % pics.wide.length].url, 2, 'https://outside.example.net/offer.html', 5)
      banner.run(62, 'activity', pics.wide[7 % pics.wide.length].url, 3, '2', 3)
      const topics = db.prepare('SELECT id FROM topic WHERE is_recommended = 1').pluck().all() as number[]
      for (const t of topics) curate.run(t, t)
    })()
  },
}
export default seed
