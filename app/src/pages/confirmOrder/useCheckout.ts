import { ref, shallowRef, type Ref } from 'vue'
import { isSuccess, type PreviewAddress, type PreviewProduct, type Reply } from '@veltria/shared'
import { callService } from '@/composables/serviceCall'
import { useSubmit } from '@/composables/useSubmit'
import { onShow, router } from '@/platform'
import { maskOrderPhone, payStop, type PayInfo, type Preview } from './order'

export const CASHIER_ROUTE = '/pages/payment/payment'
export const ADDRESS_LIST_ROUTE = '/pages/address/address'

export interface Checkout<P extends Preview> {
  preview: Ref<P | null>
  product: Ref<PreviewProduct | null>
  address: Ref<PreviewAddress | null>
  maskedPhone: Ref<string>
  /** "去支付": the checks in their order, then the cashier, at most once per showing */
  pay: (needsAddress: boolean, info: () => PayInfo, say: (text: string) => void) => void
  addAddress: () => void
  callService: () => void
}

/**
 * The state both confirmation screens share: the preview, asked anew at every showing (a
 * refused or lost reply keeps what is shown), the pay button that opens one cashier while its
 * navigation is under way and opens again when the screen is shown again, and the
 * customer-service call.
 */
export function useCheckout<P extends Preview>(load: () => Promise<Reply<P>> | null): Checkout<P> {
  const preview = shallowRef(null) as Ref<P | null>
  const product = shallowRef<PreviewProduct | null>(null)
  const address = shallowRef<PreviewAddress | null>(null)
  const maskedPhone = ref('')
  let asked = 0

  async function refresh() {
    const request = load()
    if (!request) return
    const mine = ++asked
    try {
      const reply = await request
      if (mine !== asked || !isSuccess(reply) || !reply.data) return
      preview.value = reply.data
      product.value = reply.data.albumProductData ?? null
      address.value = reply.data.addressData ?? null
      maskedPhone.value = maskOrderPhone(String(address.value?.phone ?? ''))
    } catch {
      // no answer: the screen keeps what it shows
    }
  }

  const cashier = useSubmit(
    async (info: PayInfo): Promise<boolean> => {
      await router.push(CASHIER_ROUTE, { payinfo: JSON.stringify(info) })
      return true
    },
    { holdWhen: (opened) => opened },
  )

  onShow(() => {
    cashier.release()
    void refresh()
  })

  function pay(needsAddress: boolean, info: () => PayInfo, say: (text: string) => void) {
    if (cashier.busy.value) return
    const stop = payStop(needsAddress, address.value, preview.value?.is_real)
    if (stop) return say(stop)
    void cashier.run(info()).catch(() => undefined)
  }

  const addAddress = () => void router.push(ADDRESS_LIST_ROUTE)

  return { preview, product, address, maskedPhone, pay, addAddress, callService }
}
