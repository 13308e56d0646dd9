/**
 * The IM session: credentials from the server, the one IM client of the run, its login, and the
 * app-wide IM state in `getApp().globalData`. A cleared session (sign-out, account deletion,
 * phone change, expiry) logs out of IM and clears that state, so the next member never inherits it.
 */
import { shallowRef } from 'vue'
import { IM_SOCKET_PATH, isSuccess } from '@veltria/shared'
import { apiUploadImage } from '@/api/extra'
import { apiGetGenUserSig } from '@/api/im'
import { getApp } from '@/app/application'
import { settings } from '@/config'
import { showSystemDialog, type PickedFile } from '@/platform'
import { createImClient, type ImClient, type ImClientOptions } from '@/platform/im'
import { onSessionEnd, storedToken } from '@/store'

export const IM_FAIL_TITLE = '系统提示'
export const IM_FAIL_TEXT = '聊天登陆失败，请稍后重试'
/** How often a login with a completion callback checks for readiness. */
export const READY_CHECK_MS = 300000

/** the IM client of this run, for screens to watch (null before the first start) */
export const imClientRef = shallowRef<ImClient | null>(null)
/** the client being made or made, for its application ID: one per ID, however many starts overlap */
let made: { appId: number; client: Promise<ImClient> } | null = null
let readyCheck: ReturnType<typeof setInterval> | null = null

/** The IM client of this run (null before the first start). */
export function imClient(): ImClient | null {
  return imClientRef.value
}

function state() {
  return getApp().globalData
}

async function uploadPicture(file: PickedFile): Promise<string> {
  const r = await apiUploadImage(file.path)
  if (!isSuccess(r) || !r.data?.url) throw new Error(r.msg || 'upload failed')
  return r.data.url
}

function clientOptions(appId: number): ImClientOptions {
  return {
    appId,
    mode: settings.imMode,
    socketUrl: settings.baseUrl.replace(/^http/, 'ws') + IM_SOCKET_PATH,
    uploadPicture,
    logLevel: settings.imLogLevel,
  }
}

function stopReadyCheck() {
  if (readyCheck) clearInterval(readyCheck)
  readyCheck = null
}

/**
 * Logs in unless the client is ready as the current IM user; a client signed in as somebody else
 * is logged out first. `done` hears true once ready, false on failure.
 */
export async function liaotianLogin(done?: (ready: boolean) => void): Promise<void> {
  const im = state()
  const c = imClientRef.value
  if (!c) return done?.(false)
  if (im.isSDKReady && c.loginUser() === im.userInfo.userID) return done?.(true)
  try {
    const current = c.loginUser()
    if (current && current !== im.userInfo.userID) await c.logout().catch(() => undefined)
    const { repeatLogin } = await c.login({ userID: im.userInfo.userID, userSig: im.userInfo.userSig })
    if (!done) return
    if (repeatLogin || state().isSDKReady) return done(true)
    stopReadyCheck()
    readyCheck = setInterval(() => {
      if (!state().isSDKReady) return
      stopReadyCheck()
      done(true)
    }, READY_CHECK_MS)
  } catch {
    void showSystemDialog(IM_FAIL_TITLE, IM_FAIL_TEXT)
    done?.(false)
  }
}

/** Creates the client for the application ID (keeping the one there is for the same ID), subscribes once per client, logs in. */
export async function getIMLogin(): Promise<void> {
  const appId = state().SDKAppID
  if (!made || made.appId !== appId) {
    const old = made
    made = {
      appId,
      client: createImClient(clientOptions(appId)).then((c) => {
        c.on('ready', () => (state().isSDKReady = true))
        c.on('notReady', () => (state().isSDKReady = false))
        return c
      }),
    }
    if (old) {
      imClientRef.value = null
      state().isSDKReady = false
      void old.client.then((c) => c.destroy())
    }
  }
  const mine = made
  const c = await mine.client
  if (made !== mine) return
  imClientRef.value = c
  await liaotianLogin()
}

/** IM start: fresh credentials for the signed-in member, then the client and its login. Guests: nothing. */
export async function messageInit(): Promise<void> {
  const token = storedToken()
  if (!token) return
  let reply
  try {
    reply = await apiGetGenUserSig()
  } catch {
    return
  }
  // A sign-out or another member's sign-in while the credentials were out: they are not this session's.
  if (!isSuccess(reply) || !reply.data || storedToken() !== token) return
  const im = state()
  im.SDKAppID = Number(reply.data.im_appid) || 0
  im.userInfo = { userID: String(reply.data.im_id ?? ''), userSig: String(reply.data.sig ?? '') }
  await getIMLogin()
}

/** Logs out of IM and clears the IM state; the client stays for the next member's login. */
export async function imLogout(): Promise<void> {
  stopReadyCheck()
  const im = state()
  im.isSDKReady = false
  im.userInfo = { userID: '', userSig: '' }
  im.userProfile = null
  await imClientRef.value?.logout().catch(() => undefined)
}

onSessionEnd(() => void imLogout())

/** Tests start every case with no client. */
export function resetIm(): void {
  imClientRef.value?.destroy()
  imClientRef.value = null
  made = null
  stopReadyCheck()
}
