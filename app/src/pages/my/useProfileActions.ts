import { shallowRef } from 'vue'
import { copyText, events, onLoad, onUnload, router, stopPullDownRefresh, storage } from '@/platform'
import { useStore } from '@/store'
import { useToggles } from '@/composables/useToggles'
import type { CardRecord } from '@/components/waterfall/cardBody.vue'
import type { FunctionEntry } from '@/components/customShare/customShare.vue'
import { memberSharePayload, type SharePayload } from '@/components/customShare/sharePayload'
import blockIcon from '@/components/customShare/img/block.svg'
import { cardWorkId, type ProfileMember } from './profile'

export const LOGIN_PAGE = '/pages/login/login'
/** The pull-down indicator ends this long after the pull. */
export const REFRESH_MS = 1000

type LikeInfo = { id?: number | string; album_id?: number | string; likestatus?: number; likecount?: number }

export interface ProfileActionOptions {
  say: (title: string) => void
  /** the selected tab's page request is out: cards do not open */
  busy: () => boolean
  /** the selected tab (authors open only from tabs 2 to 4) */
  tab: () => number
}

/**
 * What both profile screens do alike: the `likeInfo` subscription (one per page instance,
 * removed on unload), the pull-down's end, opening cards and their authors, the like toggle on a card, the share
 * sheet with the member card and "拉黑", and copying the chain hash.
 */
export function useProfileActions({ say, busy, tab }: ProfileActionOptions) {
  const store = useStore()
  const toggles = useToggles({ toast: say })
  const signedIn = () => !!(store.token || storage.get('token'))
  const likeinfo = shallowRef<LikeInfo | null>(null)
  const shareShow = shallowRef(false)
  const shareData = shallowRef<SharePayload | null>(null)
  const shareOps = shallowRef<FunctionEntry[]>([])

  const onLikeInfo = (p: LikeInfo) => (likeinfo.value = { ...p })
  let refreshTimer: ReturnType<typeof setTimeout> | null = null
  onLoad(() => events.on('likeInfo', onLikeInfo))
  onUnload(() => {
    events.off('likeInfo', onLikeInfo)
    if (refreshTimer) clearTimeout(refreshTimer)
  })

  /** Ends the pull-down indicator `REFRESH_MS` from now. */
  function endRefreshLater() {
    if (refreshTimer) clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => {
      refreshTimer = null
      stopPullDownRefresh()
    }, REFRESH_MS)
  }

  /** Runs `action` when a session token is held, else opens the login screen. */
  function needsLogin(action: () => void) {
    if (signedIn()) action()
    else void router.push(LOGIN_PAGE)
  }

  function openCard(card: CardRecord) {
    if (busy()) return
    void router.push('/pages/worksDetails/worksDetails', { ablumid: cardWorkId(card) })
  }

  function openAuthor(card: CardRecord) {
    if (tab() === 1 || Number(card.is_self) !== 2) return
    void router.push('/pages/my/other', { author_member_id: String(card.member_id ?? '') })
  }

  function likeCard(card: CardRecord) {
    needsLogin(() => void toggles.like(card, cardWorkId(card)))
  }

  /** Opens the share sheet (login first) with the card of `member`; true when it opened. */
  function openShare(member: ProfileMember | null): boolean {
    if (!signedIn()) {
      void router.push(LOGIN_PAGE)
      return false
    }
    shareData.value = memberSharePayload(member ?? {})
    shareOps.value = Number(member?.is_self) === 1 ? [] : [{ key: 'block', title: '拉黑', image: blockIcon }]
    shareShow.value = true
    return true
  }

  function closeShare() {
    shareShow.value = false
  }

  /** "拉黑" closes the sheet and says so; nothing is sent. */
  function shareOp(op: FunctionEntry) {
    if (op.key !== 'block') return
    closeShare()
    say('拉黑成功')
  }

  async function copyHash(hash: string) {
    try {
      await copyText(hash)
      say('复制成功')
    } catch {
      // nothing copied, nothing said
    }
  }

  return { signedIn, needsLogin, endRefreshLater, likeinfo, shareShow, shareData, shareOps, openCard, openAuthor, likeCard, openShare, closeShare, shareOp, copyHash }
}
