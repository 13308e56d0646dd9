/** `data` of "/api/getGenUserSig": the member's IM sign-in. */
export interface IMCredentials {
  /** IM application ID (the client converts text to a number) */
  im_appid: number | string
  /** the build's IM prefix followed by the member ID */
  im_id: string
  /** user signature for `im_id` */
  sig: string
}

/** Kinds of IM message members exchange. */
export type ImKind = 'text' | 'image' | 'custom'

/** What a message carries, by kind. */
export type ImContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string; width: number; height: number }
  | { kind: 'custom'; data: string; description: string; extension: string }

/** A one-to-one IM message as a member sees it. */
export type ImMessage = ImContent & {
  /** unique ID of the message */
  ID: string
  /** "C2C" followed by the peer's IM user ID */
  conversationID: string
  /** IM user IDs of the sender and the recipient */
  from: string
  to: string
  /** time stored by the service, in seconds */
  time: number
  /** 'in': received; 'out': sent by this member */
  flow: 'in' | 'out'
  /** the sender's picture */
  avatar: string
}

/** A one-to-one conversation of the member. */
export interface ImConversation {
  conversationID: string
  /** the peer's IM user ID, nickname and picture */
  userProfile: { userID: string; nick: string; avatar: string }
  /** null in a conversation without messages yet */
  lastMessage: (ImContent & { time: number; messageForShow: string; fromAccount: string }) | null
  unreadCount: number
}

/** One page of a conversation's messages, oldest first. */
export interface ImMessagePage {
  messageList: ImMessage[]
  /** continuation for the next older page ('' when complete) */
  nextReqMessageID: string
  isCompleted: boolean
}

/** Limits of the fields of a message, in characters. */
export const IM_LIMITS = { text: 2000, url: 1000, data: 64, description: 8000, extension: 1000 } as const

/** Messages of a conversation per page at most. */
export const IM_PAGE_MAX = 15
