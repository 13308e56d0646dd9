/*
 * Answers the calls an app makes as it starts: store-review status, statistics records, start
 * configuration, version check and the label list. The SQL statements are prepared once, when the
 * routes are registered, so the tables must exist by then; the handlers share them and read the
 * data afresh on each request. Statistics routes all write through one insert, and both the start
 * configuration and the version check take releases from one list sorted newest first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { StoreMode, contract, type StartConfig, type StoreStatus, type VersionCheck, type VersionRecord } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { now } from '../core/db.js'
import { ok, refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'
import { route, type RouteLimit } from '../core/route.js'
import { START_SETTINGS } from './start-settings.js'

/**
 * Given to the start-up, activation and registration records. The list-page and search records are
 * registered without it.
 */
const START_REPORT_LIMIT: RouteLimit = { limit: 'startReport', message: '请求过于频繁，请稍后再试', by: 'address' }

/** Systems the status record always names. */
const SYSTEMS = ['android', 'ios']

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** Compares dotted version numbers part by part as numbers ("1.10" > "1.9"; "1.0" = "1.0.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Runs to the longer length and reads a missing part as 0. For "1.10" and "1.9" the first parts
  // are equal, then 10 - 9 gives 1. Both arguments must be dotted digits, since any other part
  // turns into NaN.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * The set joins the fixed systems with the configured ones in lower case, so a system outside the
 * fixed list is reported too. With ['iOS', 'harmony'] the result is android full, ios review,
 * harmony review; with an empty list android and ios are both full.
 */
export function storeStatus(reviewSystems: string[]): StoreStatus {
  const status: StoreStatus = {}
  for (const os of new Set([...SYSTEMS, ...reviewSystems.map((s) => s.toLowerCase())]))
    status[os] = reviewSystems.some((s) => s.toLowerCase() === os) ? StoreMode.review : StoreMode.full
  return status
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  const record = db.prepare(
    `INSERT INTO stat_event (kind, member_id, channel, device_brand, device_model, page_type, username,
       source_type, search_name, is_click, created_time)
     VALUES (@kind, @member_id, @channel, @device_brand, @device_model, @page_type, @username,
       @source_type, @search_name, @is_click, @created_time)`,
  )
  // Every named parameter of the insert needs a value, so the row starts from empty defaults. The
  // spread has to stay last, or the defaults would overwrite the values a route passes in.
  const stat = (req: FastifyRequest, kind: string, fields: Record<string, string | number | null>) => {
    record.run({
      kind,
      member_id: req.memberId,
      channel: '',
      device_brand: '',
      device_model: '',
      page_type: null,
      username: '',
      source_type: null,
      search_name: '',
      is_click: null,
      created_time: now(),
      ...fields,
    })
    return ok(null)
  }
  // pluck() makes get() return the bare column value instead of a row object, and undefined when
  // the key has no row.
  const setting = db.prepare('SELECT value FROM setting WHERE key = ?').pluck()
  const guideImages = db.prepare('SELECT img_url FROM guide_image ORDER BY sort, id').pluck()
  const labels = db.prepare('SELECT id, lable_name FROM label ORDER BY sort, id')
  const usernameOf = db.prepare('SELECT username FROM member WHERE id = ?').pluck()
  // There is no ORDER BY because text order would put "1.9" above "1.10". The helper below sorts
  // with compareVersions and returns the whole list, newest first, or an empty one for a system
  // without releases.
  const versionsOf = db.prepare(
    'SELECT id, device_type, version_no, version_note, is_update, created_time FROM app_version WHERE device_type = ?',
  )

  /** The newest published version of a system, by version number. */
  const versions = (deviceType: string) =>
    (versionsOf.all(deviceType) as VersionRecord[]).sort((a, b) => compareVersions(b.version_no, a.version_no))

  const status = async () => ok(storeStatus(config.storeReviewSystems))
  route(app, contract.startup.getStoreStatus, status)
  route(app, contract.startup.getSysStatus, status)

  route(app, contract.startup.recordStartUp, async (req) => stat(req, 'startup', req.body), START_REPORT_LIMIT)
  route(app, contract.startup.recordActivation, async (req) => stat(req, 'activation', req.body), START_REPORT_LIMIT)
  route(app, contract.startup.recordListPage, async (req) =>
    stat(req, 'list_page', { channel: req.body.channel, page_type: req.body.page_type }),
  )
  // The username in the body is not read. No session, or a session whose member row is not found,
  // stores an empty string.
  route(app, contract.startup.recordRegister, async (req) => {
    // The sent number is not proof of anything: the record names the member of the session.
    const username =
      req.memberId === null
        ? ''
        : ((usernameOf.get(req.memberId) as string | undefined) ?? '')
    return stat(req, 'register', { channel: req.body.channel, username })
  }, START_REPORT_LIMIT)
  route(app, contract.startup.recordClickSearch, async (req) => stat(req, 'search_click', req.body))

  route(app, contract.startup.getStartConfig, async (req) => {
    // Each part is set only when there is something to send, so the client sees a missing key
    // rather than null.
    const data: StartConfig = {}
    const adPath = setting.get(START_SETTINGS.adFilePath) as string | undefined
    if (adPath) {
      // A missing setting gives 5, and so does text that is not a number, through the isFinite
      // check; "8" gives 8.
      const seconds = Number(setting.get(START_SETTINGS.adShowSecond) ?? 5)
      data.ad_data = { file_path: absoluteUrl(req, config, adPath), show_second: Number.isFinite(seconds) ? seconds : 5 }
    }
    const guides = guideImages.all() as string[]
    if (guides.length) data.start_image = guides.map((u) => ({ img_url: absoluteUrl(req, config, u) }))
    const deviceType = typeof req.headers['device-type'] === 'string' ? req.headers['device-type'] : 'android'
    const newest = versions(deviceType)[0]
    if (newest) data.version_data = newest
    const rate = setting.get(START_SETTINGS.orderRate) as string | undefined
    // Only a missing row leaves the rate out, so an empty value is still sent. The advertisement
    // path and the phone number are left out when empty as well.
    if (rate !== undefined) data.order_rate = rate
    const phone = setting.get(START_SETTINGS.platformPhone) as string | undefined
    if (phone) data.platform_phone = phone
    return ok(data)
  })

  route(app, contract.startup.checkVersion, async (req) => {
    // " V1.2 " becomes "1.2", and this cleaned form is what the reply returns when there is
    // nothing newer.
    const asked = req.body.version_no.trim().replace(/^v/i, '')
    if (!VERSION.test(asked)) refuse('版本号格式错误')
    // Filtering keeps the newest-first order, so newer[0] is the release to offer. All newer
    // releases are kept because a mandatory one among them decides is_update: from 1.0.0, with
    // 1.2.0 mandatory and 1.3.0 optional, the reply names 1.3.0 with is_update 1.
    const newer = versions(req.body.device_type.trim().toLowerCase()).filter((v) => compareVersions(v.version_no, asked) > 0)
    // Also the answer for a system that has no releases at all.
    if (newer.length === 0) {
      const data: VersionCheck = { is_new: 1, version_no: asked, version_note: '', is_update: 2 }
      return ok(data)
    }
    // Skipping a mandatory release still makes the update mandatory.
    const data: VersionCheck = {
      is_new: 2,
      version_no: newer[0].version_no,
      version_note: newer[0].version_note,
      is_update: newer.some((v) => v.is_update === 1) ? 1 : 2,
    }
    return ok(data)
  })

  route(app, contract.member.getLableList, async () => ok(labels.all()))
}
