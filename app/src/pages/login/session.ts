/** Steps every sign-in path shares; each screen calls them in its own order. */
import type { LoginData } from '@veltria/shared'
import { getApp } from '@/app/application'
import { messageInit } from '@/polyfill/imMixin'
import { apiRecordRegister } from '@/api'
import { settings } from '@/config'
import { useStore } from '@/store'

export const HOME = '/pages/home/home'
export const SMS_LOGIN = '/pages/login/noOperator'

/** Keeps the session: the token and the member record as the login reply carries it. */
export function storeSession(data: LoginData): void {
  const store = useStore()
  store.setToken(data.token)
  store.setUserInfo(data)
}

/** Fills in the label records of the stored member. */
export function refreshLabels(): void {
  void getApp().getLableList()
}

export function startIm(): void {
  messageInit()
}

/** The registration record of a new account; its reply is not needed. */
export function sendRegisterRecord(username: string): void {
  apiRecordRegister({ channel: settings.channel, username }).catch(() => undefined)
}
