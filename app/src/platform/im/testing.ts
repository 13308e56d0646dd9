/**
 * A scripted IM client for tests: logins, sends and reads are recorded; `emit` plays an event;
 * `history` is what the message list answers; `failSend` makes chosen sends fail.
 */
import type { ImMessage } from '@veltria/shared'
import { ImEmitter } from './emitter'
import type { ImClient, ImConversation, ImDraft, ImEventData, ImEventName, ImHandler } from './types'

/**
 * Shared by every test that uses the module, so IDs do not repeat, but a test should not rely on a
 * particular number.
 */
let n = 0

/** A text message of a conversation, for scripting. */
export function imText(text: string, o: Partial<ImMessage> = {}): ImMessage {
  n += 1
  // Time grows with the counter, so messages made later are also newer: m1 is at 1_700_000_001 and
  // m2 one second after. `o` is spread last and can override any field, including the ID.
  return { kind: 'text', text, ID: `m${n}`, conversationID: 'C2Cpeer', from: 'peer', to: 'me', time: 1_700_000_000 + n, flow: 'in', avatar: '', ...o } as ImMessage
}

export class FakeIm implements ImClient {
  private readonly events = new ImEmitter()
  user = ''
  ready = false
  logins: string[] = []
  logouts = 0
  /**
   * Set to make `login` reject; the attempt is still recorded in `logins`.
   */
  loginFails = false
  sent: ImDraft[] = []
  read: string[] = []
  history: ImMessage[] = []
  /** what the conversation list answers */
  conversations: ImConversation[] = []
  profileFails = false
  failSend: (d: ImDraft) => boolean = () => false
  destroyed = false
  handlerCount = 0

  async login(o: { userID: string; userSig: string }) {
    this.logins.push(o.userID)
    if (this.loginFails) throw { code: 'badSignature', message: 'no' }
    // Worked out before `user` is overwritten, otherwise every login on a ready client would look
    // like a repeat.
    const repeatLogin = this.user === o.userID && this.ready
    this.user = o.userID
    // 'ready' is emitted only on the change from not ready, so switching users without a logout
    // emits nothing.
    if (!this.ready) {
      this.ready = true
      this.emit('ready', undefined)
    }
    return { repeatLogin }
  }
  async logout() {
    this.logouts += 1
    this.user = ''
    if (this.ready) {
      this.ready = false
      this.emit('notReady', undefined)
    }
  }
  loginUser = () => this.user
  isReady = () => this.ready
  createTextMessage = ({ to, text }: { to: string; text: string }): ImDraft => ({ to, content: { kind: 'text', text } })
  createImageMessage = ({ to, file }: Parameters<ImClient['createImageMessage']>[0]): ImDraft => ({ to, content: { kind: 'image', file } })
  createCustomMessage = ({ to, data, description, extension }: Parameters<ImClient['createCustomMessage']>[0]): ImDraft => ({
    to,
    content: { kind: 'custom', data, description, extension },
  })
  async sendMessage(d: ImDraft): Promise<ImMessage> {
    // A failed send is not added to `sent`, which therefore holds only the drafts that went
    // through.
    if (this.failSend(d)) throw { code: 'network', message: 'lost' }
    this.sent.push(d)
    const c = d.content
    const content =
      c.kind === 'image' ? { kind: 'image' as const, url: c.file.path, width: 100, height: 80 } : c
    // The ID follows the number of successful sends: the first is s1, the second s2. A draft to
    // 'peer' lands in conversation 'C2Cpeer', matching the default of `imText`.
    return { ...content, ID: `s${this.sent.length}`, conversationID: 'C2C' + d.to, from: this.user, to: d.to, time: 1_700_000_000, flow: 'out', avatar: 'https://p.example/me.png' } as ImMessage
  }
  async setMessageRead(id: string) {
    this.read.push(id)
  }
  async getConversationProfile(conversationID: string): Promise<ImConversation> {
    if (this.profileFails) throw { code: 'notFound', message: 'no' }
    // `slice(3)` drops the 'C2C' prefix, so 'C2Cpeer' gives the user ID 'peer'.
    return { conversationID, userProfile: { userID: conversationID.slice(3), nick: '', avatar: '' }, lastMessage: null, unreadCount: 0 }
  }
  /**
   * Pages backwards through `history`, which must be ordered oldest first. With m1 to m5 and a
   * count of 2, the first call gives m4 and m5 with cursor m4, the next m2 and m3 with cursor m2,
   * and the last m1 with cursor '' and `isCompleted` true.
   */
  async getMessageList(o: { conversationID: string; nextReqMessageID?: string; count: number }) {
    const all = this.history.filter((m) => m.conversationID === o.conversationID)
    const before = o.nextReqMessageID ? all.findIndex((m) => m.ID === o.nextReqMessageID) : -1
    // The cursor message itself is excluded, as it was on the previous page. A cursor that is not
    // found starts again from the newest messages.
    const mine = before >= 0 ? all.slice(0, before) : all
    const messageList = mine.slice(-o.count)
    const isCompleted = mine.length <= o.count
    return { messageList, nextReqMessageID: isCompleted ? '' : messageList[0].ID, isCompleted }
  }
  async getConversationList(): Promise<ImConversation[]> {
    return this.conversations
  }
  on<E extends ImEventName>(e: E, h: ImHandler<E>) {
    // Counts calls rather than distinct handlers, so a test can check that each `on` was matched
    // by an `off`. `destroy` leaves the number alone.
    this.handlerCount += 1
    this.events.on(e, h)
  }
  off<E extends ImEventName>(e: E, h: ImHandler<E>) {
    this.handlerCount -= 1
    this.events.off(e, h)
  }
  emit<E extends ImEventName>(e: E, data: ImEventData[E]) {
    this.events.emit(e, data)
  }
  destroy() {
    this.destroyed = true
    this.events.clear()
  }
}

/** Every client made through `fakeImModule`, in order (a test empties it before each case). */
export const madeClients: FakeIm[] = []

/**
 * A stand-in for '@/platform/im' whose clients are fakes:
 * `vi.mock('@/platform/im', async () => (await import('@/platform/im/testing')).fakeImModule)`.
 */
export const fakeImModule = {
  createImClient: async (): Promise<FakeIm> => {
    const c = new FakeIm()
    // Recorded so that a test can reach the client that the code under test created for itself.
    madeClients.push(c)
    return c
  },
}
