import type { ServerContext } from '../core/context.js'

/**
 * After a payment has committed: the chain worker is woken for the copies the payment queued
 * with the buyer's holdings (in its transaction, so a crash between them loses none).
 */
export function transferPurchasedWorks(ctx: ServerContext): void {
  ctx.chain.resume()
}
