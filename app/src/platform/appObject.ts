/**
 * The application object screens reach with `getApp()`: the IM state and the app-wide
 * operations. The operations live in app.ts, which talks to the API; they are loaded on first
 * use so that '@/platform' itself does not depend on the API layer.
 */
import { reactive } from 'vue'

export interface AppGlobalData {
  SDKAppID: number
  userInfo: { userID: string; userSig: string }
  userProfile: { userID: string; nick: string; avatar: string } | null
  isSDKReady: boolean
}

const app = {
  globalData: reactive<AppGlobalData>({ SDKAppID: 0, userInfo: { userID: '', userSig: '' }, userProfile: null, isSDKReady: false }),
  /** refresh `lable_ids_list` of the stored member record */
  async getLableList(): Promise<void> {
    const m = await import('./app')
    await m.getLableList()
  },
  /** send the list-page visit record of `pageType`; the reply is ignored */
  RecordListPage(pageType: number): void {
    void import('./app').then((m) => m.RecordListPage(pageType)).catch(() => {})
  },
}
export type VeltriaApp = typeof app

export function getApp(): VeltriaApp {
  return app
}
