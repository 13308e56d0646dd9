/*
 * Mounts the cash-out record page on a faked platform and checks its month filter, paging and
 * state texts. The stubbed reply depends on both the month and the page number, so the rendered
 * text and the logged request bodies together show what the page asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import cashRecord from './cashRecord.vue'

let tp: TestPlatform

/**
 * The two stages together give the state text: 2/1 reads as succeeded, 3/1 as failed and 1/2 as
 * pending.
 */
const record = (id: number, check: number, status: number) => ({
  id, amount: '12.00', created_time: 1700000000, update_time: 1700000100, check_status: check, status, wallet_type: 1, wallet_no: 'a@b.cn', out_biz_no: `W${id}`,
})

beforeEach(() => {
  tp = installTestPlatform()
})

describe('the cash-out records', () => {
  it('starts on this month without a leading zero, and a picked month starts again from page 1', async () => {
    tp.http.on('/api/getMyWithdrawCashList', (b: { page_number: number; search_date: string }) => ({
      code: 0,
      msg: '',
      data: { total_count: b.search_date === '2025-03' ? '0.00' : '12.00', withdraw_data: { data: b.page_number === 1 && b.search_date !== '2025-03' ? [record(1, 2, 1), record(2, 3, 1), record(3, 1, 2)] : [] } },
    }))
    const p = await mountPage(cashRecord, { route: '/pages/my/wallet/cashRecord' })
    const now = new Date()
    expect(p.text()).toContain(`${now.getFullYear()}年${now.getMonth() + 1}月`)
    expect(p.text()).toContain('成功提现￥12.00')
    expect([...p.element.querySelectorAll('.cr-state')].map((e) => e.textContent)).toEqual(['提现成功', '提现失败', '提现中'])
    // Page 2 comes back empty, which is what brings up the end text.
    await p.reachBottom()
    expect(p.text()).toContain('暂时没有更多了')

    ;(p.element.querySelector('.cr-month') as HTMLElement).click()
    await tp.flush()
    const picker = p.host.findComponent({ name: 'van-date-picker' })
    picker.vm.$emit('confirm', { selectedValues: ['2025', '03'] })
    await tp.flush()
    expect(p.text()).toContain('2025年3月')
    expect(p.text()).toContain('成功提现￥0.00')
    // The opening month goes out unpadded while the picked one keeps its zero, and the page number
    // falls back from 2 to 1.
    const asked = tp.http.requests.filter((r) => r.path === '/api/getMyWithdrawCashList').map((r) => r.body)
    expect(asked).toEqual([
      { page_number: 1, page_size: 10, search_date: `${now.getFullYear()}-${now.getMonth() + 1}` },
      { page_number: 2, page_size: 10, search_date: `${now.getFullYear()}-${now.getMonth() + 1}` },
      { page_number: 1, page_size: 10, search_date: '2025-03' },
    ])
  })
})
