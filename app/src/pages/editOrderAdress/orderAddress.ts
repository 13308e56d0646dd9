import type { Address } from '@veltria/shared'
import { decodeJson, isRecord } from '@/utils/pageJson'

/** The order entry whose address changes: `adressinfo` of the page. */
export interface AddressInfo {
  orderid: string
  itemid: string
  addressid: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The decoded page parameter; empty fields when it is missing or not a record. */
export function parseAddressInfo(raw: unknown): AddressInfo {
  const info = decodeJson(raw, isRecord)
  return { orderid: text(info?.orderid), itemid: text(info?.itemid), addressid: text(info?.addressid) }
}

/** The entry's present address and the member's other addresses. */
export function splitAddresses(rows: Address[], presentId: string): { present: Address | null; others: Address[] } {
  const present = rows.find((a) => String(a.id) === presentId) ?? null
  return { present, others: rows.filter((a) => a !== present) }
}
