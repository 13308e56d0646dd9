import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import attention from './news/attention.vue'
import likeCollect from './news/likeCollect.vue'
import comment from './news/comment.vue'
import real from './real/real.vue'
import setData from './my/setData.vue'
import tel from './my/accountSafe/tel.vue'
import addCollectInfo from './collectInfo/addCollectInfo.vue'
import cashDetail from './my/wallet/cashDetail.vue'
import payment from './payment/payment.vue'
import detailPay from './payment/detailPay.vue'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

const payinfo = JSON.stringify({ orderid: 41, price: '42.50', time: Date.now() / 1000 + 600 })
const newOrder = JSON.stringify({ toType: 'album', albumid: 5, isrelation: 2, addressid: 3 })

/* Screens only a member can use: a guest gets the login page in their place, not empty values. */
describe.each<[string, Component, Record<string, string>?]>([
  ['/pages/news/attention', attention],
  ['/pages/news/likeCollect', likeCollect],
  ['/pages/news/comment', comment],
  ['/pages/real/real', real],
  ['/pages/my/setData', setData],
  ['/pages/my/accountSafe/tel', tel],
  ['/pages/collectInfo/addCollectInfo', addCollectInfo],
  ['/pages/my/wallet/cashDetail', cashDetail, { id: '3' }],
  ['/pages/payment/payment', payment, { payinfo: newOrder }],
  ['/pages/payment/detailPay', detailPay, { payinfo }],
])('%s', (route, screen, query) => {
  it('sends a guest to the login page in its place, asking the server nothing', async () => {
    await mountPage(screen, { route, query })
    expect(tp.stackRoutes()).toEqual(['/pages/login/login'])
    expect(tp.http.paths()).toEqual([])
  })

  it('stays for a member', async () => {
    tp.storage.set('token', 'tok')
    tp.storage.set('userInfo', JSON.stringify({ loginer_id: 7, is_real: 2 }))
    await mountPage(screen, { route, query })
    expect(tp.stackRoutes()).toEqual([route])
  })
})
