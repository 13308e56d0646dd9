/*
 * Checks how a region text is split into names and how three names are turned into a county code.
 */
import { describe, expect, it } from 'vitest'
import { regionNames } from './addressText'
import { areaCodeOf } from './areaCode'

describe('address texts', () => {

  it('splits a region of three names and reads the unchosen text as none', () => {
    expect(regionNames('浙江省 杭州市 西湖区')).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(regionNames('省、市、区')).toBeNull()
    expect(regionNames('浙江省 杭州市')).toBeNull()
  })

  it('finds the picker code of three names, telling same-named counties apart by city and province', () => {
    // County 330106 is accepted because its city 330100 and province 330000 carry the other two
    // names.
    expect(areaCodeOf(['浙江省', '杭州市', '西湖区'])).toBe('330106')
    // 鼓楼区 is in several cities
    expect(areaCodeOf(['福建省', '福州市', '鼓楼区'])).toBe('350102')
    expect(areaCodeOf(['江苏省', '南京市', '鼓楼区'])).toBe('320106')
    // 320106 matches by county and city, but province 320000 is 江苏省, so no code is left.
    expect(areaCodeOf(['浙江省', '南京市', '鼓楼区'])).toBe('')
    expect(areaCodeOf(null)).toBe('')
  })
})
