import type { ImMessage } from '@veltria/shared'

/** Messages more than this many seconds apart get a time line between them. */
export const TIME_LINE_GAP_S = 300
/** Pictures narrower than this many pixels are shown at twice their width in layout units. */
export const NARROW_PICTURE_PX = 230

/** Whether a time line goes before message `i`. */
export function timeLineBefore(list: readonly Pick<ImMessage, 'time'>[], i: number): boolean {
  return i === 0 || list[i].time - list[i - 1].time > TIME_LINE_GAP_S
}

/** Displayed width of a picture in layout units (750 to the screen width); null fills the bubble. */
export function pictureUnits(pixelWidth: number): number | null {
  return pixelWidth > 0 && pixelWidth < NARROW_PICTURE_PX ? pixelWidth * 2 : null
}

/** The peer's IM user ID and member ID from the page parameters. */
export function peerOf(query: { toUserId?: string; toImUserId?: string }, prefix: string): { imId: string; memberId: string } {
  if (query.toImUserId) return { imId: query.toImUserId, memberId: query.toImUserId.replace(prefix, '') }
  const id = query.toUserId ?? ''
  return { imId: prefix + id, memberId: id }
}
