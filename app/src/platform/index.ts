/**
 * The platform layer: pages and navigation, storage, HTTP, events, pictures, device services and
 * platform feedback. Screens import everything from '@/platform'; tests install the double from
 * '@/platform/testing'.
 */
import { services } from './services'
import { NETWORK_TIMEOUT_MS } from './web'
import type {
  ChooseImageOptions,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  InstalledAppQuery,
  PaymentProviderName,
  PickedFile,
  PreviewOptions,
  UploadRequest,
  UploadResponse,
} from './types'

export type * from './types'
export { router, type Router } from './router'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  stopPullDownRefresh,
  onPageScroll,
  pageScrollTo,
  usePageQuery,
  usePageVisible,
} from './page'
export { storage, parseJson, type KeyValueStorage } from './storage'
export { events, type EventChannel } from './events'
export { afterLoadIdle } from './idle'
export { takeFirstReply } from './firstReplies'
export { dropFirstView, dropFirstViewAfterPaint, limitFirstView } from './firstView'
export { tabBar, setFullscreen, getSystemInfo, unitsToPx, onAppForeground, onVisibleAreaChange, type TabBar } from './shell'
export { buildUrl, parseQueryString } from './query'
export { loadFooterText } from './loadFooter'
export { clearPictureCache } from './pictureCache'
export { holdBack } from './backLayers'
export { useBackClose } from './useBackClose'
export { NETWORK_TIMEOUT_MS }

/** JSON request; resolves for any status with the body, rejects `{ errMsg }` when no answer comes. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return services.request({ timeoutMs: NETWORK_TIMEOUT_MS, ...req })
}
/** Multipart upload of one file with form fields; resolves with the status and the body text. */
export function httpUpload(req: UploadRequest): Promise<UploadResponse> {
  return services.upload({ timeoutMs: NETWORK_TIMEOUT_MS, ...req })
}
/** Download to a temporary address (an object URL in the browser). */
export function httpDownload(url: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<{ tempFilePath: string }> {
  return services.download(url, timeoutMs)
}

/** Pick pictures; null when the member cancels. The choice is cut to `count`. */
export function chooseImages(o: ChooseImageOptions): Promise<PickedFile[] | null> {
  return services.chooseImages(o)
}
export function getImageInfo(src: string): Promise<ImageInfo> {
  return services.getImageInfo(src)
}
/** What an `<img>` shows for a picked picture's path; null when a kept picture is gone. */
export function pictureUrl(path: string): Promise<string | null> {
  return services.pictureUrl(path)
}
/** Whether a picked picture can still be read (and uploaded). */
export function hasPicture(path: string): Promise<boolean> {
  return services.hasPicture(path)
}
/** Forgets a kept picture once no form needs it. */
export function dropPicture(path: string): Promise<void> {
  return services.dropPicture(path)
}
/** Forgets every kept picture (sign-out, a cleared cache) or those of a draft given up: the ones kept until now. */
export function dropKeptPictures(): Promise<void> {
  return services.dropPicturesKeptBefore(Date.now())
}
/** Full-screen preview; a long press offers `longPressActions` and reports the picture shown. */
export function previewImages(o: PreviewOptions): void {
  services.previewImages(o)
}
export function saveImageToAlbum(filePath: string): Promise<void> {
  return services.saveImageToAlbum(filePath)
}

/** Copy without a notice of its own; rejects when the copy failed. */
export function copyText(text: string): Promise<void> {
  return services.copyText(text)
}
export function dial(phoneNumber: string): void {
  services.dial(phoneNumber)
}
export function openInBrowser(url: string): void {
  services.openInBrowser(url)
}
export function openAppSettings(): void {
  services.openAppSettings()
}
export function isAppInstalled(app: InstalledAppQuery): Promise<boolean> {
  return services.isAppInstalled(app)
}
/** Hands a provider order to the provider; true when the member paid, false when it failed or was given up. */
export function requestPayment(provider: PaymentProviderName, orderInfo: unknown): Promise<boolean> {
  return services.requestPayment(provider, orderInfo)
}

/** The platform's own toast at the bottom of the screen. */
export function showPlainToast(title: string): void {
  services.showPlainToast(title)
}
export function showLoading(title: string): void {
  services.showLoading(title)
}
export function hideLoading(): void {
  services.hideLoading()
}
export function showSystemDialog(title: string, content: string): Promise<void> {
  return services.showSystemDialog(title, content)
}
