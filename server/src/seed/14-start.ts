/*
 * Draws the start-up advertisement as SVG text, has it rendered to a JPEG, and fills the tables
 * for settings, guide pictures, banners and client versions. The pictures come first: the demo set
 * and the rendered advertisement are both awaited, and their URLs then go into the rows. All rows
 * are written in one transaction, so a failure part-way leaves none of them behind. Every insert
 * skips a row that clashes with an existing key.
 */
import { renderPicture } from './art.js'
import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'
import { START_SETTINGS } from '../web/index.js'

/**
 * The drawing below uses fixed coordinates for this size: x = 375 is half of 750 and centres the
 * texts and the artwork. Changing the width or height alone resizes the canvas and ground but
 * moves nothing else.
 */
const AD_WIDTH = 750
const AD_HEIGHT = 1334
/**
 * Family names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute; double quotes here would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif"

/**
 * The start-up advertisement: a framed artwork on a night-violet ground under the Veltria title.
 * Drawn from fixed values only, so every data directory gets the same picture. The top right
 * (skip button) and the bottom left ("广告" tag) are left quiet.
 */
export function adSvg(): string {
  const w = AD_WIDTH
  const h = AD_HEIGHT
  // Each entry is x, y and radius in canvas units.
  const stars = [
    [92, 180, 2.2], [188, 96, 1.4], [296, 214, 1.8], [612, 128, 2.4], [676, 300, 1.5], [540, 240, 1.2],
    [70, 520, 1.6], [690, 610, 2], [118, 980, 1.4], [640, 1010, 1.8], [380, 70, 1.3], [460, 1180, 1.5],
  ]
  // SVG paints in document order, so the order of these strings is the layering: the opaque ground
  // must come first, then glows and stars, then the cards, then the texts. Both cards turn about
  // (375, 720), the centre of the 400 by 500 frame (175 + 200, 470 + 250), so they tilt in place
  // rather than drift.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    '<linearGradient id="ground" x1="0" y1="0" x2="0.35" y2="1">',
    '<stop offset="0" stop-color="#120a2e"/><stop offset="0.55" stop-color="#33197a"/><stop offset="1" stop-color="#6b45e8"/>',
    '</linearGradient>',
    '<radialGradient id="halo"><stop offset="0" stop-color="#c9a8ff" stop-opacity="0.75"/><stop offset="1" stop-color="#c9a8ff" stop-opacity="0"/></radialGradient>',
    '<radialGradient id="warm"><stop offset="0" stop-color="#ffd9a0" stop-opacity="0.95"/><stop offset="1" stop-color="#ffd9a0" stop-opacity="0"/></radialGradient>',
    '<linearGradient id="art" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#ff9a8b"/><stop offset="0.5" stop-color="#fa709a"/><stop offset="1" stop-color="#6a4c93"/>',
    '</linearGradient>',
    '<linearGradient id="title" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3d4ff"/></linearGradient>',
    '<linearGradient id="pill" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7b5cff"/><stop offset="1" stop-color="#b05cff"/></linearGradient>',
    '<clipPath id="frame"><rect x="175" y="470" width="400" height="500" rx="28"/></clipPath>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#ground)"/>`,
    '<circle cx="375" cy="720" r="420" fill="url(#halo)"/>',
    '<circle cx="620" cy="1220" r="260" fill="#b05cff" fill-opacity="0.28"/>',
    '<circle cx="80" cy="1120" r="200" fill="#5ee7df" fill-opacity="0.12"/>',
    ...stars.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.8"/>`),
    // the framed artwork, slightly turned, with a second card behind it
    '<g transform="rotate(-6 375 720)"><rect x="195" y="490" width="400" height="500" rx="28" fill="#ffffff" fill-opacity="0.12"/></g>',
    '<g transform="rotate(4 375 720)">',
    '<rect x="163" y="458" width="424" height="524" rx="34" fill="#ffffff" fill-opacity="0.92"/>',
    '<g clip-path="url(#frame)">',
    '<rect x="175" y="470" width="400" height="500" fill="url(#art)"/>',
    '<circle cx="470" cy="590" r="92" fill="url(#warm)"/>',
    '<circle cx="470" cy="590" r="46" fill="#ffe8c2"/>',
    '<path d="M175 820 Q255 760 335 820 T495 820 T655 820 L655 980 L175 980 Z" fill="#2d1b4e" fill-opacity="0.55"/>',
    '<path d="M175 880 Q265 830 355 880 T535 880 T715 880 L715 980 L175 980 Z" fill="#120a2e" fill-opacity="0.6"/>',
    '<circle cx="262" cy="660" r="64" fill="none" stroke="#ffffff" stroke-width="6" stroke-opacity="0.55"/>',
    '</g></g>',
    // title and lines
    `<text x="375" y="300" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="700" letter-spacing="6" fill="url(#title)">Veltria</text>`,
    `<text x="375" y="372" text-anchor="middle" font-family="${FONT}" font-size="34" letter-spacing="10" fill="#e9e0ff">数字艺术 · 即刻收藏</text>`,
    `<text x="375" y="1096" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#f3eeff" fill-opacity="0.9">每一件作品，都值得被珍藏</text>`,
    '<rect x="255" y="1138" width="240" height="72" rx="36" fill="url(#pill)"/>',
    `<text x="375" y="1185" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#ffffff">立即探索</text>`,
    '</svg>',
  ].join('')
}

/**
 * The start configuration (advertisement, guide pictures, service number, order rate), the
 * banners of the explore views and the published client versions.
 */
const seed: SeedModule = {
  demo: true,
  async run(ctx) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    // Rendering is awaited here because the transaction callback below runs synchronously and
    // cannot wait for a picture.
    const ad = await renderPicture(ctx, 'start/ad-veltria.jpg', adSvg(), AD_WIDTH, AD_HEIGHT)
    // A key that is already present keeps its stored value, so editing a default below does not
    // change a database that has been seeded before.
    const setting = db.prepare('INSERT OR IGNORE INTO setting (key, value) VALUES (?, ?)')
    const guide = db.prepare('INSERT OR IGNORE INTO guide_image (id, img_url, sort) VALUES (?, ?, ?)')
    const banner = db.prepare(
      'INSERT OR IGNORE INTO banner (id, place, image_path, type, extra_val, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const version = db.prepare(
      `INSERT OR IGNORE INTO app_version (id, device_type, version_no, version_note, is_update, created_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // Unix time in seconds, hence the 86400 per day in the version rows.
    const t = Math.floor(Date.now() / 1000)
    db.transaction(() => {
      setting.run(START_SETTINGS.adFilePath, ad.url)
      setting.run(START_SETTINGS.adShowSecond, '5')
      setting.run(START_SETTINGS.platformPhone, '400-800-6688')
      setting.run(START_SETTINGS.orderRate, '5')
      // The index gives both the id and the sort, each from 1, so a rerun meets the same ids and
      // adds no duplicates.
      pics.guides.forEach((p, i) => guide.run(i + 1, p.url, i + 1))
      // "topic" banners head the inspiration view, "activity" banners the activity view.
      banner.run(1, 'topic', pics.wide[0].url, 3, '1', 1)
      // Ids run on across both places while sort starts again at 1 for each. The rows read
      // pics.wide[0] to [4]; with fewer than five wide pictures, reading url throws and the whole
      // transaction rolls back.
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
