import { onBeforeUnmount, shallowRef, watch } from 'vue'
import type { ImConversation } from '@veltria/shared'
import type { ImClient } from '@/platform/im'
import { onUnload } from '@/platform'
import { imClientRef } from '@/polyfill/imMixin'
import { storedToken } from '@/store'

/**
 * The member's IM conversations for one page instance. The page holds one subscription to the
 * client's list updates (moved over when a new client replaces the old one) and drops it when
 * it closes. Without a session token the list is empty, whatever the client still reports.
 */
export function useConversations() {
  const conversations = shallowRef<ImConversation[]>([])
  let subscribed: ImClient | null = null

  const onUpdated = (list: ImConversation[]) => {
    conversations.value = storedToken() ? list : []
  }

  async function refresh(): Promise<void> {
    if (!storedToken()) {
      conversations.value = []
      return
    }
    const c = imClientRef.value
    if (!c) return
    try {
      onUpdated(await c.getConversationList())
    } catch {
      // the list keeps what it had
    }
  }

  // A client still logging in when the page opens answers nothing yet: ask again once it is ready.
  const onReady = () => void refresh()

  function attach(c: ImClient | null) {
    if (!c || subscribed === c) return
    detach()
    c.on('conversationListUpdated', onUpdated)
    c.on('ready', onReady)
    subscribed = c
  }

  function detach() {
    subscribed?.off('conversationListUpdated', onUpdated)
    subscribed?.off('ready', onReady)
    subscribed = null
  }

  const stop = watch(imClientRef, (c) => {
    attach(c)
    void refresh()
  })
  const close = () => {
    stop()
    detach()
  }
  onUnload(close)
  onBeforeUnmount(close)

  /** Load and each showing: the list, and the subscription when there is none yet. */
  function show() {
    attach(imClientRef.value)
    void refresh()
  }

  return { conversations, show, refresh }
}
