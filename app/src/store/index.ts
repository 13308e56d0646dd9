import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import type { Member } from '@veltria/shared'
import { storage, type PickedFile } from '@/platform'

export type ModalResult = 'ok' | 'cancel'

/** Options of the app-wide modal. */
export interface ModalOptions {
  show?: boolean
  title?: string
  handleTan?: string
  showCancel?: boolean
  cancelText?: string
  confimText?: string
  opacity0?: boolean
  /** 'success': a success mark above the text */
  icon?: 'success'
  complete?: (result: ModalResult) => void
}

/** A file as the picture chooser returns it (temporary `path`, `size` in bytes). */
export type PickedImage = PickedFile

/** The signed-in member's record; empty while signed out. */
export type UserInfo = Partial<Member>

const sessionEndHandlers = new Set<() => void>()

/**
 * Runs `fn` each time the session is cleared (sign-out, account deletion, phone change, expiry);
 * the returned function stops it.
 */
export function onSessionEnd(fn: () => void): () => void {
  sessionEndHandlers.add(fn)
  return () => sessionEndHandlers.delete(fn)
}

const useSessionStore = defineStore('session', {
  state: () => ({
    token: '',
    userInfo: {} as UserInfo,
    modal: {} as ModalOptions,
    addUploadImageList: [] as PickedImage[],
  }),
  actions: {
    setToken(token: string) {
      this.token = token
      storage.set('token', token)
    },
    setUserInfo(info: UserInfo) {
      this.userInfo = info
      storage.set('userInfo', JSON.stringify(info))
    },
    clearUserInfo() {
      this.token = ''
      this.userInfo = {}
      storage.set('token', '')
      storage.remove('userInfo')
      for (const fn of [...sessionEndHandlers]) fn()
    },
    storeModal(options: ModalOptions) {
      this.modal = options
    },
    storeAddUploadImage(list: PickedImage[]) {
      this.addUploadImageList = list
    },
  },
})

/** The one session store; works before the app has installed Pinia (the request layer may run first). */
export function useStore() {
  if (!getActivePinia()) setActivePinia(createPinia())
  return useSessionStore()
}

export type SessionStore = ReturnType<typeof useStore>

/** Opens the app-wide modal: replaces the store's modal options with `options`. */
export function $modal(options: ModalOptions): void {
  useStore().storeModal(options)
}

/** The app-wide modal asking "取消" / "确认"; `onConfirm` runs only on "确认". */
export function confirmModal(title: string, onConfirm: () => void): void {
  $modal({
    show: true,
    title,
    showCancel: true,
    cancelText: '取消',
    confimText: '确认',
    complete: (result) => {
      if (result === 'ok') onConfirm()
    },
  })
}

/**
 * The session token as storage holds it ('' when signed out). Storage is read rather than the
 * store because the route guard, the launch and the request layer run before, or outside of,
 * any screen that would have copied it into the store.
 */
export function storedToken(): string {
  const token = storage.get('token')
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}
