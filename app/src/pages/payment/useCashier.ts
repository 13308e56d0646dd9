import { ref, type Ref } from 'vue'
import { isSuccess } from '@veltria/shared'
import { apipayOrder } from '@/api'
import { minutesSeconds, useCountdown } from '@/composables/useCountdown'
import { useSubmit } from '@/composables/useSubmit'
import { isAppInstalled, requestPayment, router } from '@/platform'
import { $modal, confirmModal } from '@/store'
import { ORDER_LIST_ROUTE, PROVIDERS, SUCCESS_ROUTE, type PayType } from './cashier'

type Outcome = 'paid' | 'failed' | 'stopped'

export interface Cashier {
  payType: Ref<PayType>
  ticked: Ref<boolean>
  /** "02分29秒"; empty until the first firing; "0" when the closing time had passed */
  countdownText: Ref<string>
  busy: Readonly<Ref<boolean>>
  hasOrder: () => boolean
  startCountdown: (closingSeconds: number) => void
  confirm: (say: (text: string) => void) => void
  back: () => void
}

/**
 * The cashier both payment screens share. "确认支付" runs one attempt at a time, from the
 * provider order to the provider's answer; after a reported success the cashier counts as
 * paid and ignores the button; after a failure it can be pressed again.
 */
export function useCashier(orderId: Ref<number | string>): Cashier {
  const payType = ref<PayType>(1)
  /** whether there is an order to pay (none when its creation was refused or never answered) */
  const hasOrder = () => String(orderId.value) !== ''
  const ticked = ref(false)
  const countdownText = ref('')
  const countdown = useCountdown({ onTick: (_s, ms) => (countdownText.value = minutesSeconds(ms)) })

  function startCountdown(closingSeconds: number) {
    countdownText.value = ''
    if (!countdown.startUntil(closingSeconds * 1000)) countdownText.value = '0'
  }

  const attempt = useSubmit(
    async (say: (text: string) => void): Promise<Outcome> => {
      const provider = PROVIDERS.find((p) => p.payType === payType.value)!
      if (!(await isAppInstalled(provider.app))) {
        say(provider.missing)
        return 'stopped'
      }
      let info: unknown
      try {
        const reply = await apipayOrder({ order_id: orderId.value as number, pay_type: provider.payType })
        if (!isSuccess(reply)) return 'stopped'
        info = reply.data
      } catch {
        return 'stopped'
      }
      if (await requestPayment(provider.name, info)) {
        void router.push(SUCCESS_ROUTE, { orderid: String(orderId.value) })
        return 'paid'
      }
      $modal({ show: true, title: '支付失败，请重新支付！', confimText: '确认', showCancel: false })
      return 'failed'
    },
    { holdWhen: (outcome) => outcome === 'paid' },
  )

  function confirm(say: (text: string) => void) {
    if (attempt.busy.value || !hasOrder()) return
    if (!ticked.value) return say('请勾选协议')
    void attempt.run(say)
  }

  function back() {
    confirmModal('确认取消支付？', () => void router.push(ORDER_LIST_ROUTE))
  }

  return { payType, ticked, countdownText, busy: attempt.busy, hasOrder, startCountdown, confirm, back }
}
