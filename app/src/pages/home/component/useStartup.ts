import { computed, reactive } from 'vue'
import { isSuccess, type StartConfig, type VersionCheck } from '@veltria/shared'
import { apiCheckVersion, apiGetStartConfig } from '@/api/startup'
import { downUrl, settings } from '@/config'
import { openInBrowser, setFullscreen, storage, tabBar } from '@/platform'
import { useCountdown } from '@/composables/useCountdown'
import { decodeJson } from '@/utils/pageJson'

/**
 * The visible start of the client on the home screen: the start configuration (fetched at
 * every showing), and at creation the advertisement with its countdown, then the version
 * prompt and the guide pictures.
 */

export const DEFAULT_VERSION_TEXT = 'Veltria新版发布啦,更多功能优化，赶快来体验吧。'
export const AD_SUFFIX = '?imageMogr2/quality/30/thumbnail/750x'

export interface AdRecord {
  file_path?: string
  show_second?: number | string
  [field: string]: unknown
}

const present = (v: unknown) => v !== undefined && v !== null

export function useStartup() {
  const state = reactive({
    ad: null as AdRecord | null,
    adShown: false,
    guide: [] as { img_url: string }[],
    guideShown: false,
    versionShown: false,
    canLater: true,
    version: '1.0.0',
    versionText: DEFAULT_VERSION_TEXT,
  })

  /** The advertisement is over: the version check and the guide follow. */
  function adEnded() {
    state.adShown = false
    void checkVersion()
    guideStep()
  }
  const countdown = useCountdown({ onEnd: adEnded })
  countdown.seconds.value = 5
  /** "跳过" was tapped on the advertisement now showing */
  let skipped = false

  /** Any of the three layers covers the screen (the tab bar stays hidden meanwhile). */
  const covering = computed(() => state.adShown || state.guideShown || state.versionShown)

  function release() {
    tabBar.show()
    setFullscreen(false)
  }

  async function fetchStartConfig() {
    let reply
    try {
      reply = await apiGetStartConfig()
    } catch {
      return
    }
    if (!isSuccess(reply)) return
    const data: StartConfig = reply.data ?? {}
    const ad = decodeJson<AdRecord>(data.ad_data)
    if (ad) {
      state.ad = ad
      // a skipped ad closes at the next tick: a reply arriving meanwhile does not bring it back
      if (!skipped) countdown.set(Number(ad.show_second) || 0)
      storage.set('adInfo', ad)
    }
    if (Array.isArray(data.start_image)) state.guide = data.start_image as { img_url: string }[]
    if (present(data.version_data)) storage.set('versionInfo', data.version_data)
    if (present(data.order_rate)) storage.set('orderRate', data.order_rate)
    if (present(data.platform_phone)) storage.set('phoneInfo', data.platform_phone)
  }

  /** Creation: the advertisement, when one is known; without one nothing else runs at this start. */
  function startSequence() {
    const ad = state.ad?.file_path ? state.ad : decodeJson<AdRecord>(storage.get('adInfo'))
    if (!ad || !ad.file_path) return
    state.ad = ad
    tabBar.hide()
    setFullscreen(true)
    state.adShown = true
    skipped = false
    countdown.start(Number(ad.show_second) || 0)
  }

  /** Its picture did not come (offline, say): the advertisement is skipped, not drawn black. */
  function adPictureFailed() {
    if (!state.adShown) return
    countdown.stop()
    adEnded()
  }

  /** "跳过": the advertisement closes at the next tick. */
  function skip() {
    skipped = true
    countdown.set(1)
  }

  async function checkVersion() {
    let reply
    try {
      reply = await apiCheckVersion({ version_no: settings.version, device_type: settings.osName })
    } catch {
      return
    }
    // This check alone wants the number 0 exactly.
    if (reply.code !== 0) return
    const data: Partial<VersionCheck> = reply.data ?? {}
    if (Number(data.is_new) !== 2) return
    tabBar.hide()
    setFullscreen(true)
    state.version = String(data.version_no ?? '')
    state.versionText = data.version_note ? String(data.version_note) : DEFAULT_VERSION_TEXT
    state.canLater = Number(data.is_update) !== 1
    state.versionShown = true
  }

  function later() {
    state.versionShown = false
    if (!state.guideShown) release()
  }

  function update() {
    openInBrowser(downUrl)
  }

  function guideStep() {
    if (storage.get('runGuide')) return release()
    if (state.guide.length > 0) {
      tabBar.hide()
      state.guideShown = true
      storage.set('runGuide', '1')
    } else release()
  }

  /** "进入APP" */
  function enterApp() {
    state.guideShown = false
    if (state.versionShown) return
    release()
  }

  return {
    state,
    countdown: countdown.seconds,
    covering,
    fetchStartConfig,
    startSequence,
    skip,
    adPictureFailed,
    later,
    update,
    enterApp,
  }
}
