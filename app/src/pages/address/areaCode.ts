import { areaList } from '@vant/area-data'
import type { RegionNames } from './addressText'

/**
 * The county code the region picker starts on for three names, or '' when they name no county
 * of the area data (the picker then starts on its first entries).
 */
export function areaCodeOf(names: RegionNames | null): string {
  if (!names) return ''
  const [province, city, county] = names
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== county) continue
    if (areaList.city_list[`${code.slice(0, 4)}00`] !== city) continue
    if (areaList.province_list[`${code.slice(0, 2)}0000`] !== province) continue
    return code
  }
  return ''
}
