import Big from 'big.js'
import type { PreviewAddress, PreviewProduct, WorkPreview } from '@veltria/shared'

/** The phone as the confirmation shows it: an eleven-digit number masked in the middle, anything else as it is. */
export function maskOrderPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * The work's price and the goods' price added exactly, in the shortest decimal form
 * ("12.50" + "30.00" is "42.5"). A price that is not a decimal number counts as 0.
 */
export function linkedTotal(workPrice: string, productPrice: string): string {
  const exact = (text: string) => {
    try {
      return new Big(text.trim())
    } catch {
      return new Big(0)
    }
  }
  return exact(workPrice).plus(exact(productPrice)).toString()
}

/** The purchase description the cashier reads. */
export type PayInfo =
  | { albumid: string; isrelation: 1 | 2; albumproductid: number | ''; addressid: number | ''; toType: 'album' }
  | { albumproductid: number | ''; addressid: number | ''; toType: 'product' }

export function workPayInfo(workId: string, linked: boolean, product: PreviewProduct | null, address: PreviewAddress | null): PayInfo {
  return {
    albumid: workId,
    isrelation: linked ? 1 : 2,
    albumproductid: product ? product.id : '',
    addressid: address ? address.id : '',
    toType: 'album',
  }
}

export function productPayInfo(product: PreviewProduct | null, address: PreviewAddress | null): PayInfo {
  return { albumproductid: product ? product.id : '', addressid: address ? address.id : '', toType: 'product' }
}

/**
 * What stops "去支付", in the order it is tested: goods to ship and no address to ship them
 * to, then an account not verified; null when the cashier may open.
 */
export function payStop(needsAddress: boolean, address: PreviewAddress | null, isReal: number | string | undefined): string | null {
  if (needsAddress && !address) return '请先填写地址'
  if (Number(isReal) === 2) return '该账号未实名，无法购买'
  return null
}

/** The part of a preview the screens keep; the address and goods arrive as null when absent. */
export type Preview = Partial<Pick<WorkPreview, 'albumData'>> & Pick<WorkPreview, 'albumProductData' | 'addressData' | 'is_real'>

/** A line of an item block. */
export interface ItemLine {
  label: string
  value: string
}

/** The lines of goods: price, specification, shipping. */
export function productLines(product: PreviewProduct): ItemLine[] {
  return [
    { label: '价格', value: `￥${product.product_price}` },
    { label: '实物规格', value: String(product.product_spec ?? '') },
    { label: '运费', value: Number(product.is_free_shipping) === 1 ? '包邮' : '不包邮' },
  ]
}
