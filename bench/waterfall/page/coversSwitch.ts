/**
 * The list's cover module, with a switch: in serial mode a page's covers are not started
 * together, so each card loads its picture only once it is placed (the card-by-card rule).
 */
import * as covers from '../../../app/src/components/waterfall/covers'

export const { CARD_SUFFIX, coverUrl, loadCover, knownCover, resetCovers } = covers
export type { CoverResult, CoverSize } from '../../../app/src/components/waterfall/covers'

export function preloadCovers(records: readonly { top_pic?: unknown }[]): void {
  if ((window as unknown as { __SERIAL__?: boolean }).__SERIAL__) return
  covers.preloadCovers(records)
}
