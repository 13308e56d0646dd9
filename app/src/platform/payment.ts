import './payment.css'
import { holdBack } from './backLayers'
import type { InstalledAppQuery, PaymentProviderName } from './types'

/*
 * The payment request in a browser. A provider app cannot be reached from a web page; the local
 * server's payment sandbox stands in for it: its provider page opens over the app, and the
 * member's answer there comes back as a message from that page.
 */

const PAYMENT_APPS: Record<PaymentProviderName, string[]> = {
  wxpay: ['com.tencent.mm', 'weixin://'],
  alipay: ['com.eg.android.AlipayGphone', 'alipay://'],
}

/** Provider apps the build counts as installed ("wxpay,alipay" unless `VELTRIA_PAYMENT_APPS` says otherwise). */
function installedProviders(): string[] {
  const setting: unknown = import.meta.env.VELTRIA_PAYMENT_APPS
  const text = typeof setting === 'string' ? setting : 'wxpay,alipay'
  return text.split(',').map((s) => s.trim())
}

/** A web page cannot see the phone's apps: the payment providers answer as the build says, others not installed. */
export async function isAppInstalled(app: InstalledAppQuery): Promise<boolean> {
  const installed = installedProviders()
  return (Object.keys(PAYMENT_APPS) as PaymentProviderName[]).some(
    (p) => installed.includes(p) && (PAYMENT_APPS[p].includes(app.androidPackage) || PAYMENT_APPS[p].includes(app.iosScheme)),
  )
}

/** The sandbox page of a provider order, when the order is the sandbox's. */
function sandboxPage(orderInfo: unknown): string | null {
  if (!orderInfo || typeof orderInfo !== 'object') return null
  const page = (orderInfo as { page?: unknown }).page
  return typeof page === 'string' && /^\/sandbox\/pay\/[A-Za-z0-9]+$/.test(page) ? page : null
}

/** Opens the provider page over the app; true once the member paid there, false when given up or closed. */
export function requestPayment(_provider: PaymentProviderName, orderInfo: unknown): Promise<boolean> {
  const page = sandboxPage(orderInfo)
  if (!page) return Promise.resolve(false)
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'platform-pay-layer'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'platform-pay-close'
    close.setAttribute('aria-label', '关闭')
    close.textContent = '×'
    const frame = document.createElement('iframe')
    frame.className = 'platform-pay-frame'
    frame.title = _provider === 'wxpay' ? '微信支付' : '支付宝'
    frame.src = page
    layer.append(close, frame)
    document.body.appendChild(layer)

    // back gives the payment up, as the close button does
    const releaseBack = holdBack(() => finish(false))
    function finish(paid: boolean) {
      releaseBack()
      window.removeEventListener('message', onMessage)
      layer.remove()
      resolve(paid)
    }
    function onMessage(e: MessageEvent) {
      if (e.origin !== window.location.origin || e.source !== frame.contentWindow) return
      const outcome = (e.data as { veltriaPayment?: unknown } | null)?.veltriaPayment
      if (outcome === 'success' || outcome === 'fail') finish(outcome === 'success')
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish(false))
  })
}
