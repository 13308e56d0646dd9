/*
 * Fills the topic and activity tables with demo entries. IDs come from each entry's position in
 * its list, and the pictures are taken from the shared demo set by stepping through it. Both lists
 * are written in one transaction, and an ID that already exists keeps its old row.
 */
import { PICTURE_LIST_SEPARATOR } from '@veltria/shared'
import { demoPictures } from './pictures.js'
import type { SeedModule } from './run.js'

/**
 * Position plus one is the topic's ID and its sort value, so new topics belong at the end.
 */
export const TOPICS: readonly [string, string][] = [
  ['城市夜色', '霓虹、街灯与晚归的人，记录你眼中的城市夜晚。'],
  ['治愈系插画', '温柔的色彩和小小的故事，给忙碌的一天一点安慰。'],
  ['国风新语', '用今天的笔触讲传统的故事：山水、纹样、神话都可以。'],
  ['赛博空间', '电子、机械与未来感，晒出你的赛博世界。'],
  ['四季手帐', '春花夏雨秋叶冬雪，把季节画进手帐里。'],
  ['光影实验室', '逆光、剪影、长曝光，一切和光有关的尝试。'],
  ['萌宠日常', '猫猫狗狗和它们的小脾气。'],
  ['3D造型挑战', '从草图到渲染，分享你的建模过程与成品。'],
]

/** [name, state (1 not started, 2 running, 3 ended), organiser] */
export const ACTIVITIES: readonly [string, 1 | 2 | 3, string][] = [
  ['新春数字艺术大赏', 2, '拾光文化传媒'],
  ['城市记忆摄影征集', 2, '云图数字科技'],
  ['国潮潮玩设计赛', 1, '星海互娱'],
  ['夏日插画季', 3, '青禾设计工作室'],
  ['', 3, 'Veltria官方'],
]

/** Topics (the first four recommended) and activities in every state. */
const seed: SeedModule = {
  demo: true,
  async run(ctx, rng) {
    const { db } = ctx
    const pics = await demoPictures(ctx)
    const topic = db.prepare(
      `INSERT OR IGNORE INTO topic (id, title, cover_img, "desc", topic_img, view_num, is_recommended, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const activity = db.prepare(
      `INSERT OR IGNORE INTO activity (id, activity_name, activity_state, top_pic, head_pic_app, image_detail_app,
         company_name, created_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Activities begin 90 days ago and follow a week apart, which puts the fifth 62 days ago.
    const base = Math.floor(Date.now() / 1000) - 90 * 24 * 3600
    db.transaction(() => {
      TOPICS.forEach(([title, desc], i) => {
        // A step of five keeps topics on different pictures, and the card takes the next one: the
        // third topic (`i` = 2) gets covers 10 and 11.
        const cover = pics.covers[(i * 5) % pics.covers.length].url
        const card = pics.covers[(i * 5 + 1) % pics.covers.length].url
        topic.run(i + 1, title, cover, desc, card, rng.int(200, 20000), i < 4 ? 1 : 2, i + 1)
      })
      ACTIVITIES.forEach(([name, state, company], i) => {
        const wide = pics.wide[i % pics.wide.length].url
        const head = [wide, pics.wide[(i + 1) % pics.wide.length].url].join(PICTURE_LIST_SEPARATOR)
        // Three neighbouring covers, starting from 20: the second activity gets 23, 24 and 25,
        // wrapped to the size of the set.
        const detail = [0, 1, 2].map((k) => pics.covers[(i * 3 + k + 20) % pics.covers.length].url)
        activity.run(i + 1, name, state, wide, head, detail.join(PICTURE_LIST_SEPARATOR), company, base + i * 86400 * 7)
      })
    })()
  },
}
export default seed
