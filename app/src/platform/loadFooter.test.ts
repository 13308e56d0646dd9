/*
 * Checks the footer wording by status and language, first on the plain function and then through
 * the mounted component, with the language set in the system info beforehand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadFooterText } from './loadFooter'
import LoadFooter from './LoadFooter.vue'
import { setSystemInfo } from './shell'

describe('list footer texts', () => {
  // Both spellings of the end status give one text; zh-HK shares the zh-TW wording, and fr-FR
  // falls through to zh-CN.
  it.each([
    ['more', 'zh-CN', '上拉显示更多'],
    ['loading', 'zh-CN', '正在加载...'],
    ['nomore', 'zh-CN', '没有更多数据了'],
    ['noMore', 'zh-CN', '没有更多数据了'],
    ['', 'zh-CN', ''],
    [undefined, 'zh-CN', ''],
    ['noMore', 'zh-TW', '沒有更多數據了'],
    ['loading', 'zh-HK', '正在加載...'],
    ['more', 'en-US', 'Pull up to show more'],
    ['nomore', 'fr-FR', '没有更多数据了'],
  ])('%s in %s shows %j', (status, lang, text) => {
    expect(loadFooterText(status, lang)).toBe(text)
  })

  it('draws nothing without a status', () => {
    setSystemInfo({ language: 'zh-CN' })
    expect(mount(LoadFooter, { props: { status: '' } }).html()).not.toContain('vt-load-footer')
    expect(mount(LoadFooter, { props: { status: 'nomore' } }).text()).toBe('没有更多数据了')
  })
})
