/*
 * Inserts a fixed list of platform notices in one transaction, borrowing the first available work
 * cover for those that ask for a picture.
 */
import type { SeedModule } from './run.js'

const NOTICES: { title: string; content: string; image?: boolean }[] = [
  { title: '欢迎来到Veltria', content: '在这里发布你的作品，关注喜欢的创作者，收藏心仪的数字藏品。' },
  { title: '社区公约', content: '请尊重原创，文明交流。发现侵权或违规内容，可在作品页通过“举报”告诉我们。' },
  { title: '新功能上线', content: '现在可以把作品分享给关注的人，在私信里直接查看作品卡片。' },
  { title: '冬季创作活动', content: '参与活动发布作品，有机会获得首页推荐。', image: true },
  { title: '系统维护通知', content: '本周日凌晨2:00至4:00进行系统维护，期间部分功能可能无法使用。' },
]

/** Platform notices of the demo data, one a day over the last days, the newest last in this list. */
const seed: SeedModule = {
  demo: true,
  run({ db }) {
    const cover = db.prepare("SELECT top_pic FROM album WHERE top_pic <> '' AND deleted_time IS NULL ORDER BY id LIMIT 1").pluck().get() as
      | string
      | undefined
    const insert = db.prepare('INSERT INTO notice (title, content, image_url, created_time) VALUES (?, ?, ?, ?)')
    // With five notices the base is five days ago, so the first is dated five days back and the
    // last one day back.
    const base = Math.floor(Date.now() / 1000) - NOTICES.length * 86400
    // Without any cover, the picture falls back to an empty string.
    db.transaction(() =>
      NOTICES.forEach((n, i) => insert.run(n.title, n.content, n.image ? (cover ?? '') : '', base + i * 86400)),
    )()
  },
}
export default seed
