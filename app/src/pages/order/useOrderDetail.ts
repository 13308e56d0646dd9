import { ref, shallowRef } from 'vue'
import { isSuccess, type OrderDetail } from '@veltria/shared'
import { apigetOrderDetail } from '@/api'
import { minutesSeconds, useCountdown } from '@/composables/useCountdown'
import { onShow, onUnload } from '@/platform'

/** Waits between re-requests of an order whose closing time has passed but shows unpaid. */
export const RECHECK_MS = 3000
export const RECHECKS = 5

/**
 * The detail's order, asked anew at every showing, and its payment countdown (one at a time).
 * An unpaid order already past its closing time is asked again a few seconds later, a bounded
 * number of times, so a closed order shows as closed without a request loop.
 */
export function useOrderDetail(orderId: () => string) {
  const order = shallowRef<OrderDetail | null>(null)
  const countdownText = ref('')
  const countdown = useCountdown({ onTick: (_s, ms) => (countdownText.value = minutesSeconds(ms)) })
  let recheck: ReturnType<typeof setTimeout> | null = null
  let rechecks = 0
  let asked = 0

  function stopRecheck() {
    if (recheck !== null) clearTimeout(recheck)
    recheck = null
  }

  function startCountdown(closing: number) {
    countdownText.value = ''
    if (countdown.startUntil(closing * 1000)) return
    countdownText.value = '0'
    if (rechecks >= RECHECKS) return
    rechecks++
    stopRecheck()
    recheck = setTimeout(() => void load(), RECHECK_MS)
  }

  async function load() {
    const id = orderId()
    if (!id) return
    const mine = ++asked
    try {
      const reply = await apigetOrderDetail({ order_id: id as unknown as number })
      if (mine !== asked || !isSuccess(reply) || !reply.data) return
      order.value = reply.data
      if (reply.data.status === 1) startCountdown(reply.data.invalid_time)
      else countdown.stop()
    } catch {
      // no answer: the screen keeps what it shows
    }
  }

  onShow(() => {
    rechecks = 0
    void load()
  })
  onUnload(stopRecheck)

  return { order, countdownText, load }
}
