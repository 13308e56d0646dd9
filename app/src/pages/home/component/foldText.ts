/** Texts longer than this many characters are folded behind "查看全文". */
export const FOLD_AT = 42

/** The first 42 characters and the rest ('' when the text is short enough to show whole). */
export function foldText(text: string): { head: string; rest: string } {
  const chars = [...text]
  if (chars.length <= FOLD_AT) return { head: text, rest: '' }
  return { head: chars.slice(0, FOLD_AT).join(''), rest: chars.slice(FOLD_AT).join('') }
}
