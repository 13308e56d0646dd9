import type { FastifyInstance } from 'fastify'
import { UNCHOSEN_REGION, contract, type Address } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { ok, page, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'

const ADDRESS_LIMIT: RouteLimit = { limit: 'address', message: '地址修改过于频繁，请稍后再试' }

/*
 * Shipping addresses. The device checks nothing, so every rule of the form is here and each
 * refusal says what to fix. Only the owner can see or touch an address: another member's ID
 * answers exactly like one that does not exist.
 */

/** Most addresses one member keeps. */
export const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_ADDRESS = 100

const COLUMNS = 'id, name, phone, province, city, county, region, address'

/** What the form sends: the record without its ID. */
export type AddressForm = Omit<Address, 'id'>

const length = (s: string) => [...s].length

/** The form with its texts trimmed, or a refusal naming the first thing to fix. */
export function checkedForm(body: AddressForm): AddressForm {
  const name = body.name.trim()
  const phone = body.phone.trim()
  const province = body.province.trim()
  const city = body.city.trim()
  const county = body.county.trim()
  const address = body.address.trim()
  if (name === '') refuse('请填写收货人姓名')
  if (length(name) > MAX_NAME) refuse(`收货人姓名不能超过${MAX_NAME}个字`)
  if (!/^\d{11}$/.test(phone)) refuse('请填写正确的11位手机号码')
  if (body.region.trim() === UNCHOSEN_REGION || province === '' || city === '' || county === '') refuse('请选择所在地区')
  if (address === '') refuse('请填写详细地址')
  if (length(address) > MAX_ADDRESS) refuse(`详细地址不能超过${MAX_ADDRESS}个字`)
  // The region text is always the three names as chosen; what the client sent beside them is not kept.
  return { name, phone, province, city, county, region: `${province} ${city} ${county}`, address }
}

/** The member's address, or the refusal a missing one gets. */
export function ownAddress(db: DB, memberId: number, id: number): Address {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM address WHERE id = ? AND member_id = ? AND deleted_time IS NULL`)
    .get(id, memberId) as Address | undefined
  if (!row) refuse('收货地址不存在')
  return row
}

/**
 * The address a purchase ships to when the member has not picked one: the one an order used
 * last, else the newest. Null when the member has none.
 */
export function chosenAddress(db: DB, memberId: number): Address | null {
  const row = db
    .prepare(
      `SELECT ${COLUMNS} FROM address WHERE member_id = ? AND deleted_time IS NULL
       ORDER BY used_time IS NULL, used_time DESC, created_time DESC, id DESC LIMIT 1`,
    )
    .get(memberId) as Address | undefined
  return row ?? null
}

/** Records that an order ships to the address, so the next purchase preview offers it first. */
export function markAddressUsed(db: DB, id: number): void {
  db.prepare('UPDATE address SET used_time = ? WHERE id = ?').run(now(), id)
}

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx

  route(app, contract.address.getMyAddressList, async (req) => {
    const { page_number, page_size } = req.body
    const memberId = req.memberId!
    const total = db.prepare('SELECT COUNT(*) FROM address WHERE member_id = ? AND deleted_time IS NULL').pluck().get(memberId) as number
    // Without page fields the whole list, which is never longer than the per-member limit.
    const size = page_size ?? Math.max(total, 1)
    const number = page_number ?? 1
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM address WHERE member_id = ? AND deleted_time IS NULL
         ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, size, (number - 1) * size) as Address[]
    return ok(page(rows, total, number, size))
  })

  route(app, contract.address.getAddressInfo, async (req) => ok(ownAddress(db, req.memberId!, req.body.id)))

  const insert = db.transaction((memberId: number, form: AddressForm) => {
    const count = db.prepare('SELECT COUNT(*) FROM address WHERE member_id = ? AND deleted_time IS NULL').pluck().get(memberId) as number
    if (count >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    const at = now()
    db.prepare(
      `INSERT INTO address (member_id, name, phone, province, city, county, region, address, created_time, update_time)
       VALUES (@member_id, @name, @phone, @province, @city, @county, @region, @address, @at, @at)`,
    ).run({ ...form, member_id: memberId, at })
  })

  route(app, contract.address.addAddress, async (req) => {
    insert(req.memberId!, checkedForm(req.body))
    return ok(null, '添加地址成功')
  }, ADDRESS_LIMIT)

  route(app, contract.address.modifyAddress, async (req) => {
    const memberId = req.memberId!
    ownAddress(db, memberId, req.body.id)
    const form = checkedForm(req.body)
    db.prepare(
      `UPDATE address SET name = @name, phone = @phone, province = @province, city = @city, county = @county,
         region = @region, address = @address, update_time = @at
       WHERE id = @id AND member_id = @member_id`,
    ).run({ ...form, id: req.body.id, member_id: memberId, at: now() })
    return ok(null, '修改地址成功')
  }, ADDRESS_LIMIT)

  route(app, contract.address.delAddress, async (req) => {
    const memberId = req.memberId!
    ownAddress(db, memberId, req.body.id)
    db.prepare('UPDATE address SET deleted_time = ? WHERE id = ? AND member_id = ?').run(now(), req.body.id, memberId)
    return ok(null, '删除成功')
  }, ADDRESS_LIMIT)
}
