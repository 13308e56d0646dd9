/*
 * Registers the endpoints for topics, banners and activities. Handlers that take an ID look up its
 * row first and refuse an unknown one, then read the data, turn stored picture paths into absolute
 * addresses and wrap the result in a reply. Lists of works are left to workCards, which gets a
 * join or a condition written against the album alias "a". The view counter in the topic detail is
 * the only write here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  contract,
  type ActivityDetail,
  type ActivityItem,
  type Banner,
  type HotTopic,
  type MosaicBlock,
  type TopicDetail,
} from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { workCards, type CardQuery } from './cards.js'
import { ok, page, refuse } from '../core/reply.js'
import { route } from '../core/route.js'
import { absoluteUrl } from '../core/urls.js'

/** Works per mosaic block, and blocks per hot topic. */
const MOSAIC_WORKS = 4
const MOSAIC_BLOCKS = 3
/** Participants whose pictures the topic shows. */
const JOIN_AVATARS = 6

/**
 * The columns both topic queries select. The two picture fields hold stored paths and must go
 * through url() before they are sent.
 */
interface TopicRow {
  id: number
  title: string
  cover_img: string
  desc: string
  topic_img: string
  view_num: number
}

/** Ordinary works and open priced works: a mosaic shows covers, so sealed blind boxes stay out. */
const OPEN_COVER = 'NOT (a.is_blind = 1 AND a.album_type <> 1)'

/** Topics, their works, banners, hot topics with their mosaics, and activities. */
export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const url = (req: FastifyRequest, stored: string) => absoluteUrl(req, config, stored)

  // "desc" is quoted because DESC is an SQL keyword. The list handlers use this lookup only to
  // check that the topic exists.
  const topicRow = (id: number) =>
    db.prepare('SELECT id, title, cover_img, "desc", topic_img, view_num FROM topic WHERE id = ?').get(id) as TopicRow | undefined

  // The ID breaks ties between equal sort values, so the order stays the same from call to call.
  function banners(req: FastifyRequest, place: 'topic' | 'activity'): Banner[] {
    const rows = db.prepare('SELECT image_path, type, extra_val FROM banner WHERE place = ? ORDER BY sort, id').all(place) as Banner[]
    return rows.map((b) => ({ ...b, image_path: url(req, b.image_path) }))
  }

  /** A page of the topic's works; `boutique` keeps the curated ones. */
  function topicWorks(req: FastifyRequest, topicId: number, boutique: boolean, q: Pick<CardQuery, 'offset' | 'limit' | 'where'>) {
    return workCards(req, ctx, {
      join: `JOIN album_topic t ON t.album_id = a.id AND t.topic_id = @topic${boutique ? ' AND t.is_boutique = 1' : ''}`,
      params: { topic: topicId },
      ...q,
    })
  }

  route(app, contract.topics.getTopicDetail, async (req) => {
    const { topic_id } = req.body
    // Read before the counter is raised, so row.view_num is the old value and the reply adds 1
    // itself: with 41 stored, 42 is written and 42 is answered.
    const row = topicRow(topic_id)
    if (!row) refuse('话题不存在')
    db.prepare('UPDATE topic SET view_num = view_num + 1 WHERE id = ?').run(topic_id)
    // Shared by the count and the avatars, so both apply the same rule for who takes part: deleted
    // works, deleted members and works with show_rule '4' are left out. It holds one placeholder,
    // the topic ID.
    const participants = `FROM album a JOIN album_topic t ON t.album_id = a.id AND t.topic_id = ?
      JOIN member m ON m.id = a.member_id
      WHERE a.deleted_time IS NULL AND m.deleted_time IS NULL AND a.show_rule <> '4'`
    // A member with three works in the topic counts once.
    const joinNum = db.prepare(`SELECT COUNT(DISTINCT a.member_id) ${participants}`).pluck().get(topic_id) as number
    // Grouping gives one picture per member, ordered by that member's newest work in the topic.
    // With nine participants join_num is 9 while join_arr holds six.
    const avatars = db
      .prepare(`SELECT m.avatar ${participants} GROUP BY m.id ORDER BY MAX(a.created_time) DESC LIMIT ${JOIN_AVATARS}`)
      .pluck()
      .all(topic_id) as string[]
    const data: TopicDetail = {
      id: row.id,
      cover_img: url(req, row.cover_img),
      title: row.title,
      desc: row.desc,
      join_arr: avatars.map((a) => ({ avatar: url(req, a) })),
      join_num: joinNum,
      view_num: row.view_num + 1,
    }
    return ok(data)
  })

  for (const [decl, boutique] of [
    [contract.topics.getTopicNewList, false],
    [contract.topics.getTopicBoutiqueList, true],
  ] as const) {
    // One handler serves both lists, and the flag from the loop decides whether the join keeps
    // curated works only.
    route(app, decl, async (req) => {
      const { topic_id, page_number, page_size } = req.body
      if (!topicRow(topic_id)) refuse('话题不存在')
      // Pages count from 1: page 3 of size 20 starts at offset 40.
      const rows = topicWorks(req, topic_id, boutique, { offset: (page_number - 1) * page_size, limit: page_size })
      return ok(page(rows, rows.length, page_number, page_size))
    })
  }

  route(app, contract.topics.getTopicBannerList, async (req) => ok(banners(req, 'topic')))
  route(app, contract.topics.getActivityBannerList, async (req) => ok(banners(req, 'activity')))

  route(app, contract.topics.getRecommendTopic, async (req) => {
    const topics = db
      .prepare('SELECT id, title, cover_img, "desc", topic_img, view_num FROM topic WHERE is_recommended = 1 ORDER BY sort, id')
      .all() as TopicRow[]
    const data: HotTopic[] = topics.map((topic) => {
      // Reads at most 4 × 3 = 12 works, enough for three full blocks. The cover condition is part
      // of the query, so sealed works do not use up places within that limit.
      const works = topicWorks(req, topic.id, false, { where: OPEN_COVER, offset: 0, limit: MOSAIC_WORKS * MOSAIC_BLOCKS })
      // Ten works give blocks from indexes 0 and 4; the last two are dropped because 8 + 4 exceeds
      // 10. With fewer than four works the topic is still sent, with an empty rule.
      const rule: MosaicBlock[] = []
      // Only whole blocks: every layout draws exactly four works.
      for (let i = 0; i + MOSAIC_WORKS <= works.length; i += MOSAIC_WORKS) {
        const item = works.slice(i, i + MOSAIC_WORKS).map((w) => ({ album_id: w.album_id, top_pic: w.top_pic }))
        // rule.length is read before the push, so successive blocks get types 1, 2 and 3.
        rule.push({ type: ((rule.length % 3) + 1) as 1 | 2 | 3, item })
      }
      // An empty topic_img falls back to the cover.
      return {
        topic_id: topic.id,
        id: topic.id,
        topic_img: url(req, topic.topic_img || topic.cover_img),
        topic_name: topic.title,
        topic_content: topic.desc,
        rule,
      }
    })
    return ok(data)
  })

  const activityRow = (id: number) =>
    db
      .prepare('SELECT id, activity_name, activity_state, top_pic, head_pic_app, image_detail_app FROM activity WHERE id = ?')
      .get(id) as (ActivityDetail & { top_pic: string }) | undefined

  /** Each address of a "卐"-joined list made absolute. */
  const pictureList = (req: FastifyRequest, joined: string) =>
    joined
      .split('卐')
      .filter(Boolean)
      .map((p) => url(req, p))
      .join('卐')

  route(app, contract.topics.getActivityList, async (req) => {
    // The ID as last sort key fixes the order of activities created at the same time, so that
    // pages do not repeat or skip them. LIMIT comes before OFFSET in the query, so the size is
    // bound first.
    const { page_number, page_size } = req.body
    // Running first, then those still to come, then the ended ones; newest first within each.
    const rows = db
      .prepare(
        `SELECT id, top_pic, activity_name, activity_state FROM activity
         ORDER BY CASE activity_state WHEN 2 THEN 0 WHEN 1 THEN 1 ELSE 2 END, created_time DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(page_size, (page_number - 1) * page_size) as ActivityItem[]
    const data = rows.map((r) => ({ ...r, top_pic: url(req, r.top_pic) }))
    return ok(page(data, data.length, page_number, page_size))
  })

  route(app, contract.topics.getActivityDetail, async (req) => {
    const row = activityRow(req.body.activity_id)
    if (!row) refuse('活动不存在')
    // Both picture fields are "卐"-joined lists. Empty entries are dropped, so "a卐卐b" gives two
    // addresses and an empty field stays empty.
    const data: ActivityDetail = {
      id: row.id,
      activity_name: row.activity_name,
      activity_state: row.activity_state,
      head_pic_app: pictureList(req, row.head_pic_app),
      image_detail_app: pictureList(req, row.image_detail_app),
    }
    return ok(data)
  })

  route(app, contract.topics.getActivityAlbumList, async (req) => {
    const { activity_id, page_number, page_size } = req.body
    // Without this check an unknown activity would answer an empty page instead of a refusal.
    if (!activityRow(activity_id)) refuse('活动不存在')
    // No join is needed here, since a work names its activity in its own column.
    const rows = workCards(req, ctx, {
      where: 'a.activity_id = @activity',
      params: { activity: activity_id },
      offset: (page_number - 1) * page_size,
      limit: page_size,
    })
    return ok(page(rows, rows.length, page_number, page_size))
  })
}
