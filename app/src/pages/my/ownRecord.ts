import type { Member } from '@veltria/shared'
import { storage } from '@/platform'
import { storedToken, useStore, type UserInfo } from '@/store'
import { isRecord } from '@/utils/pageJson'

/** The session a request was sent in: its token and the member it belongs to. */
export interface SessionMark {
  token: string
  memberId: unknown
}

/** The member record as storage holds it now ({} when signed out). */
export function storedMember(): UserInfo {
  return (storage.getJson('userInfo', isRecord) ?? {}) as UserInfo
}

/** Marks the session a change is sent in, for `stillSameSession`. */
export function markSession(): SessionMark {
  return { token: storedToken(), memberId: storedMember().loginer_id }
}

/** Whether the member a request was sent for is still the one signed in (no sign-out, no other sign-in). */
export function stillSameSession(mark: SessionMark): boolean {
  return !!mark.token && storedToken() === mark.token && storedMember().loginer_id === mark.memberId
}

/**
 * Stores a modify reply's record as the member record (store and storage), read from storage
 * afresh: `build` gets what storage holds now. Nothing is written when the session changed while
 * the request was out. True when it was written.
 */
export function storeOwnRecord(mark: SessionMark, build: (stored: UserInfo) => UserInfo): boolean {
  if (!stillSameSession(mark)) return false
  useStore().setUserInfo(build(storedMember()))
  return true
}

/** A reply's record with the labels of the stored one (the server never sends the label list). */
export function withStoredLabels(reply: Partial<Member>, stored: UserInfo): UserInfo {
  return { ...reply, lable_ids_list: stored.lable_ids_list }
}
