import { isSuccess } from '@veltria/shared'
import { apicancelOrder, apigetConfirmOrder } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { onShow, router } from '@/platform'
import { $modal } from '@/store'
import { DETAIL_PAY_ROUTE } from '@/pages/payment/cashier'

export const LOGISTICS_ROUTE = '/pages/logistics/logistics'

/** Asks the question of the modal; resolves true on "确认". */
function ask(title: string): Promise<boolean> {
  return new Promise((resolve) =>
    $modal({ show: true, title, showCancel: true, cancelText: '取消', confimText: '确认', complete: (r) => resolve(r === 'ok') }),
  )
}

/**
 * The order actions of the list and the detail. "去支付" opens one cashier while its navigation
 * is under way, and again once the screen is shown again.
 */
export function useOrderActions() {
  const cashier = useSubmit(
    async (orderid: number, price: string, time: number) => {
      await router.push(DETAIL_PAY_ROUTE, { payinfo: JSON.stringify({ orderid, price, time }) })
      return true
    },
    { holdWhen: (opened) => opened },
  )
  onShow(() => cashier.release())

  function pay(orderid: number, price: string, time: number) {
    void cashier.run(orderid, price, time).catch(() => undefined)
  }

  /** Cancels after the question; true when the server cancelled it. */
  async function cancel(orderId: number): Promise<boolean> {
    if (!(await ask('确认取消订单？'))) return false
    try {
      return isSuccess(await apicancelOrder({ order_id: orderId }))
    } catch {
      return false
    }
  }

  /** Confirms receipt of one entry after the question; true when the server took it. */
  async function confirmReceipt(orderId: number, itemId: number): Promise<boolean> {
    if (!(await ask('请确认您已收到的包裹\n确认收货后订单将交易成功'))) return false
    try {
      return isSuccess(await apigetConfirmOrder({ order_id: orderId, order_item_id: itemId }))
    } catch {
      return false
    }
  }

  const logistics = (orderid: number, itemid: number) => void router.push(LOGISTICS_ROUTE, { loginfo: JSON.stringify({ orderid, itemid }) })

  return { pay, cancel, confirmReceipt, logistics }
}
