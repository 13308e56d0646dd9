/**
 * The page registry: every route in order with its options. A route's screen is the file named
 * as the route ("/pages/home/home" is pages/home/home.vue); a route without its file shows the
 * "即将开放" placeholder.
 */
import type { Component } from 'vue'
import type { PageDef } from '@/platform'
import type { PageRegistry } from '@/platform/router'
import { LOGIN_ROUTE } from '@/config/routes'
import Placeholder from '@/pages/placeholder/Placeholder.vue'

export const ENTRY_PAGE = LOGIN_ROUTE
export const HOME_PAGE = '/pages/home/home'

const ROOT_TAB = { tab: true, root: true }
const KEYBOARD = { keyboardResize: true, noBounce: true }

export const pages: PageDef[] = [
  { route: ENTRY_PAGE, root: true },
  { route: '/pages/login/operator', title: '本机号码一键登录' },
  { route: '/pages/login/noOperator' },
  { route: '/pages/web/web' },
  { route: '/pages/shareMore/shareMore', title: '分享', ...KEYBOARD },
  { route: '/pages/real/real' },
  { route: '/pages/my/setData' },
  { route: '/pages/my/invCode' },
  { route: '/pages/my/wallet/rewardDetail' },
  { route: '/pages/my/setDataDetails' },
  { route: '/pages/home/home', title: '首页', ...ROOT_TAB, pullDownRefresh: true, noBounce: true },
  { route: '/pages/explore/explore', title: '探索', ...ROOT_TAB },
  { route: '/pages/explore/topicDetail' },
  { route: '/pages/explore/activityDetail' },
  { route: '/pages/release/release', ...KEYBOARD },
  { route: '/pages/release/releaseNotes' },
  { route: '/pages/news/news', ...ROOT_TAB },
  { route: '/pages/chat/chat', title: '消息', ...KEYBOARD },
  { route: '/pages/my/my', ...ROOT_TAB, pullDownRefresh: true },
  { route: '/pages/my/other', pullDownRefresh: true },
  { route: '/pages/my/follow' },
  { route: '/pages/address/address' },
  { route: '/pages/address/addAddress', ...KEYBOARD },
  { route: '/pages/my/setUp' },
  { route: '/pages/my/accountSafe/accountSafe' },
  { route: '/pages/my/accountSafe/tel' },
  { route: '/pages/my/accountSafe/blockAddress' },
  { route: '/pages/my/conceal' },
  { route: '/pages/my/blockSearch' },
  { route: '/pages/my/blockWorkResult' },
  { route: '/pages/my/blockDetailResult' },
  { route: '/pages/my/wallet/wallet' },
  { route: '/pages/my/wallet/cashExplain' },
  { route: '/pages/my/wallet/cash' },
  { route: '/pages/my/wallet/cashRecord' },
  { route: '/pages/my/wallet/cashDetail' },
  { route: '/pages/my/about' },
  { route: '/pages/feedback/feedback', ...KEYBOARD },
  { route: '/pages/feedback/feedbackList' },
  { route: '/pages/news/attention', title: '新增关注' },
  { route: '/pages/news/likeCollect', title: '获赞与收藏' },
  { route: '/pages/news/comment', title: '收到评论' },
  { route: '/pages/helpservice/helpservice', title: '帮助与客服' },
  { route: '/pages/search/search', title: '搜索' },
  { route: '/pages/worksDetails/worksDetails', title: '作品详情' },
  { route: '/pages/goodsDetail/goodsDetail', title: '商品详情' },
  { route: '/pages/collectInfo/addCollectInfo', title: '填写收款信息' },
  { route: '/pages/collectInfo/collectInfo', title: '收款设置' },
  { route: '/pages/officialcOperation/officialOperation', title: '官方合作' },
  { route: '/pages/report/report', title: '举报' },
  { route: '/pages/permissionSettings/permissionSettings', title: '权限设置' },
  { route: '/pages/confirmOrder/confirmOrder', title: '确认订单' },
  { route: '/pages/payment/payment', title: '收银台' },
  { route: '/pages/order/order', title: '订单' },
  { route: '/pages/confirmOrder/productConfirmorder', title: '衍生品确认订单' },
  { route: '/pages/payment/paymentSuccess', title: '支付成功' },
  { route: '/pages/order/orderDetail', title: '订单详情' },
  { route: '/pages/logistics/logistics', title: '查看物流' },
  { route: '/pages/payment/detailPay', title: '详情支付' },
  { route: '/pages/editOrderAdress/editOrderAdress', title: '修改地址' },
]

const byRoute = new Map(pages.map((p) => [p.route, p]))

// Screens load when they are first opened (home comes with the entry code, see main.ts); the
// components in the screens' folders are not screens. The placeholder is loaded with the registry.
const screenFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/component/**', '!./pages/placeholder/**'])

/** The screen file of a registered route, when it exists. */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!byRoute.has(route)) return undefined
  return screenFiles[`.${route}.vue`]
}

export const pageRegistry: PageRegistry = {
  def: (route) => byRoute.get(route),
  async load(route) {
    const loader = screenLoader(route)
    if (!loader) return Placeholder
    try {
      return (await loader()).default
    } catch {
      // a screen that fails to load (an outdated bundle after a new build) shows the placeholder
      return Placeholder
    }
  },
}
