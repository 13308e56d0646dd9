/**
 * The application object screens reach with `getApp()`: the IM state and the app-wide
 * operations.
 */
import { reactive } from 'vue'
import { getLableList, RecordListPage } from './launch'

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
