/** Types shared by the platform layer and the screens. */

/** Page parameters as a page receives them: every value decoded text. */
export type Query = Record<string, string>
/** Page parameters as a caller passes them; the router encodes each value. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export type TabRoute = '/pages/home/home' | '/pages/explore/explore' | '/pages/news/news' | '/pages/my/my'
export type NavKind = 'push' | 'replace' | 'restart' | 'switchTab'

/** Options of one registered page. */
export interface PageDef {
  route: string
  title?: string
  tab?: boolean
  root?: boolean
  pullDownRefresh?: boolean
  keyboardResize?: boolean
  noBounce?: boolean
}

/** Return false to cancel the navigation; the guard itself may open another page. */
export type NavGuard = (kind: NavKind, route: string) => boolean

export interface SystemInfo {
  platform: 'ios' | 'android' | 'other'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  language: string
}

export interface HttpResponse {
  status: number
  /** the parsed JSON body, the body text when it is not JSON, '' when there is none */
  data: unknown
}
export interface HttpFailure {
  errMsg: string
}
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: unknown
  timeoutMs?: number
}
export interface UploadRequest {
  url: string
  /** a path from `chooseImages` (object URL or kept local address) or any fetchable address */
  filePath: string
  fieldName: string
  formData?: Record<string, string | number>
  headers: Record<string, string>
  timeoutMs?: number
}
export interface UploadResponse {
  status: number
  bodyText: string
}

export interface AppEvents {
  likeInfo: { id: string | number; likestatus: 1 | 2; likecount: number }
  collectionInfo: { id: string | number; collectstatus: 1 | 2 }
  setRuleVal: '1' | '4'
  switchPage: void
}
export type AppEventName = keyof AppEvents

export interface PickedFile {
  /** an address `httpUpload` and `<img>` accept (an object URL in the browser) */
  path: string
  size: number
  blob?: Blob
  name?: string
}
export interface ChooseImageOptions {
  count: number
  /** keep the files across reloads: each `path` is then a stable local address (see `pictureUrl`) */
  keep?: boolean
  sources?: Array<'album' | 'camera'>
  sizeTypes?: Array<'original' | 'compressed'>
}
export interface ImageInfo {
  path: string
  width: number
  height: number
}
export interface PreviewOptions {
  urls: string[]
  current: number
  longPressActions?: string[]
  onAction?(actionIndex: number, imageIndex: number): void
}

export interface InstalledAppQuery {
  androidPackage: string
  iosScheme: string
}

export type LoadFooterStatus = 'more' | 'loading' | 'noMore' | 'nomore' | ''

/** Provider names of the payment request. */
export type PaymentProviderName = 'wxpay' | 'alipay'
