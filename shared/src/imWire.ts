/**
 * Frames of the local IM service on its web socket ("/im"). The client sends requests, each with
 * its own `seq`; the service answers each request once with the same `seq`, and pushes events
 * without one. Frames are JSON text.
 */
import type { ImConversation, ImMessage } from './records/index.js'

export const IM_SOCKET_PATH = '/im'

/** What a send request carries; an image names an address the sender uploaded. */
export type ImOutgoing =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'custom'; data: string; description: string; extension: string }

export type ImRequest =
  | { seq: number; op: 'login'; userID: string; userSig: string }
  | { seq: number; op: 'logout' }
  | { seq: number; op: 'send'; to: string; content: ImOutgoing }
  | { seq: number; op: 'markRead'; conversationID: string }
  | { seq: number; op: 'profile'; conversationID: string }
  | { seq: number; op: 'messages'; conversationID: string; next: string; count: number }
  | { seq: number; op: 'conversations' }
  | { seq: number; op: 'ping' }

export type ImOp = ImRequest['op']

/** Why a request was refused. */
export type ImErrorCode =
  | 'badRequest'
  | 'badSignature'
  | 'expired'
  | 'notLoggedIn'
  | 'unknownUser'
  | 'tooLong'
  | 'notFound'
  | 'rateLimited'
  | 'serverError'

export type ImAnswer = { seq: number; ok: true; data: unknown } | { seq: number; ok: false; code: ImErrorCode; message: string }

export type ImPush =
  | { push: 'messages'; data: ImMessage[] }
  /** one conversation of the member changed; `latest`: it now holds their newest message (it goes first) */
  | { push: 'conversation'; data: ImConversation; latest: boolean }
  /**
   * the connection's member was signed out by the service: their session ended (signed out,
   * number changed, account deleted, expired) or a newer sign-in took this connection's place;
   * the connection closes after it
   */
  | { push: 'kickedOut' }

/** The answer data of a login. */
export interface ImLoginData {
  repeatLogin: boolean
}

/** The IM user ID of a member. */
export function imUserId(prefix: string, memberId: number | string): string {
  return prefix + String(memberId)
}

/** The one-to-one conversation ID with a peer. */
export function c2cConversationId(peerUserId: string): string {
  return 'C2C' + peerUserId
}
