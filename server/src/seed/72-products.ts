/*
 * Gives some of the priced works a product with random kind, price and stock, plus its detail
 * pictures. Each product is inserted first, because its new ID is needed by the picture rows.
 */
import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'

const KINDS = [
  { name: '限定帆布袋', spec: '尺寸 38×42cm，12安纯棉帆布，单面印刷' },
  { name: '艺术微喷画框', spec: 'A3 尺寸，进口艺术微喷纸，实木框' },
  { name: '亚克力立牌', spec: '高 15cm，5mm 透明亚克力，附底座' },
  { name: '珐琅徽章', spec: '直径 3.5cm，锌合金软珐琅，蝴蝶扣' },
  { name: '明信片套装', spec: '12 张，350g 特种纸，14.8×10cm' },
  { name: '陶瓷马克杯', spec: '容量 350ml，骨瓷，可微波' },
  { name: '丝巾', spec: '90×90cm，真丝斜纹绸，手工卷边' },
]
/**
 * Prices are whole fen, a hundredth of a yuan, so 1250 means 12.50 yuan.
 */
const PRICES_FEN = [1250, 2990, 3000, 4990, 6800, 12900, 19900]

/**
 * Goods for every third priced work (in ID order), each with one to four detail pictures (the
 * first is also its picture), a price, a shipping rule and stock.
 */
const seed: SeedModule = {
  demo: true,
  async run(ctx, rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const priced = db
      .prepare("SELECT id, album_name, created_time FROM album WHERE album_type IN (2, 3) AND deleted_time IS NULL ORDER BY id")
      .all() as { id: number; album_name: string; created_time: number }[]
    const product = db.prepare(
      `INSERT INTO album_product (album_id, product_name, product_spec, product_img, price_fen, is_free_shipping, stock, created_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const image = db.prepare('INSERT INTO album_product_image (product_id, img_url, sort) VALUES (?, ?, ?)')
    db.transaction(() => {
      priced.forEach((work, i) => {
        // Counts positions in the list, not IDs: of seven works, those at 0, 3 and 6 get a
        // product.
        if (i % 3 !== 0) return
        const kind = rng.pick(KINDS)
        // Shuffling before cutting means no cover entry is picked twice for one product.
        const picked = rng.shuffle(pics.covers.map((p) => p.url)).slice(0, rng.int(1, 4))
        const id = Number(
          product.run(
            work.id,
            `${work.album_name} ${kind.name}`,
            kind.spec,
            picked[0],
            rng.pick(PRICES_FEN),
            rng.chance(0.7) ? 1 : 2,
            rng.int(5, 300),
            work.created_time + 600,
          ).lastInsertRowid,
        )
        // Sort starts at 0, so the picture also stored as `product_img` comes first.
        picked.forEach((url, sort) => image.run(id, url, sort))
      })
    })()
  },
}
export default seed
