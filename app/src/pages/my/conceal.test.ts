/*
 * Tests the privacy screen, whose switches each send one change and merge the reply into the
 * member record in storage, and the account screen, whose rows depend on the stored review status.
 * The harder cases concern timing: replies are held back with `held` and released in a chosen
 * order, to show that a late one neither undoes a newer change nor brings back a record after
 * sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import accountSafe from './accountSafe/accountSafe.vue'
import conceal from './conceal.vue'
import { permissionRows } from './privacy'

let tp: TestPlatform
/**
 * 1 means on and 2 off. Only `is_hide_fans` starts on, so a mix-up in the order of the switches
 * would show.
 */
const flags = { is_hide_attention: 2, is_hide_fans: 1, is_hide_collection: 2, is_hide_like: 2, is_hide_purchased: 2, is_hide_wechat: 2, is_hide_mobile: 2, is_hide_email: 2, is_hide_company: 2, is_hide_job: 2 }
const record = { loginer_id: 7, phone: '13800000007', nickname: '晨曦', ...flags }

beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify(record) } })
})

const open = () => mountPage(conceal, { route: '/pages/my/conceal' })
const switches = (p: { element: HTMLElement }) => [...p.element.querySelectorAll<HTMLElement>('.van-switch')]
const isOn = (el: HTMLElement) => el.classList.contains('van-switch--on')
/** A reply whose turn the test decides. */
function held() {
  // Holds one resolver per request in the order sent: `waiting[0]` answers the oldest, whenever
  // the test calls it.
  const waiting: Array<(reply: unknown) => void> = []
  return { handler: () => new Promise((r) => waiting.push(r)), waiting }
}

describe('privacy switches', () => {
  it('show each field (1 on, anything else off) and send type and 1/2 at each change', async () => {
    const p = await open()
    expect(switches(p).map(isOn)).toEqual([false, true, false, false, false, false, false, false, false, false])
    // Echoes the value sent, so the stored field follows the switch and the second tap goes from 1
    // back to 2.
    tp.http.on('/api/modifyExtendInfo', (body: Record<string, unknown>) => ({ code: 0, msg: '', data: { ...record, is_hide_mobile: body.info } }))
    switches(p)[6].click()
    await tp.flush()
    switches(p)[6].click()
    await tp.flush()
    expect(tp.http.requests.map((r) => r.body)).toEqual([{ type: 12, info: 1 }, { type: 12, info: 2 }])
  })

  it('a switch is disabled while its change is out; the reply’s fields merge into the stored record', async () => {
    const p = await open()
    const { handler, waiting } = held()
    tp.http.on('/api/modifyExtendInfo', handler)
    switches(p)[3].click()
    await tp.flush()
    expect(switches(p)[3].classList.contains('van-switch--disabled')).toBe(true)
    // The tap on the disabled switch must be dropped; the request count stays at one.
    switches(p)[3].click()
    await tp.flush()
    expect(tp.http.requests).toHaveLength(1)
    waiting[0]({ code: 0, msg: '', data: { ...record, is_hide_like: 1, nickname: '新名字' } })
    await tp.flush()
    expect(tp.storage.getJson('userInfo')).toMatchObject({ is_hide_like: 1, nickname: '新名字', loginer_id: 7 })
    // The merge goes to storage; the record held in the store is still the empty one it started
    // with.
    expect(useStore().userInfo).toEqual({})
    expect(switches(p)[3].classList.contains('van-switch--disabled')).toBe(false)
  })

  // Neither failure moves the switch back or shows a message. After it the screen says on while
  // the stored flag still says 2.
  it.each([
    ['refused', { code: 1, msg: '失败', data: null }],
    ['lost', noAnswer()],
  ])('a %s change leaves the switch where the member put it and the stored record as it was', async (_, reply) => {
    const p = await open()
    tp.http.on('/api/modifyExtendInfo', reply)
    switches(p)[0].click()
    await tp.flush()
    expect(isOn(switches(p)[0])).toBe(true)
    expect(tp.storage.getJson('userInfo')).toEqual(record)
    expect(p.text()).not.toContain('失败')
  })

  it('an older reply arriving last brings only its own field; a reply after sign-out writes nothing', async () => {
    const p = await open()
    const { handler, waiting } = held()
    tp.http.on('/api/modifyExtendInfo', handler)
    // Both changes are out together, since a pending change disables its own switch and not the
    // others.
    switches(p)[0].click()
    switches(p)[2].click()
    await tp.flush()
    // The newer request is answered first, and its reply already has both fields at 1.
    waiting[1]({ code: 0, msg: '', data: { ...record, is_hide_attention: 1, is_hide_collection: 1 } })
    await tp.flush()
    // The older reply still says 2 for the collection. Merging it whole would undo the newer
    // change, so only `is_hide_attention`, the field it was sent for, may be taken from it.
    waiting[0]({ code: 0, msg: '', data: { ...record, is_hide_attention: 1, is_hide_collection: 2 } })
    await tp.flush()
    expect(tp.storage.getJson('userInfo')).toMatchObject({ is_hide_attention: 1, is_hide_collection: 1 })

    switches(p)[4].click()
    await tp.flush()
    // Signs out while the third request is still open. Its reply must not write a record again,
    // which would leave member data behind after the session.
    useStore().clearUserInfo()
    waiting[2]({ code: 0, msg: '', data: { ...record, is_hide_purchased: 1 } })
    await tp.flush()
    expect(tp.storage.get('userInfo')).toBe('')
  })

  it('store review shows the permission rows alone; each opens the app’s system settings', async () => {
    // Status 1 for the platform means store review; the account tests below use 2 for the full
    // mode.
    tp.storage.set('storeStatus', '{"android":1}')
    const p = await open()
    expect(switches(p)).toEqual([])
    const rows = [...p.element.querySelectorAll<HTMLButtonElement>('.sc-row')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['允许访问相机', '文件读访问权限', '文件写访问权限', '系统消息通知'])
    rows[2].click()
    expect(tp.settingsOpened).toBe(1)
    // Asked directly, because the mounted page lists the rows of one platform only.
    expect(permissionRows('ios')).toEqual(['允许访问相册', '允许访问相机', '系统消息通知'])
  })
})

describe('account and security', () => {
  // A missing status counts as full mode; the chain address row disappears only under review.
  it.each([
    ['no status stored', undefined, ['手机号13800000007', '区块链地址']],
    ['full mode', '{"android":2}', ['手机号13800000007', '区块链地址']],
    ['store review', '{"android":1}', ['手机号13800000007']],
  ])('%s', async (_, status, rows) => {
    if (status) tp.storage.set('storeStatus', status)
    const p = await mountPage(accountSafe, { route: '/pages/my/accountSafe/accountSafe' })
    const cells = [...p.element.querySelectorAll<HTMLButtonElement>('.sc-row')]
    expect(cells.map((r) => r.textContent?.replace(/\s/g, ''))).toEqual(rows)
    // The phone row comes first in all three cases, so the same tap leads to the phone change
    // screen.
    cells[0].click()
    await tp.flush()
    expect(tp.stackRoutes().at(-1)).toBe('/pages/my/accountSafe/tel')
  })
})
