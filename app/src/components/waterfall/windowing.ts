/**
 * Which cards of the two columns are drawn. The cards wanted are those within a band around
 * the viewport (or every card of a short list); the cards drawn follow them a few per frame,
 * nearest to the viewport first, so that neither an arriving page nor a scroll into new cards
 * builds many cards in one frame. Cards no longer wanted go at once. Skipped cards are replaced
 * by a spacer above and one below the drawn ones, as tall as the cards and gaps they stand for,
 * so a column keeps its height and every drawn card its place.
 */

/** Cards [from, to) of a column, by index. */
export interface Range {
  from: number
  to: number
}

/** Offsets from the column's top: tops[i] is card i's top, tops[n] the column's height (gaps included). */
export function columnTops(heights: readonly (number | undefined)[], gap: number): number[] {
  const tops = [0]
  for (const h of heights) tops.push(tops[tops.length - 1] + (h === undefined ? 0 : h + gap))
  return tops
}

/** The cards that overlap [top, bottom] (px); every card without a band. */
export function wantedRange(tops: readonly number[], band: { top: number; bottom: number } | null): Range {
  const n = tops.length - 1
  if (!band) return { from: 0, to: n }
  let from = 0
  while (from < n && tops[from + 1] < band.top) from++
  let to = from
  while (to < n && tops[to] <= band.bottom) to++
  return { from, to }
}

/** px between card i and the focus line; 0 when the card spans it */
function distance(tops: readonly number[], i: number, focus: number): number {
  return Math.max(0, tops[i] - focus, focus - tops[i + 1])
}

/**
 * The drawn ranges one frame later: at most `dropBudget` cards outside `want` are dropped, the
 * farthest from `focus` (px) first (a column drawn wholly outside is dropped at once), and at most
 * `budget` wanted cards are added, each time the one nearest to the focus that keeps every range
 * contiguous.
 */
export function converge(
  drawn: readonly Range[],
  want: readonly Range[],
  tops: readonly (readonly number[])[],
  focus: number,
  budget: number,
  dropBudget = Infinity,
): Range[] {
  const next = drawn.map((d, c) => {
    const from = Math.max(d.from, want[c].from)
    const to = Math.min(d.to, want[c].to)
    return from < to ? { ...d } : { from: 0, to: 0 }
  })
  for (let dropped = 0; dropped < dropBudget; dropped++) {
    let far: { c: number; top: boolean; d: number } | null = null
    next.forEach((r, c) => {
      if (r.from === r.to) return
      if (r.from < want[c].from) {
        const d = distance(tops[c], r.from, focus)
        if (!far || d > far.d) far = { c, top: true, d }
      }
      if (r.to > want[c].to) {
        const d = distance(tops[c], r.to - 1, focus)
        if (!far || d > far.d) far = { c, top: false, d }
      }
    })
    if (!far) break
    const { c, top } = far as { c: number; top: boolean }
    next[c] = top ? { from: next[c].from + 1, to: next[c].to } : { from: next[c].from, to: next[c].to - 1 }
  }
  for (let added = 0; added < budget; added++) {
    let best: { c: number; i: number; d: number } | null = null
    const offer = (c: number, i: number) => {
      const d = distance(tops[c], i, focus)
      if (!best || d < best.d) best = { c, i, d }
    }
    next.forEach((r, c) => {
      const w = want[c]
      if (r.from === r.to) {
        // nothing drawn yet: start at the wanted card nearest the focus
        let seed = -1
        for (let i = w.from; i < w.to; i++) if (seed < 0 || distance(tops[c], i, focus) < distance(tops[c], seed, focus)) seed = i
        if (seed >= 0) offer(c, seed)
        return
      }
      if (r.to < w.to) offer(c, r.to)
      if (r.from > w.from) offer(c, r.from - 1)
    })
    if (!best) break
    const { c, i } = best as { c: number; i: number }
    const r = next[c]
    next[c] = r.from === r.to ? { from: i, to: i + 1 } : { from: Math.min(r.from, i), to: Math.max(r.to, i + 1) }
  }
  return next
}

export const sameRanges = (a: readonly Range[], b: readonly Range[]) => a.every((r, c) => r.from === b[c].from && r.to === b[c].to)
