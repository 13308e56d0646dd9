/**
 * The application: launch, the tab bar's middle button, and the application object screens
 * reach with `getApp()` (the IM state and the app-wide operations `getLableList`, `RecordListPage`).
 */
import { reactive } from 'vue'
import { isSuccess as isOk } from '@veltria/shared'
// the operation families themselves, not the index of all: the entry then carries only these
import { apiGetLableList } from '@/api/member'
import { apiGetStoreStatus, apiGetSysStatus, apiRecordActivation, apiRecordListPage, apiRecordStartUp } from '@/api/startup'
import { $modal, onSessionEnd, storedToken, useStore, type UserInfo } from '@/store'
import { settings, LOGIN_ROUTE, PRODUCT_NAME } from '@/config'
import { afterLoadIdle, chooseImages, clearPictureCache, dropKeptPictures, router, storage, tabBar } from '@/platform'

export const RELEASE_ROUTE = '/pages/release/release'
export const DRAFT_MODAL_TITLE = '您有未编辑完成的内容是否继续'

/** The build settings launch reads (tests pass other channels). */
export type LaunchSettings = Pick<typeof settings, 'channel' | 'device_brand' | 'device_model'>

interface Label {
  id: number | string
  lable_name?: string
  [k: string]: unknown
}

function storedMember(): UserInfo | null {
  const rec = storage.getJson<UserInfo>('userInfo')
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : null
}

/**
 * Refresh `lable_ids_list` of the stored member record from the label list, in the order of
 * `lable_ids`. The record is read again when the reply arrives, so a sign-out or another member's
 * sign-in meanwhile is not overwritten.
 */
export async function getLableList(): Promise<void> {
  const before = storedMember()
  if (!before) return
  let reply: unknown
  try {
    reply = await apiGetLableList()
  } catch {
    return
  }
  const list = (reply as { data?: unknown } | null)?.data
  if (!Array.isArray(list)) return
  const now = storedMember()
  if (!now || String(now.loginer_id ?? '') !== String(before.loginer_id ?? '')) return
  const ids = String(now.lable_ids ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const labels: Label[] = []
  for (const id of ids) for (const l of list as Label[]) if (l && String(l.id) === id) labels.push(l)
  useStore().setUserInfo({ ...now, lable_ids_list: labels } as UserInfo)
}

/** The list-page visit record, sent once the screen has been drawn; the reply is ignored. */
export function RecordListPage(pageType: number, later: (send: () => void) => void = afterLoadIdle): void {
  later(() => void apiRecordListPage({ channel: settings.channel, page_type: pageType }).catch(() => {}))
}

let picking = false

async function pickAndRelease(): Promise<void> {
  if (picking) return
  picking = true
  try {
    const files = await chooseImages({ count: 9, sources: ['album', 'camera'], sizeTypes: ['original', 'compressed'], keep: true }).catch(
      () => null,
    )
    if (!files || !files.length) return
    useStore().storeAddUploadImage(files)
    await router.push(RELEASE_ROUTE)
  } finally {
    picking = false
  }
}

/** The publish button in the middle of the tab bar. */
export async function midButtonTap(): Promise<void> {
  if (!storedToken()) {
    await router.push(LOGIN_ROUTE)
    return
  }
  if (storage.get('releaseInfo') && !storage.get('releaseInfoed')) {
    await new Promise<void>((resolve) => {
      $modal({
        show: true,
        title: DRAFT_MODAL_TITLE,
        showCancel: true,
        cancelText: '取消',
        confimText: '继续',
        opacity0: false,
        complete(result) {
          if (result === 'ok') void router.push(RELEASE_ROUTE).then(resolve)
          else {
            // the draft is given up, and its pictures with it
            storage.remove('releaseInfo')
            void dropKeptPictures()
            void pickAndRelease().then(resolve)
          }
        },
      })
    })
    return
  }
  storage.remove('releaseInfo')
  storage.remove('releaseInfoed')
  await pickAndRelease()
}

let launched = false
let stopPictureClear: () => void = () => {}

/**
 * Launch steps, once per run. The review status and the start-up reports are sent once the
 * first screen has been drawn (`later`), so they never hold it up; none is awaited, failures are
 * ignored.
 */
export function launch(build: LaunchSettings = settings, later: (send: () => void) => void = afterLoadIdle): void {
  if (launched) return
  launched = true
  later(() => sendLaunchReports(build))
  tabBar.onMidButtonTap(() => void midButtonTap())
  // pictures kept by the installed web app, and a draft's pictures, are not left for the next member of this phone
  stopPictureClear = onSessionEnd(() => {
    void clearPictureCache()
    void dropKeptPictures()
  })

  const t = storedToken()
  if (t) useStore().setToken(t)
}

function sendLaunchReports(build: LaunchSettings): void {
  const device = { channel: build.channel, device_brand: build.device_brand, device_model: build.device_model }

  const status = build.channel === PRODUCT_NAME ? apiGetSysStatus() : apiGetStoreStatus()
  status
    .then((reply) => {
      if (isOk(reply) && reply.data !== undefined) storage.set('storeStatus', JSON.stringify(reply.data))
    })
    .catch(() => {})

  if (storedToken()) apiRecordStartUp(device).catch(() => {})

  if (!storage.get('setFirstDownApp')) {
    apiRecordActivation(device)
      .then((reply) => {
        if (isOk(reply)) storage.set('setFirstDownApp', 'isFirstDownApp')
      })
      .catch(() => {})
  }
}

/** Tests run launch again in a fresh platform. */
export function resetLaunch(): void {
  stopPictureClear()
  launched = false
  picking = false
}

export interface AppGlobalData {
  SDKAppID: number
  userInfo: { userID: string; userSig: string }
  userProfile: { userID: string; nick: string; avatar: string } | null
  isSDKReady: boolean
}

const app = {
  globalData: reactive<AppGlobalData>({ SDKAppID: 0, userInfo: { userID: '', userSig: '' }, userProfile: null, isSDKReady: false }),
  /** refresh `lable_ids_list` of the stored member record */
  getLableList,
  /** send the list-page visit record of `pageType`; the reply is ignored */
  RecordListPage,
}
export type VeltriaApp = typeof app

export function getApp(): VeltriaApp {
  return app
}
