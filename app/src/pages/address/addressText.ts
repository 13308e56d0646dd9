import { UNCHOSEN_REGION } from '@veltria/shared'

export type RegionNames = [province: string, city: string, county: string]

/** The region text of three chosen names. */
export const regionText = (names: RegionNames): string => names.join(' ')

/** The three names of a region text, or null for a region never chosen or not of three names. */
export function regionNames(region: string): RegionNames | null {
  if (region === UNCHOSEN_REGION) return null
  const parts = region.split(' ').filter((p) => p !== '')
  return parts.length === 3 ? (parts as RegionNames) : null
}

