/*
 * Exercises the share sheet from the outside: buttons are tapped by name, and the outcome is read
 * from the share double's calls, the emitted events and the message shown. The platform and the
 * share double are installed before each mount, so no real share is attempted.
 */
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { installShareDouble, type ShareDouble } from '@/platform/share'
import customShare from './customShare.vue'
import { workSharePayload } from './sharePayload'

let share: ShareDouble
/**
 * Album type 2 gives share type "3"; is_blind 2 means not blind, so the cover stays the WeChat
 * picture.
 */
const payload = workSharePayload(
  { id: 3, album_type: 2, album_name: '作品', album_describe: '简介', top_pic: 'https://pic.test/c.jpg', member_id: 1, nickname: '甲', avatar: '', is_blind: 2, price: '1.00' },
  3,
  { mobileWebBase: 'https://m.test', shareHost: 'https://s.test' },
)

beforeEach(() => {
  installTestPlatform()
  share = installShareDouble()
})

function sheet() {
  return mount(customShare, {
    props: { shareShow: true, shareData: payload, functionList: [{ key: 'report', title: '举报', image: '' }] },
    attachTo: document.body,
  })
}
const tap = async (w: ReturnType<typeof sheet>, name: string) => {
  // The aria-label wins over the text; a missing button makes the click throw, failing the test
  // there.
  const b = w.findAll('button').find((x) => (x.attributes('aria-label') ?? x.text()) === name)!
  await b.trigger('click')
  // A timer turn lets the promises started by the tap settle first.
  await new Promise((r) => setTimeout(r, 0))
}

it('shares the WeChat fields, then asks to close and says it was sent', async () => {
  const w = sheet()
  await tap(w, '微信')
  // The wx fields arrive under the share service's own names, and the card fields stay behind.
  expect(share.calls).toEqual([
    { href: 'https://m.test/pages/worksDetails/worksDetails?ablumid=3', title: '作品', summary: '简介', imageUrl: 'https://pic.test/c.jpg' },
  ])
  expect(w.emitted('handleClose')).toHaveLength(1)
  expect(w.text()).toContain('发送成功')
})

it('stays open with "发送失败请重试" when sharing fails', async () => {
  share.outcome = 'fail'
  const w = sheet()
  await tap(w, '微信')
  expect(w.emitted('handleClose')).toBeUndefined()
  expect(w.text()).toContain('发送失败请重试')
})

it('reports operations and asks for a chosen member before sending', async () => {
  const w = sheet()
  await tap(w, '举报')
  expect(w.emitted('functionChange')).toEqual([[{ key: 'report', title: '举报', image: '' }]])
  // No member has been chosen, so the tap must produce the prompt.
  await tap(w, '发送')
  expect(w.text()).toContain('请先勾选用户')
  await tap(w, '关闭')
  expect(w.emitted('handleClose')).toHaveLength(1)
})
