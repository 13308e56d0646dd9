import type { ServerContext } from '../core/context.js'
import { alipayProvider } from './alipay.js'
import type { PaymentProvider } from './payment-provider.js'
import { sandboxProvider } from './sandbox-provider.js'
import { wechatProvider } from './wechat.js'

export type { Notice, PaymentProvider, RefundAsk } from './payment-provider.js'

export interface Providers {
  /** who takes a new payment of this kind */
  forPayType(payType: 1 | 2): PaymentProvider
  /** who took an earlier one; null for a name this server does not know */
  named(name: string): PaymentProvider | null
}

const made = new WeakMap<ServerContext, Providers>()

/** The providers the settings choose, made once per server: the sandbox for both in local mode, else WeChat Pay and Alipay. */
export function providersOf(ctx: ServerContext): Providers {
  let p = made.get(ctx)
  if (p) return p
  const sandbox = ctx.config.paymentProvider === 'sandbox' && ctx.config.sandbox ? sandboxProvider(ctx.db, ctx.config.sandboxPayKey) : null
  const alipay = alipayProvider(ctx.config.alipay)
  const wechat = wechatProvider(ctx.config.wechat)
  const all: Record<string, PaymentProvider | null> = { sandbox, alipay, wechat }
  p = {
    forPayType: (payType) => sandbox ?? (payType === 1 ? wechat : alipay),
    named: (name) => (Object.hasOwn(all, name) ? all[name]! : null),
  }
  made.set(ctx, p)
  return p
}
