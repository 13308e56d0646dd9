/**
 * The IM client the screens use: exactly the operations the app needs of an instant-messaging
 * service, with messages and conversations in one shape whichever service is behind it.
 */
import type { ImConversation, ImMessage, ImMessagePage } from '@veltria/shared'
import type { PickedFile } from '../types'

export type { ImConversation, ImMessage, ImMessagePage }

export type ImNetState = 'connected' | 'connecting' | 'disconnected'

export interface ImEventData {
  ready: void
  notReady: void
  kickedOut: void
  error: { code: string; message: string }
  netStateChange: { state: ImNetState }
  reload: void
  messageReceived: ImMessage[]
  conversationListUpdated: ImConversation[]
}
export type ImEventName = keyof ImEventData
export type ImHandler<E extends ImEventName> = (data: ImEventData[E]) => void

/** A message created for sending; opaque to the screens. */
export interface ImDraft {
  readonly to: string
  readonly content:
    | { kind: 'text'; text: string }
    | { kind: 'image'; file: PickedFile }
    | { kind: 'custom'; data: string; description: string; extension: string }
}

/** Why an operation failed. */
export interface ImError {
  code: string
  message: string
}

export interface ImClient {
  /** resolves when signed in; `repeatLogin` when this user was signed in already */
  login(o: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  /** ends the IM session; the client forgets its user even when the service cannot be told */
  logout(): Promise<void>
  /** the IM user signed in ('' when none) */
  loginUser(): string
  isReady(): boolean
  createTextMessage(o: { to: string; text: string }): ImDraft
  /** `onProgress` is told the upload's progress (0–1) */
  createImageMessage(o: { to: string; file: PickedFile; onProgress?: (p: number) => void }): ImDraft
  createCustomMessage(o: { to: string; data: string; description: string; extension: string }): ImDraft
  /** the message as the service stored it */
  sendMessage(draft: ImDraft): Promise<ImMessage>
  setMessageRead(conversationID: string): Promise<void>
  getConversationProfile(conversationID: string): Promise<ImConversation>
  /** `nextReqMessageID` '' for the newest messages */
  getMessageList(o: { conversationID: string; nextReqMessageID: string; count: number }): Promise<ImMessagePage>
  getConversationList(): Promise<ImConversation[]>
  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void
  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void
  /** stops the client for good: signs out, closes its connection, drops every handler */
  destroy(): void
}

export interface ImClientOptions {
  /** IM application ID */
  appId: number
  /** 'local': the IM service of the app's own server; 'hosted': the hosted service's web SDK */
  mode: 'local' | 'hosted'
  /** local: the web-socket address of the service */
  socketUrl: string
  /** local: uploads a picked picture and resolves with its address */
  uploadPicture(file: PickedFile): Promise<string>
  /** hosted: the SDK's log level (0 most verbose … 4 none) */
  logLevel: number
}
