/** Texts of the list footer with a load status, in the phone's language. */
import type { LoadFooterStatus } from './types'

type Texts = { more: string; loading: string; noMore: string }

const TEXTS: Record<'zh-CN' | 'zh-TW' | 'en', Texts> = {
  'zh-CN': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-TW': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
}

function textsFor(language: string): Texts {
  const lang = language.toLowerCase()
  if (/^zh-(tw|hk|mo|hant)/.test(lang)) return TEXTS['zh-TW']
  if (lang.startsWith('en')) return TEXTS.en
  return TEXTS['zh-CN']
}

/** "nomore" and "noMore" both mean the end of the list; no status shows nothing. */
export function loadFooterText(status: LoadFooterStatus | string | undefined, language = 'zh-CN'): string {
  const t = textsFor(language)
  if (status === 'more') return t.more
  if (status === 'loading') return t.loading
  if (status === 'noMore' || status === 'nomore') return t.noMore
  return ''
}
