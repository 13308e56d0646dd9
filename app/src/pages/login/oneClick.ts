/**
 * The carrier one-click sign-in as the login screen (authorisation view as a bottom sheet) and
 * the stand-alone one-click page (full-screen view) run it: preparation, the authorisation view,
 * the number lookup and "/api/localLogin", with the SMS screen where the flow falls back to it.
 */
import { ref } from 'vue'
import { isSuccess, sameCode, type LoginData } from '@veltria/shared'
import { router } from '@/platform'
import { callCloudFunction, carrierLogin, CarrierError, type CarrierFailure } from '@/app/carrier'
import { apiLocalLogin } from '@/api'
import { useSubmit } from '@/composables/useSubmit'
import { HOME, SMS_LOGIN, refreshLabels, sendRegisterRecord, startIm, storeSession } from './session'

export const ONE_CLICK_TITLE = '本机号码一键登录'

export function useOneClick(fullScreen: boolean) {
  /** the service is prepared: one-click can start */
  const ready = ref(false)
  let prepared = false
  /** the preparation under way, which a tap waits for */
  let preparing: Promise<void> | null = null

  /** Prepares the service once; after a failed preparation the next call tries again. */
  function prepare(): void {
    if (prepared) return
    prepared = true
    const run: Promise<void> = carrierLogin
      .prepare()
      .then(
        () => {
          ready.value = true
        },
        () => {
          ready.value = false
          prepared = false
        },
      )
      .finally(() => {
        if (preparing === run) preparing = null
      })
    preparing = run
  }

  /** Waits for a preparation under way; true when one was waited for. */
  async function settled(): Promise<boolean> {
    if (!preparing) return false
    await preparing
    return true
  }

  /** One attempt at a time: home when signed in, the SMS screen on the fallbacks, else the member stays. */
  const attempt = useSubmit(async () => {
    let auth
    try {
      auth = await carrierLogin.login({ fullScreen, buttonTitle: ONE_CLICK_TITLE })
    } catch (e) {
      if (sameCode((e as CarrierFailure | undefined)?.code, CarrierError.otherWay)) void router.push(SMS_LOGIN)
      carrierLogin.closeAuthView()
      return
    }
    let phoneNumber = ''
    try {
      const { result } = await callCloudFunction('getPhoneNumber', auth)
      if (sameCode(result?.code, 0)) phoneNumber = result.data?.phoneNumber ?? ''
    } catch {
      void router.push(SMS_LOGIN)
      return
    } finally {
      carrierLogin.closeAuthView()
    }
    if (!phoneNumber) return
    // The only number ever sent here is the one the lookup just returned.
    const reply = await apiLocalLogin({ username: phoneNumber }).catch(() => null)
    if (!reply || !isSuccess(reply)) return
    const data = reply.data as LoginData
    storeSession(data)
    refreshLabels()
    startIm()
    if (sameCode(data.is_new_user, 1)) sendRegisterRecord(data.username)
    void router.switchTab(HOME)
  })
  const signIn = () => attempt.run()

  return { ready, prepare, settled, signIn }
}
