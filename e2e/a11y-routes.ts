/**
 * Every route of the app with the page parameters it needs to draw its real screen, for the
 * accessibility flow (a11y.e2e.ts). The parameters come from records the flow makes first on its
 * own server (`Records`); a route without parameters opens as it is.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { ChainReply, PayeeAccount, WalletSummary } from '@veltria/shared'
import { root } from './server'

/** What the member's screens are opened with: made or looked up before the first load. */
export interface Records {
  /** the member's own platform ID */
  self: number
  /** another member, with works */
  other: number
  /** an ordinary work of another member */
  work: number
  /** a work of the member's own (for its visibility screen) */
  ownWork: { id: number; showRule: number }
  /** a priced work with goods, buyable */
  priced: { id: number; productId: number }
  /** a paid and shipped order of the work and its goods */
  order: { id: number; itemId: number; addressId: number }
  /** an order not paid yet */
  unpaid: { id: number; price: string; time: number }
  /** an agreement page on the server */
  agreement: string
  addressId: number
  albumProfit: number
  withdrawal: number
  wallet: WalletSummary
  payees: PayeeAccount[]
  chain: ChainReply['data']
  nftID: string
  /** the share payload of the other member's card */
  share: Record<string, unknown>
}

export interface RouteCase {
  route: string
  query?: (r: Records) => Record<string, string | number>
}

const json = JSON.stringify

export const ROUTES: RouteCase[] = [
  { route: '/pages/login/login' },
  { route: '/pages/login/operator' },
  { route: '/pages/login/noOperator' },
  { route: '/pages/web/web', query: (r) => ({ url: r.agreement }) },
  { route: '/pages/shareMore/shareMore', query: (r) => ({ shareData: json(r.share) }) },
  { route: '/pages/real/real' },
  { route: '/pages/my/setData' },
  { route: '/pages/my/invCode' },
  { route: '/pages/my/wallet/rewardDetail', query: (r) => ({ id: r.albumProfit, type: 0 }) },
  {
    route: '/pages/my/setDataDetails',
    query: () => ({ info: json({ status: 0, maxlength: 20, info: '', navBarTitle: '修改昵称', placeholder: '请输入昵称', tipsText: '', type: 0, dataType: 1 }) }),
  },
  { route: '/pages/home/home' },
  { route: '/pages/explore/explore' },
  { route: '/pages/explore/topicDetail', query: () => ({ topic_id: 1 }) },
  { route: '/pages/explore/activityDetail', query: () => ({ activity_id: 1 }) },
  { route: '/pages/release/release' },
  { route: '/pages/release/releaseNotes' },
  { route: '/pages/news/news' },
  { route: '/pages/chat/chat', query: (r) => ({ toUserId: r.other }) },
  { route: '/pages/my/my' },
  { route: '/pages/my/other', query: (r) => ({ author_member_id: r.other }) },
  { route: '/pages/my/follow', query: (r) => ({ tabIndex: 1, pageName: 'other', author_member_id: r.other }) },
  { route: '/pages/address/address' },
  { route: '/pages/address/addAddress', query: (r) => ({ addressId: r.addressId }) },
  { route: '/pages/my/setUp' },
  { route: '/pages/my/accountSafe/accountSafe' },
  { route: '/pages/my/accountSafe/tel' },
  { route: '/pages/my/accountSafe/blockAddress' },
  { route: '/pages/my/conceal' },
  { route: '/pages/my/blockSearch' },
  { route: '/pages/my/blockWorkResult', query: (r) => ({ searchList: json(r.chain) }) },
  { route: '/pages/my/blockDetailResult', query: (r) => ({ nftID: json(r.nftID) }) },
  { route: '/pages/my/wallet/wallet' },
  { route: '/pages/my/wallet/cashExplain' },
  {
    route: '/pages/my/wallet/cash',
    query: (r) => ({ ali_cash: r.wallet.ali_cash, wx_cash: r.wallet.wx_cash, bank_cash: r.wallet.bank_cash, walletList: json(r.wallet.wallet_data) }),
  },
  { route: '/pages/my/wallet/cashRecord' },
  { route: '/pages/my/wallet/cashDetail', query: (r) => ({ id: r.withdrawal }) },
  { route: '/pages/my/about' },
  { route: '/pages/feedback/feedback' },
  { route: '/pages/feedback/feedbackList' },
  { route: '/pages/news/attention' },
  { route: '/pages/news/likeCollect' },
  { route: '/pages/news/comment' },
  { route: '/pages/helpservice/helpservice' },
  { route: '/pages/search/search' },
  { route: '/pages/worksDetails/worksDetails', query: (r) => ({ ablumid: r.work }) },
  { route: '/pages/goodsDetail/goodsDetail', query: (r) => ({ goodsid: r.priced.productId }) },
  {
    route: '/pages/collectInfo/addCollectInfo',
    // adding, as the payee list opens it: the type ticks show
    query: (r) => ({ info: json({ list: r.payees.map((a) => ({ ...a, checked: false })), type: 0, typeId: 0 }) }),
  },
  { route: '/pages/collectInfo/collectInfo' },
  { route: '/pages/officialcOperation/officialOperation' },
  { route: '/pages/report/report', query: (r) => ({ realbumid: r.work }) },
  { route: '/pages/permissionSettings/permissionSettings', query: (r) => ({ info: json({ setId: r.ownWork.id, changeId: r.ownWork.showRule }) }) },
  { route: '/pages/confirmOrder/confirmOrder', query: (r) => ({ albumid: r.priced.id }) },
  // the cashier makes its order when it opens: the flow answers that call itself (see a11y.e2e.ts)
  {
    route: '/pages/payment/payment',
    query: (r) => ({ payinfo: json({ toType: 'album', albumid: r.priced.id, isrelation: 1, albumproductid: r.priced.productId, addressid: r.addressId }) }),
  },
  { route: '/pages/order/order' },
  { route: '/pages/confirmOrder/productConfirmorder', query: (r) => ({ product_id: r.priced.productId }) },
  { route: '/pages/payment/paymentSuccess', query: (r) => ({ orderid: r.order.id }) },
  { route: '/pages/order/orderDetail', query: (r) => ({ orderid: r.order.id }) },
  { route: '/pages/logistics/logistics', query: (r) => ({ loginfo: json({ orderid: r.order.id, itemid: r.order.itemId }) }) },
  { route: '/pages/payment/detailPay', query: (r) => ({ payinfo: json({ orderid: r.unpaid.id, price: r.unpaid.price, time: r.unpaid.time }) }) },
  {
    route: '/pages/editOrderAdress/editOrderAdress',
    query: (r) => ({ adressinfo: json({ orderid: r.order.id, itemid: r.order.itemId, addressid: r.order.addressId }) }),
  },
]

/** The routes the app registers, read from its page registry. */
export function registeredRoutes(): string[] {
  const text = fs.readFileSync(path.join(root, 'app/src/pages.ts'), 'utf8')
  const login = /LOGIN_ROUTE = '([^']+)'/.exec(fs.readFileSync(path.join(root, 'app/src/config/routes.ts'), 'utf8'))![1]
  const listed = [...text.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
  return text.includes('route: ENTRY_PAGE') ? [login, ...listed] : listed
}

/** The address of a route opened with its parameters. */
export function routeUrl(c: RouteCase, records: Records): string {
  const query = c.query?.(records)
  if (!query) return c.route
  return `${c.route}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()}`
}
