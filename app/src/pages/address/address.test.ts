/*
 * Mounts the address list and the address form against a simulated platform and checks which
 * requests they send and what they then display. Answers are registered per path on `tp.http`
 * before the screen is mounted, because the list loads on mounting. Taps go to the real DOM
 * buttons, `tp.flush()` lets the pending work finish, and the assertions then read the recorded
 * request bodies, the navigations and the page text. `tp` is replaced before each test, so
 * recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import address from './address.vue'
import addAddress from './addAddress.vue'
import { addressRecord as record } from './testAddress'

let tp: TestPlatform

/**
 * The rows sit two levels deep, in `data.data`, inside the usual `code`/`msg` envelope; code 0
 * means success.
 */
const page = (rows: unknown[]) => ({ code: 0, msg: '', data: { data: rows } })
/**
 * An aria-label wins over the visible text, so a labelled button is not found by its text. The `!`
 * only quiets the type checker: a miss is undefined and the `click()` on it throws.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
const bodies = (path: string) => tp.http.requests.filter((r) => r.path === path).map((r) => r.body)

beforeEach(() => {
  tp = installTestPlatform()
})

describe('the address list', () => {
  it('reloads from page 1 at every showing and asks again past the last page', async () => {
    // Only page 1 has rows. The empty page 2 must not advance the counter, so both reaches of the
    // bottom ask for page 2, and showing the page again restarts at 1: 1, 2, 2, 1.
    tp.http.on('/api/getMyAddressList', (body: Record<string, unknown>) => page(body.page_number === 1 ? [record(1), record(2)] : []))
    const p = await mountPage(address, { route: '/pages/address/address' })
    expect(p.text()).toContain('浙江省 杭州市 西湖区 文三路 1 号')
    expect(p.text()).toContain('138****5678')
    await p.reachBottom()
    await p.reachBottom()
    await p.hide()
    await p.show()
    expect(bodies('/api/getMyAddressList').map((b) => b.page_number)).toEqual([1, 2, 2, 1])
    expect(p.element.querySelectorAll('.al-item')).toHaveLength(2)
  })

  it('deletes a row after the confirmation; a refusal keeps it and shows the message', async () => {
    tp.http.on('/api/getMyAddressList', page([record(1), record(2)]))
    // The handler reads this flag at request time, so clearing it later turns the refusal into a
    // success without registering a new answer.
    let refuse = true
    tp.http.on('/api/delAddress', () => (refuse ? { code: 1, msg: '收货地址不存在', data: null } : { code: 0, msg: '删除成功', data: null }))
    const p = await mountPage(address, { route: '/pages/address/address' })
    const confirmDelete = async () => {
      button(p.element, '删除 收货人1').click()
      const modal = useStore().modal
      expect(modal.title).toBe('确认删除该收货地址？')
      // Confirms the dialog through the store instead of tapping it; the delete request goes out
      // only after this.
      modal.complete?.('ok')
      await tp.flush()
    }
    await confirmDelete()
    expect(p.text()).toContain('收货地址不存在')
    expect(p.element.querySelectorAll('.al-item')).toHaveLength(2)
    refuse = false
    await confirmDelete()
    expect(p.text()).not.toContain('收货人1')
    expect(p.element.querySelectorAll('.al-item')).toHaveLength(1)
  })
})

describe('the address form', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends an untouched new form as it stands and shows the refusal', async () => {
    tp.http.on('/api/addAddress', { code: 1, msg: '请填写收货人姓名', data: null })
    const p = await mountPage(addAddress, { route: '/pages/address/addAddress' })
    expect(p.element.querySelector('.aa-region-text--unchosen')?.textContent).toBe('省、市、区')
    button(p.element, '保存地址').click()
    await tp.flush()
    // An untouched region is sent as its display text while the three separate names stay empty,
    // so the refusal comes from the server's answer and not from a check in the form.
    expect(bodies('/api/addAddress')).toEqual([{ phone: '', name: '', province: '', city: '', county: '', region: '省、市、区', address: '' }])
    expect(p.text()).toContain('请填写收货人姓名')
    expect(tp.navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  it('saves an edited record whole, once for a double tap, and closes once', async () => {
    // Only these two timers are faked. The delayed closing then waits for the manual advance
    // below, while the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.http.on('/api/getAddressInfo', { code: 0, msg: '', data: record(4, { is_default: 1 }) })
    tp.http.on('/api/modifyAddress', { code: 0, msg: '修改地址成功', data: null })
    const p = await mountPage(addAddress, { route: '/pages/address/addAddress', query: { addressId: 4 } })
    const name = p.element.querySelector<HTMLInputElement>('input[name="name"]')!
    expect(name.value).toBe('收货人4')
    name.value = '新名字'
    name.dispatchEvent(new Event('input'))
    button(p.element, '保存地址').click()
    button(p.element, '保存地址').click()
    await tp.flush()
    // This third tap comes after the successful answer but before the page closes, and it must not
    // send a second request either.
    button(p.element, '保存地址').click()
    await tp.flush()
    // Fields the test never touched, such as `id` and `is_default`, must go back unchanged along
    // with the new name.
    expect(bodies('/api/modifyAddress')).toEqual([{ ...record(4, { is_default: 1 }), name: '新名字' }])
    expect(p.text()).toContain('修改地址成功')
    vi.advanceTimersByTime(500)
    await tp.flush()
    expect(tp.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })
})
