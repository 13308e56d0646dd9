import type { ServerContext } from '../core/context.js'
import { artSvg, renderAll, renderPicture, type Picture } from './art.js'
import { createRng } from './rng.js'

/**
 * The fixed set of demo pictures every seed module draws from. The set depends only on the
 * configured seed; a file in the media directory that differs from the current render is replaced.
 */
export interface DemoPictures {
  /** work pictures of varied aspect ratios */
  covers: Picture[]
  /** square member pictures */
  avatars: Picture[]
  /** what new accounts start with */
  defaultAvatar: Picture
  /** full-screen start-up advertisement */
  ad: Picture
  /** full-screen guide pictures */
  guides: Picture[]
  /** wide pictures for banners and activities */
  wide: Picture[]
}

const COVER_COUNT = 40
const AVATAR_COUNT = 12
/** width:height of the work pictures, cycled */
const RATIOS: readonly [number, number][] = [
  [3, 4], [1, 1], [4, 3], [2, 3], [9, 16], [4, 5], [16, 9], [3, 5],
]
const COVER_WIDTH = 720

interface Job {
  rel: string
  svg: string
  w: number
  h: number
}

const built = new Map<string, Promise<DemoPictures>>()

export function demoPictures(ctx: ServerContext): Promise<DemoPictures> {
  const key = `${ctx.mediaDir}\n${ctx.config.seed}`
  let p = built.get(key)
  if (!p) {
    p = build(ctx)
    built.set(key, p)
    p.catch(() => built.delete(key))
  }
  return p
}

async function build(ctx: ServerContext): Promise<DemoPictures> {
  const rng = createRng((ctx.config.seed ^ 0x5eed) >>> 0)
  const jobs: Job[] = []
  // Every drawing is generated first, in a fixed order, so rendering order cannot change them.
  const add = (rel: string, w: number, h: number) => {
    jobs.push({ rel, svg: artSvg(rng, w, h), w, h })
    return jobs.length - 1
  }
  const covers = Array.from({ length: COVER_COUNT }, (_, i) => {
    const [a, b] = RATIOS[i % RATIOS.length]
    return add(`seed/art-${String(i + 1).padStart(2, '0')}.jpg`, COVER_WIDTH, Math.round((COVER_WIDTH * b) / a))
  })
  const avatars = Array.from({ length: AVATAR_COUNT }, (_, i) =>
    add(`avatar/seed-${String(i + 1).padStart(2, '0')}.jpg`, 240, 240),
  )
  const defaultAvatar = add('avatar/default.png', 240, 240)
  const ad = add('start/ad.jpg', 750, 1334)
  const guides = [1, 2, 3].map((i) => add(`start/guide-${i}.jpg`, 750, 1334))
  const wide = Array.from({ length: 6 }, (_, i) => add(`seed/wide-${i + 1}.jpg`, 750, 360))

  const pics = await renderAll(jobs, (j) => renderPicture(ctx, j.rel, j.svg, j.w, j.h))
  return {
    covers: covers.map((i) => pics[i]),
    avatars: avatars.map((i) => pics[i]),
    defaultAvatar: pics[defaultAvatar],
    ad: pics[ad],
    guides: guides.map((i) => pics[i]),
    wide: wide.map((i) => pics[i]),
  }
}
