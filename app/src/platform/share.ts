/**
 * Sharing a web page to a WeChat chat.
 *
 * The phone build hands the page to WeChat (chat-session scene, web-page type). In a browser there
 * is no WeChat bridge: the web implementation offers the page to the system share service (Web
 * Share API) where the browser has one, and otherwise copies the link and says so, so the member
 * can paste it into a chat.
 *
 * `share.shareWebPageToWeChatSession(page)` resolves with how the page went out and rejects when
 * it did not (refused, cancelled, no clipboard). Tests swap the implementation with
 * `installShareDouble()`, which records every call and answers as scripted.
 */
import { services } from './services'

export interface WebPageShare {
  /** the link the chat card opens */
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareResult {
  /** 'wechat': handed to WeChat; 'system': the system share service; 'clipboard': the link was copied */
  via: 'wechat' | 'system' | 'clipboard'
}

export interface ShareService {
  shareWebPageToWeChatSession(page: WebPageShare): Promise<ShareResult>
}

export const LINK_COPIED_TEXT = '链接已复制，请粘贴到微信发送给好友'

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { url?: string }) => boolean
}

export function createWebShare(nav: WebShareNavigator | undefined = globalThis.navigator as WebShareNavigator | undefined): ShareService {
  return {
    async shareWebPageToWeChatSession(page) {
      const data = { title: page.title, text: page.summary, url: page.href }
      if (nav && typeof nav.share === 'function' && (!nav.canShare || nav.canShare({ url: page.href }))) {
        await nav.share(data)
        return { via: 'system' }
      }
      await services.copyText(page.href)
      services.showPlainToast(LINK_COPIED_TEXT)
      return { via: 'clipboard' }
    },
  }
}

let current: ShareService = createWebShare()

/** The share service screens use; it forwards to the installed implementation. */
export const share: ShareService = {
  shareWebPageToWeChatSession: (page) => current.shareWebPageToWeChatSession(page),
}

/** Replaces the implementation (the phone build's bridge, or a test double). */
export function setShareService(service: ShareService): void {
  current = service
}

export interface ShareDouble extends ShareService {
  /** every page handed over, in order */
  calls: WebPageShare[]
  /** what the next calls answer: success through WeChat, the clipboard fallback, or a failure */
  outcome: 'ok' | 'clipboard' | 'fail'
}

/** Installs a recording share service; returns it so a test can script its outcome. */
export function installShareDouble(outcome: ShareDouble['outcome'] = 'ok'): ShareDouble {
  const double: ShareDouble = {
    calls: [],
    outcome,
    async shareWebPageToWeChatSession(page) {
      double.calls.push({ ...page })
      if (double.outcome === 'fail') throw new Error('share failed')
      return { via: double.outcome === 'clipboard' ? 'clipboard' : 'wechat' }
    },
  }
  setShareService(double)
  return double
}
