/*
 * Checks the text shown for each list status and the tap that asks for more.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import loadMore from './loadMore.vue'

describe('loadMore', () => {
  // Both spellings of the end status share one text, and success still reads as loading.
  it.each([
    ['more', '上拉加载'],
    ['loading', '加载中...'],
    ['success', '加载中...'],
    ['noMore', '全部加载完了'],
    ['nomore', '全部加载完了'],
    ['error', '加载失败请冲新尝试'],
    ['noData', '暂无数据'],
    ['', ''],
  ])('status %s shows "%s"', (type, text) => {
    expect(mount(loadMore, { props: { type } }).text()).toBe(text)
  })

  it('takes texts from info and raises getMore on a tap', async () => {
    const w = mount(loadMore, { props: { type: 'noMore', info: { noMore: '没有更多了' } } })
    expect(w.text()).toBe('没有更多了')
    // The tap is emitted even in the noMore state, so the parent decides whether to request
    // anything.
    await w.find('button').trigger('click')
    expect(w.emitted('getMore')).toHaveLength(1)
  })
})
