/**
 * Rules for the real-name details a member enters. The client checks the forms; the server
 * checks them again and, for 18-character numbers, the check character as well.
 */

/** 2 to 16 characters, each a CJK ideograph (U+4E00 to U+9FA5) or the middle dot. */
export const REAL_NAME = /^[\u4e00-\u9fa5\u00b7]{2,16}$/

const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'
/** 15 digits, or 18 characters ending in a digit or X; no check character is computed. */
export const IDENTITY_CARD = new RegExp(`^(?:\\d{8}${MONTH}${DAY}\\d{3}|\\d{6}(?:18|19|20)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx])$`)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether the last character of an 18-character number matches its check character; 15-digit numbers have none. */
export function identityCheckOk(number: string): boolean {
  if (number.length !== 18) return number.length === 15
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === number[17].toUpperCase()
}

/** "110101199003077777" → "110***********7777": the first 3 and last 4 characters shown. */
export function maskIdentityCard(number: string): string {
  if (number.length <= 7) return number
  return number.slice(0, 3) + '*'.repeat(number.length - 7) + number.slice(-4)
}
