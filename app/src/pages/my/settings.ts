import { apiSginOut } from '@/api'
import { dropKeptPictures, router, storage } from '@/platform'
import { storedToken, useStore } from '@/store'

/** The home tab, where signing out and deleting the account leave the member. */
export const HOME = '/pages/home/home'

/** The storage size as the settings row shows it: "B" below 1 KB, then "KB" and "M", cut (not rounded) to two decimals. */
export function storageSizeText(bytes: number): string {
  const cut = (n: number) => String(Math.floor(n * 100) / 100)
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${cut(bytes / 1024)} KB`
  return `${cut(bytes / (1024 * 1024))} M`
}

/**
 * Clears every stored key but the session: the token (when there is one) and the member record are
 * written back. The draft marker goes with the rest, and so do the draft's kept pictures.
 */
export function clearCache(): void {
  const token = storedToken()
  const record = storage.get('userInfo')
  storage.clear()
  void dropKeptPictures()
  if (token) storage.set('token', token)
  if (record) storage.set('userInfo', record)
}

/**
 * Leaves for the home tab, then ends the session (the IM logout and the IM state go with it).
 * Used by signing out and by a deleted account.
 */
export async function endSessionAtHome(): Promise<void> {
  await router.switchTab(HOME)
  useStore().clearUserInfo()
}

/**
 * Signing out: the server is told to end this session, with the token still held (its reply and
 * any failure are ignored, and nothing waits for it), then as `endSessionAtHome`.
 */
export function signOutAtHome(): Promise<void> {
  apiSginOut().catch(() => undefined)
  return endSessionAtHome()
}
