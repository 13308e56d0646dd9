/**
 * The IM client on the hosted service's official web SDK: the same operations, its messages and
 * conversations mapped onto ours, and its events onto our events. The SDK version in use has no
 * reload event, so `reload` never fires here.
 */
import TencentCloudChat, { type ChatSDK, type Conversation, type Message } from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { ImContent, ImConversation, ImMessage } from '@veltria/shared'
import { ImEmitter } from './emitter'
import type { ImClient, ImClientOptions, ImError, ImEventName, ImHandler, ImNetState } from './types'

/** The part of the SDK instance the client uses. */
export type HostedSdk = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'getLoginUser'
  | 'isReady'
  | 'destroy'
  | 'on'
  | 'off'
  | 'registerPlugin'
  | 'setLogLevel'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createCustomMessage'
  | 'sendMessage'
  | 'setMessageRead'
  | 'getConversationProfile'
  | 'getMessageList'
  | 'getConversationList'
>

/**
 * The factory is a parameter of `createHostedClient`, so any object with the picked operations can
 * take the place of the SDK. It receives only the application ID; everything else is configured on
 * the instance afterwards.
 */
export type CreateSdk = (o: { SDKAppID: number }) => HostedSdk

const { EVENT, TYPES } = TencentCloudChat

/**
 * Payload fields are `unknown`, so each reader converts them and supplies its own fallback.
 */
type Payload = Record<string, unknown>

/**
 * Maps an SDK message type and payload to our content. It serves both whole messages and the
 * last-message summary of a conversation, and never returns undefined: a missing payload or field
 * ends as '' or 0.
 */
function contentOf(type: unknown, payload: Payload | undefined): ImContent {
  const p = payload ?? {}
  if (type === TYPES.MSG_TEXT) return { kind: 'text', text: String(p.text ?? '') }
  if (type === TYPES.MSG_IMAGE) {
    // Only the first entry of `imageInfoArray` is used. A missing or empty array leaves `first`
    // undefined, which gives an image with url '' and size 0 × 0.
    const first = (Array.isArray(p.imageInfoArray) ? p.imageInfoArray[0] : undefined) as Payload | undefined
    // `|| 0` also catches NaN: a width of '120' becomes 120, while undefined or 'abc' becomes 0.
    return { kind: 'image', url: String(first?.url ?? ''), width: Number(first?.width) || 0, height: Number(first?.height) || 0 }
  }
  if (type === TYPES.MSG_CUSTOM)
    return { kind: 'custom', data: String(p.data ?? ''), description: String(p.description ?? ''), extension: String(p.extension ?? '') }
  // Kinds the app does not show become an empty bubble.
  return { kind: 'custom', data: '', description: '', extension: '' }
}

/**
 * Used for received messages, history pages and the answer to a send, so all three reach the
 * screens in one shape. Any `flow` other than 'out' counts as incoming.
 */
export function messageOf(m: Message): ImMessage {
  return {
    ...contentOf(m.type, m.payload as Payload),
    ID: m.ID,
    conversationID: m.conversationID,
    from: m.from,
    to: m.to,
    time: m.time,
    flow: m.flow === 'out' ? 'out' : 'in',
    avatar: m.avatar ?? '',
  }
}

/**
 * Flattens an SDK conversation. A missing profile becomes empty strings rather than undefined, and
 * a last message without a `type` becomes null, so the screens have a single "no last message"
 * case to handle.
 */
export function conversationOf(c: Conversation): ImConversation {
  // The last message is a summary with its own field names, so it cannot go through `messageOf`:
  // its time is in `lastTime` and its sender in `fromAccount`.
  const last = c.lastMessage as { lastTime?: number; type?: unknown; payload?: Payload; messageForShow?: string; fromAccount?: string } | null
  const profile = (c.userProfile ?? {}) as { userID?: string; nick?: string; avatar?: string }
  return {
    conversationID: c.conversationID,
    userProfile: { userID: profile.userID ?? '', nick: profile.nick ?? '', avatar: profile.avatar ?? '' },
    lastMessage:
      last && last.type
        ? { ...contentOf(last.type, last.payload), time: last.lastTime ?? 0, messageForShow: last.messageForShow ?? '', fromAccount: last.fromAccount ?? '' }
        : null,
    unreadCount: c.unreadCount ?? 0,
  }
}

/**
 * Turns whatever the SDK rejected with into an `ImError`. The code always becomes a string, so 123
 * gives '123'; null, or a value without a code, gives 'hosted' and the general message.
 */
function failure(e: unknown): ImError {
  const err = e as { code?: unknown; message?: unknown } | null
  return { code: String(err?.code ?? 'hosted'), message: String(err?.message ?? '聊天服务出错') }
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and the rejection would reach the caller unconverted.
    return await p
  } catch (e) {
    throw failure(e)
  }
}

export function createHostedClient(
  options: Pick<ImClientOptions, 'appId' | 'logLevel'>,
  createSdk: CreateSdk = TencentCloudChat.create,
): ImClient {
  const sdk = createSdk({ SDKAppID: options.appId })
  sdk.setLogLevel(options.logLevel)
  // Image messages upload their picture through the service's own plugin, on every system.
  sdk.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  const events = new ImEmitter()
  // Pairs of SDK event name and handler, kept in one array because `destroy` must pass the very
  // same function objects to `off`. Missing event data is tolerated: a list event without data is
  // emitted as [], and a network event without a state as 'disconnected'.
  const fromSdk: [string, (e: { data?: unknown }) => void][] = [
    [EVENT.SDK_READY, () => events.emit('ready', undefined)],
    [EVENT.SDK_NOT_READY, () => events.emit('notReady', undefined)],
    [EVENT.KICKED_OUT, () => events.emit('kickedOut', undefined)],
    [EVENT.ERROR, (e) => events.emit('error', failure(e.data))],
    [EVENT.NET_STATE_CHANGE, (e) => events.emit('netStateChange', { state: ((e.data as { state?: ImNetState })?.state ?? 'disconnected') })],
    [EVENT.MESSAGE_RECEIVED, (e) => events.emit('messageReceived', ((e.data as Message[]) ?? []).map(messageOf))],
    [EVENT.CONVERSATION_LIST_UPDATED, (e) => events.emit('conversationListUpdated', ((e.data as Conversation[]) ?? []).map(conversationOf))],
  ]
  // Subscribed before the client is returned, so events caused by the first login already reach
  // the emitter.
  for (const [name, h] of fromSdk) sdk.on(name, h)
  const c2c = TYPES.CONV_C2C

  const client: ImClient = {
    async login(creds) {
      const current = String(sdk.getLoginUser() ?? '')
      // Another user's session is ended first. `logout` swallows its failure, so the new login is
      // attempted either way; the same user goes straight to the SDK, which reports the repeat.
      if (current && current !== creds.userID) await client.logout()
      const r = (await wrap(sdk.login(creds))) as { data?: { repeatLogin?: boolean } }
      return { repeatLogin: !!r?.data?.repeatLogin }
    },
    async logout() {
      // A rejected logout is ignored, so callers can await this without handling errors.
      await sdk.logout().catch(() => undefined)
    },
    loginUser: () => String(sdk.getLoginUser() ?? ''),
    isReady: () => sdk.isReady(),
    // Drafts are plain objects that no SDK call has seen yet; the SDK's own message is only built
    // in `sendMessage`.
    createTextMessage: ({ to, text }) => ({ to, content: { kind: 'text', text } }),
    createImageMessage: ({ to, file }) => ({ to, content: { kind: 'image', file } }),
    createCustomMessage: ({ to, data, description, extension }) => ({ to, content: { kind: 'custom', data, description, extension } }),
    // Builds the SDK message that matches the draft's kind, sends it, and returns the message from
    // the SDK's answer rather than the draft, so the ID and time are the SDK's.
    async sendMessage(draft) {
      const c = draft.content
      const base = { to: draft.to, conversationType: c2c, needReadReceipt: false }
      const message =
        c.kind === 'text'
          ? sdk.createTextMessage({ ...base, payload: { text: c.text } })
          : c.kind === 'custom'
            ? sdk.createCustomMessage({ ...base, payload: { data: c.data, description: c.description, extension: c.extension } })
            : sdk.createImageMessage({ ...base, payload: { file: c.file.blob ?? c.file.path }, onProgress: () => undefined })
      const r = (await wrap(sdk.sendMessage(message))) as { data?: { message?: Message } }
      // An answer without a message counts as a failed send: `failure(null)` gives code 'hosted'
      // and the general message.
      if (!r?.data?.message) throw failure(null)
      return messageOf(r.data.message)
    },
    async setMessageRead(conversationID) {
      await wrap(sdk.setMessageRead({ conversationID }))
    },
    async getConversationProfile(conversationID) {
      const r = (await wrap(sdk.getConversationProfile(conversationID))) as { data: { conversation: Conversation } }
      return conversationOf(r.data.conversation)
    },
    // An empty cursor is passed as undefined, which asks for the newest page. `count` is not read
    // here, so callers must go by the length of the returned list and `isCompleted`.
    async getMessageList({ conversationID, nextReqMessageID }) {
      // The SDK's page is always its newest 15.
      const r = (await wrap(sdk.getMessageList({ conversationID, nextReqMessageID: nextReqMessageID || undefined }))) as {
        data: { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean }
      }
      return { messageList: r.data.messageList.map(messageOf), nextReqMessageID: r.data.nextReqMessageID ?? '', isCompleted: !!r.data.isCompleted }
    },
    async getConversationList() {
      const r = (await wrap(sdk.getConversationList())) as { data: { conversationList: Conversation[] } }
      return r.data.conversationList.map(conversationOf)
    },
    // Handlers are registered with our emitter and not with the SDK, so they receive the mapped
    // shapes.
    on: <E extends ImEventName>(event: E, handler: ImHandler<E>) => events.on(event, handler),
    off: <E extends ImEventName>(event: E, handler: ImHandler<E>) => events.off(event, handler),
    destroy() {
      // The SDK handlers are detached before the SDK is destroyed, so nothing it raises while
      // shutting down is passed on. The shutdown is not awaited, and its rejection is swallowed so
      // that it does not surface as unhandled.
      for (const [name, h] of fromSdk) sdk.off(name, h)
      events.clear()
      void sdk.destroy().catch(() => undefined)
    },
  }
  return client
}
