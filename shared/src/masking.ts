/**
 * Masking of the personal details a business card shows. The server masks the verified name
 * before it leaves for another member; the client masks again for display, which leaves an
 * already masked name as it is.
 */

/** "张三" → "张*", "欧阳娜娜" → "欧**娜"; a one-character name stays as it is. */
export function encryptName(name: string): string {
  const chars = [...name]
  if (chars.length <= 1) return name
  if (chars.length === 2) return `${chars[0]}*`
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** "13812345678" → "138****5678": the first three characters, four asterisks, the 8th on. */
export function maskMobile(mobile: string): string {
  return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** "artist@example.com" → "a****t@example.com": the first character, four asterisks, the 6th on. */
export function maskEmail(email: string): string {
  return email ? `${email.slice(0, 1)}****${email.slice(5)}` : email
}
