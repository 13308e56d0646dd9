/**
 * The device services behind the platform operations. `services` holds the web implementation;
 * the test double (testing.ts) puts its own functions in place, so screens always call the same
 * exported operations.
 */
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
import * as web from './web'
import * as local from './localPictures'
import * as payment from './payment'

export interface PlatformServices {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, timeoutMs: number): Promise<{ tempFilePath: string }>
  chooseImages(o: ChooseImageOptions): Promise<PickedFile[] | null>
  getImageInfo(src: string): Promise<ImageInfo>
  /** an address `<img>` shows for a picked path; null when a kept picture is gone */
  pictureUrl(path: string): Promise<string | null>
  hasPicture(path: string): Promise<boolean>
  dropPicture(path: string): Promise<void>
  /** drops every kept picture kept before the time (ms) */
  dropPicturesKeptBefore(before: number): Promise<void>
  previewImages(o: PreviewOptions): void
  saveImageToAlbum(filePath: string): Promise<void>
  copyText(text: string): Promise<void>
  dial(phoneNumber: string): void
  openInBrowser(url: string): void
  openAppSettings(): void
  isAppInstalled(app: InstalledAppQuery): Promise<boolean>
  requestPayment(provider: PaymentProviderName, orderInfo: unknown): Promise<boolean>
  showPlainToast(title: string): void
  showLoading(title: string): void
  hideLoading(): void
  showSystemDialog(title: string, content: string): Promise<void>
}

export const webServices: PlatformServices = {
  request: web.request,
  upload: web.upload,
  download: web.download,
  chooseImages: web.chooseImages,
  getImageInfo: web.getImageInfo,
  pictureUrl: local.pictureUrl,
  hasPicture: local.hasPicture,
  dropPicture: local.dropPicture,
  dropPicturesKeptBefore: local.dropPicturesKeptBefore,
  previewImages: web.previewImages,
  saveImageToAlbum: web.saveImageToAlbum,
  copyText: web.copyText,
  dial: web.dial,
  openInBrowser: web.openInBrowser,
  // a web page cannot open the phone's settings: it says where the permissions are managed
  openAppSettings: () => web.showPlainToast('请在手机的系统设置中管理本应用的权限'),
  isAppInstalled: payment.isAppInstalled,
  requestPayment: payment.requestPayment,
  showPlainToast: web.showPlainToast,
  showLoading: web.showLoading,
  hideLoading: web.hideLoading,
  showSystemDialog: web.showSystemDialog,
}

export const services: PlatformServices = { ...webServices }

export function useServices(overrides: Partial<PlatformServices>): void {
  Object.assign(services, webServices, overrides)
}
