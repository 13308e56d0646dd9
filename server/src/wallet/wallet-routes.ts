/*
 * Registers the member's wallet endpoints and a check that can hold an account open. Handlers take
 * the member from the request, pass it into the queries or helpers, and turn rows into wire
 * shapes; balance changes and payee rules are left to the ledger and payee modules. The balance
 * and the two earnings lists first settle what is due, so they read up-to-date figures. Both kinds
 * of earnings come from one table and one query, told apart by kind: 1 for album sales, 2 for
 * activity rewards.
 */
import type { FastifyInstance } from 'fastify'
import { contract, type ActivityProfit, type AlbumProfit, type Withdrawal } from '@veltria/shared'
import { registerAccountHold } from '../core/account-holds.js'
import type { ServerContext } from '../core/context.js'
import { addPayee, deletePayee, modifyPayee, payees } from './payees.js'
import { wechatAuthOpen } from './wechat-auth.js'
import { UNDER_WAY, balances, channels, requestCashOut, settleDue } from './ledger.js'
import { yuanText } from '../core/money.js'
import { ok, page, refuse } from '../core/reply.js'
import { route, type RouteLimit } from '../core/route.js'
import { WorkPictures } from '../works/index.js'

const WITHDRAW_LIMIT: RouteLimit = { limit: 'withdraw', message: '提现申请过于频繁，请稍后再试' }
const PAYEE_LIMIT: RouteLimit = { limit: 'payee', message: '收款账户修改过于频繁，请稍后再试' }

/*
 * The member's wallet: balance and earnings, the two earnings lists, cash-out requests and payee
 * accounts. Everything is the member's own; another member's IDs answer as not found. Amounts are
 * fen inside and yuan text on the wire.
 */

const WALLET_NAME = { 1: '支付宝', 2: '微信' } as const
/** Months are China time. */
const ZONE = 8 * 3600

/** Start and end (exclusive), in seconds, of a "YYYY-M" / "YYYY-MM" month. */
export function monthRange(text: string): [number, number] {
  // Converting to numbers makes "2024-3" and "2024-03" the same month.
  const [y, m] = text.split('-').map(Number) as [number, number]
  // Date.UTC counts months from 0, so m - 1 is the month itself and m the one after; for December,
  // m = 12 rolls over to January of the next year. "2024-3" starts at 1709251200 - 28800 =
  // 1709222400, which is midnight on 1 March in China.
  return [Date.UTC(y, m - 1, 1) / 1000 - ZONE, Date.UTC(y, m, 1) / 1000 - ZONE]
}

/**
 * One row of EARNING_SQL. The album name and the buyer's nickname come from outer joins and are
 * null when no album or buyer matches.
 */
interface EarningRow {
  id: number
  status: 1 | 2 | 3
  amount_fen: number
  created_time: number
  album_id: number | null
  album_name: string | null
  activity_name: string
  activity_pic: string
  ranking: number
  reward_type: number
  reward_text: string
  nickname: string | null
  paid_time: number
  quantity: number
  sale_fen: number
  settled_time: number
}

/**
 * Left joins keep entries without an album or a buyer, such as activity rewards. Callers append
 * their own WHERE and must prefix columns with `e.`, because names like id occur in more than one
 * joined table.
 */
const EARNING_SQL = `SELECT e.*, e.top_pic AS activity_pic, a.album_name, b.nickname
  FROM earning e LEFT JOIN album a ON a.id = e.album_id LEFT JOIN member b ON b.id = e.buyer_id`

/**
 * A cash-out has two separate states: `check_status` for the approval and `status` for the payout.
 * Approved and paid is 2 and 1.
 */
interface WithdrawalRow {
  id: number
  amount_fen: number
  created_time: number
  update_time: number
  check_status: 1 | 2 | 3
  status: 1 | 2 | 3
  wallet_type: number
  wallet_no: string
  out_biz_no: string
}

/**
 * Copies fields by name because the queries select whole rows; columns such as `member_id` and
 * `payee_id` thus stay out of the answer.
 */
const toWithdrawal = (r: WithdrawalRow): Withdrawal => ({
  id: r.id,
  amount: yuanText(r.amount_fen),
  created_time: r.created_time,
  update_time: r.update_time,
  check_status: r.check_status,
  status: r.status,
  wallet_type: r.wallet_type,
  wallet_no: r.wallet_no,
  out_biz_no: r.out_biz_no,
})

export default function routes(app: FastifyInstance, ctx: ServerContext) {
  const { db, config } = ctx
  // An account stays open while it holds money, is owed earnings that have not settled yet (they
  // would be credited to an account nobody can cash out), or a cash-out of it is under way.
  const cashOutUnderWay = db.prepare(`SELECT 1 FROM withdrawal WHERE member_id = ? AND ${UNDER_WAY} LIMIT 1`)
  // Frozen entries count too, as the query looks only at the status.
  const unsettled = db.prepare('SELECT 1 FROM earning WHERE member_id = ? AND status IN (1, 2) LIMIT 1')
  // The first reason found is the one shown, and null lets the account close. Cash-outs are
  // checked separately from the balance because a request for the whole balance already brings it
  // to zero while the payout is still open.
  const releaseHold = registerAccountHold(db, (_, memberId) => {
    if (cashOutUnderWay.get(memberId)) return '您有正在处理的提现，暂不能注销账号'
    if (balances(db, memberId).balanceFen > 0) return '您的钱包还有余额，请先提现后再注销账号'
    return unsettled.get(memberId) ? '您还有未结算的收益，暂不能注销账号' : null
  })
  // The check uses statements prepared on this app's database, so it is withdrawn when the app
  // closes.
  app.addHook('onClose', async () => releaseHold())
  // Reward type 1 is money and is shown from the amount; other types show their stored text.
  const reward = (r: EarningRow) => (r.reward_type === 1 ? yuanText(r.amount_fen) : r.reward_text)

  // Settling comes before both queries, so the statuses listed match the balance the member sees.
  const earningsPage = (memberId: number, kind: 1 | 2, pageNumber = 1, pageSize = 10) => {
    settleDue(db)
    const total = db.prepare('SELECT COUNT(*) FROM earning WHERE member_id = ? AND kind = ?').pluck().get(memberId, kind) as number
    // The ID breaks ties between entries created in the same second, which keeps rows from
    // repeating or going missing between pages. Page 3 of size 10 skips 20 rows.
    const rows = db
      .prepare(`${EARNING_SQL} WHERE e.member_id = ? AND e.kind = ? ORDER BY e.created_time DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(memberId, kind, pageSize, (pageNumber - 1) * pageSize) as EarningRow[]
    return { rows, total, pageNumber, pageSize }
  }

  /** An activity reward as both its list row and its detail show it. */
  const activityReward = (r: EarningRow, shown: WorkPictures) => ({
    top_pic: shown.stored(r.activity_pic),
    activity_name: r.activity_name,
    ranking: r.ranking,
    created_time: r.created_time,
    status: r.status,
    type: r.reward_type,
    reward: reward(r),
  })

  // Filters by member and kind as well as ID, so another member's entry and one of the other kind
  // get the same refusal as an ID that does not exist.
  const ownEarning = (memberId: number, kind: 1 | 2, id: number) => {
    const row = db.prepare(`${EARNING_SQL} WHERE e.id = ? AND e.member_id = ? AND e.kind = ?`).get(id, memberId, kind) as EarningRow | undefined
    if (!row) refuse('收益记录不存在')
    return row
  }

  route(app, contract.wallet.getMyWalletInfo, async (req) => {
    settleDue(db)
    const b = balances(db, req.memberId!)
    return ok({
      account_balance: yuanText(b.balanceFen),
      account_profit: yuanText(b.profitFen),
      ...channels(db),
      wallet_data: payees(db, req.memberId!).map((p) => ({ ...p, wallet_name: WALLET_NAME[p.type] })),
    })
  })

  route(app, contract.wallet.getMyAlbumProfitList, async (req) => {
    const p = earningsPage(req.memberId!, 1, req.body.page_number, req.body.page_size)
    const shown = new WorkPictures(req, ctx)
    const rows: AlbumProfit[] = p.rows.map((r) => ({
      id: r.id,
      album_image: shown.coverOfWork(r.album_id),
      album_name: r.album_name ?? '',
      created_time: r.created_time,
      status: r.status,
      amount: yuanText(r.amount_fen),
    }))
    return ok(page(rows, p.total, p.pageNumber, p.pageSize))
  })

  route(app, contract.wallet.getMyActivityProfitList, async (req) => {
    const p = earningsPage(req.memberId!, 2, req.body.page_number, req.body.page_size)
    const shown = new WorkPictures(req, ctx)
    const rows: ActivityProfit[] = p.rows.map((r) => ({ id: r.id, ...activityReward(r, shown) }))
    return ok(page(rows, p.total, p.pageNumber, p.pageSize))
  })

  // `payment_price` is what the sale brought in and `amount` the author's earning from it;
  // `update_time` carries the time of settling.
  route(app, contract.wallet.getAlbumProfitDetail, async (req) => {
    const r = ownEarning(req.memberId!, 1, req.body.id)
    return ok({
      album_image: new WorkPictures(req, ctx).coverOfWork(r.album_id),
      nickname: r.nickname ?? '',
      payment_time: r.paid_time,
      quantity: r.quantity,
      payment_price: yuanText(r.sale_fen),
      amount: yuanText(r.amount_fen),
      status: r.status,
      update_time: r.settled_time,
    })
  })

  route(app, contract.wallet.getActivityProfitDetail, async (req) => {
    return ok(activityReward(ownEarning(req.memberId!, 2, req.body.id), new WorkPictures(req, ctx)))
  })

  // The amount is handed on as the text the member sent; the ledger turns it into fen and checks
  // it against the balance.
  route(app, contract.wallet.addWithdrawCash, async (req) => {
    requestCashOut(db, { memberId: req.memberId!, walletId: req.body.wallet_id, amountText: req.body.amount })
    return ok(null)
  }, WITHDRAW_LIMIT)

  route(app, contract.wallet.getMyWithdrawCashList, async (req) => {
    const [from, to] = monthRange(req.body.search_date)
    const size = req.body.page_size ?? 10
    const number = req.body.page_number ?? 1
    const memberId = req.memberId!
    // The end is exclusive, so a cash-out made exactly at midnight on the first belongs to one
    // month only. The month follows the time of the request, not of the payout.
    const inMonth = 'member_id = ? AND created_time >= ? AND created_time < ?'
    // Sums the whole month whatever page is asked for, counting only approved and paid cash-outs.
    // COALESCE gives 0 where SUM over no rows would be null.
    const total = db
      .prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawal WHERE ${inMonth} AND check_status = 2 AND status = 1`)
      .pluck()
      .get(memberId, from, to) as number
    const rows = db
      .prepare(`SELECT * FROM withdrawal WHERE ${inMonth} ORDER BY created_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(memberId, from, to, size, (number - 1) * size) as WithdrawalRow[]
    return ok({ total_count: yuanText(total), withdraw_data: { data: rows.map(toWithdrawal) } })
  })

  route(app, contract.wallet.getWithdrawCashDetail, async (req) => {
    const row = db.prepare('SELECT * FROM withdrawal WHERE id = ? AND member_id = ?').get(req.body.id, req.memberId!) as WithdrawalRow | undefined
    if (!row) refuse('提现记录不存在')
    return ok(toWithdrawal(row))
  })

  route(app, contract.wallet.getWalletList, async (req) => ok(payees(db, req.memberId!)))

  // When WeChat authorisation is not open, only WeChat accounts are refused; binding Alipay works
  // either way.
  route(app, contract.wallet.addWallet, async (req) => {
    addPayee(db, req.memberId!, req.body, wechatAuthOpen(config))
    return ok(null)
  }, PAYEE_LIMIT)

  // The body serves as both the ID and the new form; its type must equal the stored one, so
  // changing type means deleting and adding again.
  route(app, contract.wallet.modifyWallet, async (req) => {
    modifyPayee(db, req.memberId!, req.body.id, req.body, wechatAuthOpen(config))
    return ok(null)
  }, PAYEE_LIMIT)

  // Deleting only stamps the row, so past cash-outs keep the account they refer to, and the member
  // can then bind a new one of the same type.
  route(app, contract.wallet.delWallet, async (req) => {
    deletePayee(db, req.memberId!, req.body.id)
    return ok(null)
  }, PAYEE_LIMIT)
}
