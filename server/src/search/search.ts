/**
 * Matching of search text against the trigram indexes (`*_search` tables).
 *
 * Text of three or more characters is matched as one phrase of the index, which with the trigram
 * tokenizer means "contains this substring" (case-insensitive for Latin letters). Shorter text has
 * no trigram, so it is matched by a LIKE scan with `%`, `_` and `\` taken literally.
 */

/** Fewest characters the index can match. */
export const INDEX_MIN_CHARS = 3

/** The search text as matched: surrounding spaces trimmed. */
export function searchText(raw: string): string {
  return raw.trim()
}

/** Whether the text is long enough for the index (counted in characters, not UTF-16 units). */
export function usesIndex(text: string): boolean {
  return [...text].length >= INDEX_MIN_CHARS
}

/** The index query for a substring: one quoted phrase, inner quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replaceAll('"', '""')}"`
}

/** A LIKE pattern matching the text anywhere, to be used with `ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
