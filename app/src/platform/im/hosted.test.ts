/*
 * Checks the hosted IM client against an in-memory double of the chat SDK, so no network or
 * account is needed. Each case calls `hosted`, which builds a new double, passes it in through the
 * factory argument of `createHostedClient` and returns both sides. Tests then act on the client
 * and look at the spies, or fire SDK events on the double and look at what the client's own
 * listeners receive. The double keeps the logged-in user and the registered handlers between
 * calls, so the order of calls within a case matters.
 */
import { describe, expect, it, vi } from 'vitest'
import TencentCloudChat, { type Message } from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import { createHostedClient, type HostedSdk } from './hosted'

const { EVENT, TYPES } = TencentCloudChat

/** A fake of the SDK instance; the SDK's own types keep its shape honest. */
function fakeSdk() {
  // Holds one handler per event name: a second `on` for the same name replaces the first, and
  // `off` removes by name without comparing functions.
  const handlers = new Map<string, (e: { data?: unknown }) => void>()
  let user = ''
  // The overrides are spread last, so each creator or event changes only what it names. Fields
  // left out keep these defaults, such as `flow: 'out'` and `time: 100`.
  const message = (o: Partial<Message>): Message => ({ ID: 'm1', conversationID: 'C2Cu_2', from: 'u_1', to: 'u_2', flow: 'out', time: 100, avatar: 'https://p/a.png', ...o }) as Message
  const sdk = {
    login: vi.fn(async (o: { userID: string }) => {
      // Compared before `user` is overwritten; the other way round every login would count as
      // repeated.
      const repeatLogin = user === o.userID
      user = o.userID
      return { data: { repeatLogin } }
    }),
    logout: vi.fn(async () => {
      user = ''
    }),
    getLoginUser: () => user,
    isReady: () => !!user,
    destroy: vi.fn(async () => undefined),
    on: (name: string, h: (e: { data?: unknown }) => void) => void handlers.set(name, h),
    off: (name: string) => void handlers.delete(name),
    registerPlugin: vi.fn(),
    setLogLevel: vi.fn(),
    createTextMessage: (o: { to: string; payload: { text: string } }) => message({ to: o.to, type: TYPES.MSG_TEXT, payload: o.payload }),
    // The given file is not looked at. Every image message has this one 120 by 90 picture, which
    // the sending test expects back.
    createImageMessage: (o: { to: string }) =>
      message({ to: o.to, type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: 'https://p/i.png', width: 120, height: 90 }] } }),
    createCustomMessage: (o: { to: string; payload: object }) => message({ to: o.to, type: TYPES.MSG_CUSTOM, payload: o.payload }),
    sendMessage: vi.fn(async (m: Message) => ({ data: { message: m } })),
    setMessageRead: vi.fn(async () => ({})),
    // `slice(3)` cuts the `C2C` prefix off the conversation ID, so `C2Cu_2` gives the user ID
    // `u_2`.
    getConversationProfile: async (id: string) => ({ data: { conversation: { conversationID: id, unreadCount: 0, lastMessage: null, userProfile: { userID: id.slice(3), nick: '乙', avatar: '' } } } }),
    getMessageList: vi.fn(async () => ({ data: { messageList: [message({ type: TYPES.MSG_TEXT, payload: { text: '你好' }, flow: 'in' })], nextReqMessageID: 'n', isCompleted: false } })),
    getConversationList: async () => ({
      data: {
        conversationList: [
          { conversationID: 'C2Cu_2', unreadCount: 3, userProfile: { userID: 'u_2', nick: '乙', avatar: 'https://p/b.png' }, lastMessage: { lastTime: 50, type: TYPES.MSG_TEXT, payload: { text: '在吗' }, messageForShow: '在吗', fromAccount: 'u_2' } },
        ],
      },
    }),
  } satisfies HostedSdk
  // `fire` wraps the data in an object with a `data` field, as the handlers' parameter type
  // requires, and does nothing for an event without a handler.
  return { sdk, fire: (name: string, data?: unknown) => handlers.get(name)?.({ data }), handlers }
}

function hosted(logLevel = 4) {
  const fake = fakeSdk()
  // A spy, so a test can check the options the client creates the SDK with.
  const create = vi.fn((): HostedSdk => fake.sdk)
  const client = createHostedClient({ appId: 1400000001, logLevel }, create)
  return { ...fake, client, create }
}

describe('hosted IM client', () => {
  it('creates the SDK for the application ID at the configured log level', () => {
    const h = hosted(4)
    expect(h.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(h.sdk.setLogLevel).toHaveBeenCalledWith(4)
  })

  it('registers the upload plugin under the key the SDK looks it up by, so pictures can be sent', () => {
    const h = hosted()
    expect(h.sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': TIMUploadPlugin })
    // Guards the check above: if the import came out undefined, both sides of that comparison
    // could still agree.
    expect(TIMUploadPlugin).toEqual(expect.any(Function))
  })

  it('maps the SDK’s events onto ours, with messages and conversations in our shape', () => {
    const h = hosted()
    // One list for every event, so the final comparison checks the order of delivery as well as
    // the contents.
    const seen: unknown[] = []
    h.client.on('ready', () => seen.push('ready'))
    h.client.on('notReady', () => seen.push('notReady'))
    h.client.on('kickedOut', () => seen.push('kickedOut'))
    h.client.on('netStateChange', (e) => seen.push(e))
    h.client.on('messageReceived', (list) => seen.push(list))
    h.fire(EVENT.SDK_READY)
    h.fire(EVENT.SDK_NOT_READY)
    h.fire(EVENT.KICKED_OUT)
    h.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING })
    h.fire(EVENT.MESSAGE_RECEIVED, [
      { ID: 'x', conversationID: 'C2Cu_2', from: 'u_2', to: 'u_1', flow: 'in', time: 7, avatar: '', type: TYPES.MSG_CUSTOM, payload: { data: 'dynamic', description: '{}', extension: '' } },
      { ID: 'y', conversationID: 'C2Cu_2', from: 'u_2', to: 'u_1', flow: 'in', time: 8, avatar: '', type: 'TIMSoundElem', payload: {} },
    ])
    // The SDK's nested `payload` is flattened into the message. The second message has a type the
    // client has no kind for, `TIMSoundElem`, and is expected as a `custom` message instead of
    // being dropped.
    expect(seen).toEqual([
      'ready',
      'notReady',
      'kickedOut',
      { state: 'connecting' },
      [
        { kind: 'custom', data: 'dynamic', description: '{}', extension: '', ID: 'x', conversationID: 'C2Cu_2', from: 'u_2', to: 'u_1', time: 7, flow: 'in', avatar: '' },
        { kind: 'custom', data: '', description: '', extension: '', ID: 'y', conversationID: 'C2Cu_2', from: 'u_2', to: 'u_1', time: 8, flow: 'in', avatar: '' },
      ],
    ])
    h.client.destroy()
    // Passes only if the client took off a handler for each event name it had registered.
    expect(h.handlers.size).toBe(0)
  })

  it('sends one-to-one messages without read receipts and returns them as stored', async () => {
    const h = hosted()
    const sent = await h.client.sendMessage(h.client.createCustomMessage({ to: 'u_2', data: 'topic', description: '{"vid":1}', extension: '' }))
    expect(sent).toMatchObject({ kind: 'custom', data: 'topic', description: '{"vid":1}', to: 'u_2', flow: 'out' })
    const img = await h.client.sendMessage(h.client.createImageMessage({ to: 'u_2', file: { path: 'blob:x', size: 1 } }))
    expect(img).toMatchObject({ kind: 'image', url: 'https://p/i.png', width: 120 })
    // Applies to the next send only. The SDK's numeric code 20003 must reach the caller as the
    // string `'20003'`, with the message text unchanged.
    h.sdk.sendMessage.mockRejectedValueOnce({ code: 20003, message: 'bad' })
    await expect(h.client.sendMessage(h.client.createTextMessage({ to: 'u_2', text: 'x' }))).rejects.toEqual({ code: '20003', message: 'bad' })
  })

  it('reads lists and conversations, and a login as another user logs the first out', async () => {
    const h = hosted()
    expect(await h.client.login({ userID: 'u_1', userSig: 's' })).toEqual({ repeatLogin: false })
    expect(await h.client.login({ userID: 'u_1', userSig: 's' })).toEqual({ repeatLogin: true })
    // The double now holds `u_1`, so logging in as `u_3` is a change of user. A single logout
    // across the three logins shows that neither the first login nor the repeated one caused any.
    await h.client.login({ userID: 'u_3', userSig: 's' })
    expect(h.sdk.logout).toHaveBeenCalledOnce()
    const page = await h.client.getMessageList({ conversationID: 'C2Cu_2', nextReqMessageID: '', count: 15 })
    expect(page).toMatchObject({ nextReqMessageID: 'n', isCompleted: false, messageList: [{ kind: 'text', text: '你好', flow: 'in' }] })
    // The last message is reshaped too: the SDK's `lastTime` of 50 becomes `time`, and the text
    // moves out of `payload` beside a `kind`.
    expect(await h.client.getConversationList()).toEqual([
      { conversationID: 'C2Cu_2', userProfile: { userID: 'u_2', nick: '乙', avatar: 'https://p/b.png' }, lastMessage: { kind: 'text', text: '在吗', time: 50, messageForShow: '在吗', fromAccount: 'u_2' }, unreadCount: 3 },
    ])
  })
})
