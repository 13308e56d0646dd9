/*
 * Work transfers on the chain after a purchase. Called after the payment's transaction has
 * committed, once per paid order; the chain side fills it in.
 */
export function transferPurchasedWorks(_orderId: number): void {}
