
/** A payment the provider is asked to take. */
export interface Charge {
  outTradeNo: string
  amountFen: number
  subject: string
  /** 1 WeChat Pay, 2 Alipay */
  payType: 1 | 2
  /** Unix seconds: the provider must refuse the payment after this */
  expiresAt: number
}

/** A payment notification whose signature held (or the provider's answer to a query, read the same way). */
export interface Notice {
  outTradeNo: string
  tradeNo: string
  amountFen: number
  /** the provider reports the money taken (not merely a trade opened) */
  paid: boolean
}

/** A refund notification whose signature held. */
export interface RefundNotice {
  outRefundNo: string
  state: RefundState
}

export type RefundState = 'done' | 'pending' | 'failed'

/** A trade as the provider knows it: 'missing' when the payer never opened it. */
export interface TradeState {
  state: 'paid' | 'open' | 'closed' | 'missing'
  tradeNo: string
  amountFen: number
}

export interface RefundAsk {
  outTradeNo: string
  outRefundNo: string
  amountFen: number
  /** what the trade took in all */
  totalFen: number
}

/** A notification as it came: the form or JSON fields, the raw text and the headers. */
export interface IncomingNotice {
  fields: Record<string, string>
  raw: string
  headers: Record<string, string | string[] | undefined>
}

export interface NoticeAnswer {
  status: number
  type: string
  body: string
}

export type ProviderName = 'sandbox' | 'alipay' | 'wechat'

/**
 * One payment provider. Every call that reaches the provider may throw (down, slow, a malformed
 * answer); callers treat a throw as "not known yet" and ask again later.
 */
export interface PaymentProvider {
  name: ProviderName
  /** the provider order information the client hands to the payment request unread */
  prepare(charge: Charge): Promise<unknown>
  /** the notification's own content once its signature is checked; null for a bad signature */
  verify(incoming: IncomingNotice): { pay: Notice } | { refund: RefundNotice } | null
  /** what the provider expects back: `done` for a notification it need not send again */
  answer(done: boolean): NoticeAnswer
  /** closes an unpaid trade; true once the payer can no longer pay it */
  close(outTradeNo: string): Promise<boolean>
  query(outTradeNo: string): Promise<TradeState>
  /** asks for a refund; the same request number again never refunds twice */
  refund(ask: RefundAsk): Promise<RefundState>
  /** the state of an earlier refund request; 'missing' when the provider never got it */
  queryRefund(ask: RefundAsk): Promise<RefundState | 'missing'>
}

export const textAnswer = (done: boolean): NoticeAnswer => ({ status: done ? 200 : 400, type: 'text/plain', body: done ? 'success' : 'fail' })
