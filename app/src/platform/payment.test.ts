// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { describe, expect, it } from 'vitest'
import { isAppInstalled, requestPayment } from './payment'

/**
 * The layer is attached to the document itself, outside any component, so it has to be looked up
 * there; null means no payment page is open.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.platform-pay-frame')
/**
 * dispatchEvent calls the listeners before it returns, so the effect of a message can be checked
 * on the very next line.
 */
const tell = (source: Window | null, outcome: string, origin = window.location.origin) =>
  window.dispatchEvent(new MessageEvent('message', { data: { veltriaPayment: outcome }, origin, source }))

describe('the payment request in a browser', () => {
  it('answers with what the provider page reports, and only its own page is heard', async () => {
    const paid = requestPayment('wxpay', { page: '/sandbox/pay/V1T0' })
    expect(frame()?.getAttribute('src')).toBe('/sandbox/pay/V1T0')
    // The first message has the right origin but the wrong window, the second the right window but
    // a foreign origin. Either mismatch alone makes the listener return, so the frame is still
    // there.
    tell(window, 'success')
    tell(frame()!.contentWindow, 'success', 'https://elsewhere.example')
    expect(frame()).not.toBeNull()
    tell(frame()!.contentWindow, 'success')
    expect(await paid).toBe(true)
    expect(frame()).toBeNull()
  })

  it('fails when the member closes the page or the order is not the sandbox’s', async () => {
    const closed = requestPayment('alipay', { page: '/sandbox/pay/V1T1' })
    document.querySelector<HTMLButtonElement>('.platform-pay-close')!.click()
    expect(await closed).toBe(false)
    // A plain string and an address with a host both yield no sandbox page, so the promise
    // resolves false without a layer being built.
    expect(await requestPayment('alipay', 'app_id=1&biz_content=x')).toBe(false)
    expect(await requestPayment('alipay', { page: 'https://evil.example/pay' })).toBe(false)
  })

  it.each([
    [{ androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }, true],
    [{ androidPackage: 'com.eg.android.AlipayGphone', iosScheme: 'alipay://' }, true],
    [{ androidPackage: 'com.example.other', iosScheme: 'other://' }, false],
  ])('counts the payment apps as installed: %o', async (app, installed) => {
    expect(await isAppInstalled(app)).toBe(installed)
  })
})
