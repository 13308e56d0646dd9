/** Where a work card of the topic and activity lists leads. */
import { ref } from 'vue'
import { router, storage } from '@/platform'
import type { CardRecord } from '@/components/waterfall/cardBody.vue'

/** The work: `album_id`, else `id`. */
export const cardWorkId = (card: CardRecord): string => String(card.album_id ?? card.id ?? '')

export function openCard(card: CardRecord): void {
  void router.push('/pages/worksDetails/worksDetails', { ablumid: cardWorkId(card) })
}

/** The author: the member's own profile tab, else the other member's profile. */
export function openCardAuthor(card: CardRecord): void {
  if (Number(card.is_self) === 1) void router.switchTab('/pages/my/my')
  else void router.push('/pages/my/other', { author_member_id: String(card.member_id ?? '') })
}

/** True with a session; otherwise opens the login screen and answers false. */
export function signedInOrLogin(): boolean {
  if (storage.get('token')) return true
  void router.push('/pages/login/login')
  return false
}

/** The share sheet of the topic and activity screens: opened with a session only; "拉黑" closes it with a toast. */
export function useBlockShare(say: (text: string) => void) {
  const shown = ref(false)
  function open() {
    if (signedInOrLogin()) shown.value = true
  }
  function operate(entry: { key: string }) {
    if (entry.key !== 'block') return
    shown.value = false
    say('拉黑成功')
  }
  return { shown, open, operate }
}
