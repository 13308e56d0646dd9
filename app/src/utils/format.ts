/** Server times are whole seconds since the epoch, as a number or digit text; shown in local time. */
export type ServerTime = number | string

const pad = (n: number) => String(n).padStart(2, '0')

function parts(seconds: ServerTime) {
  const d = new Date(Number(seconds) * 1000)
  return {
    y: String(d.getFullYear()),
    M: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    m: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
}

/** 09:07 */
export function Time_H_MM(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.h}:${p.m}`
}

/** 01月05日 */
export function timestampSecond2MD(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.M}月${p.d}日`
}

/** 01/05 09:07 */
export function timestampSecond2MDHmG(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.M}/${p.d} ${p.h}:${p.m}`
}

/** 2023/01 */
export function timestampSecond2YM(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.y}/${p.M}`
}

/** 2023.01.05 */
export function timestampSecond2YMDD(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.y}.${p.M}.${p.d}`
}

/** 2023/01/05 09:07 */
export function timestampSecond2YMDHmG(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.y}/${p.M}/${p.d} ${p.h}:${p.m}`
}

/** 2023-01-05 09:07:03 */
export function timestampSecond2YMDHm(seconds: ServerTime): string {
  const p = parts(seconds)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}:${p.s}`
}

/** 2023-01-05 09:07:03 */
export function timestampSecond2YMDHmsX(seconds: ServerTime): string {
  return timestampSecond2YMDHm(seconds)
}

/** 09:07 when the time falls on today's date, else 2023-01-05 09:07. */
export function timestampSecond2T2YMDHms(seconds: ServerTime): string {
  const p = parts(seconds)
  const n = parts(Date.now() / 1000)
  if (`${p.y}-${p.M}-${p.d}` === `${n.y}-${n.M}-${n.d}`) return `${p.h}:${p.m}`
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}`
}

const HALF_HOUR_MS = 1800000
const HOUR_MS = 3600000
const DAY_MS = 86400000

/** Relative time: hh:mm within half an hour (or in the future), "N小时之前" within a day, "1天之前" within two, else the date. */
export function timestampSecond2Hour(seconds: ServerTime): string {
  const elapsed = Date.now() - Number(seconds) * 1000
  if (elapsed <= HALF_HOUR_MS) return Time_H_MM(seconds)
  if (elapsed <= DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时之前`
  if (elapsed <= 2 * DAY_MS) return '1天之前'
  const p = parts(seconds)
  return `${p.y}-${p.M}-${p.d}`
}
