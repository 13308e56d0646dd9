import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'

/** Start configuration rows of the `setting` table. */
export const START_SETTINGS = {
  adFilePath: 'start.ad_file_path',
  adShowSecond: 'start.ad_show_second',
  platformPhone: 'start.platform_phone',
  orderRate: 'start.order_rate',
} as const

/**
 * The start configuration (advertisement, guide pictures, service number, order rate), the
 * banners of the explore views and the published client versions.
 */
const seed: SeedModule = {
  async run(ctx) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const setting = db.prepare('INSERT OR IGNORE INTO setting (key, value) VALUES (?, ?)')
    const guide = db.prepare('INSERT OR IGNORE INTO guide_image (id, img_url, sort) VALUES (?, ?, ?)')
    const banner = db.prepare(
      'INSERT OR IGNORE INTO banner (id, place, image_path, type, extra_val, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const version = db.prepare(
      `INSERT OR IGNORE INTO app_version (id, device_type, version_no, version_note, is_update, created_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const t = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      setting.run(START_SETTINGS.adFilePath, pics.ad.url)
      setting.run(START_SETTINGS.adShowSecond, '5')
      setting.run(START_SETTINGS.platformPhone, '400-800-6688')
      setting.run(START_SETTINGS.orderRate, '5')
      pics.guides.forEach((p, i) => guide.run(i + 1, p.url, i + 1))
      // "topic" banners head the inspiration view, "activity" banners the activity view.
      banner.run(1, 'topic', pics.wide[0].url, 3, '1', 1)
      banner.run(2, 'topic', pics.wide[1].url, 4, '1', 2)
      banner.run(3, 'topic', pics.wide[2].url, 2, '/res/downloadApp.html', 3)
      banner.run(4, 'activity', pics.wide[3].url, 4, '1', 1)
      banner.run(5, 'activity', pics.wide[4].url, 4, '2', 2)
      version.run(1, 'android', '1.0.0', '首个正式版本', 2, t - 60 * 86400)
      version.run(2, 'ios', '1.0.0', '首个正式版本', 2, t - 60 * 86400)
      version.run(3, 'android', '1.1.0', '1. 新增话题与活动玩法\n2. 优化作品详情加载速度\n3. 修复已知问题', 2, t - 3 * 86400)
    })()
  },
}
export default seed
