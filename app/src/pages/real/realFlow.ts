import { ref } from 'vue'
import { IDENTITY_CARD, REAL_NAME, isSuccess, type Reply } from '@veltria/shared'
import { apiGetPersonalInfo, apiGetPersonalRealInfo, apiGetTencentAccessToken, apiModifyRealInfo, apiModifyRealStatus } from '@/api'
import { settings } from '@/config'
import { storage } from '@/platform'
import { useStore, type UserInfo } from '@/store'
import { isRecord } from '@/utils/pageJson'
import { requestFaceId, startWbFaceVerifyService, type FaceCallbackEvent } from '@/app/face'

export const NAME_ERROR = '请输入正确的姓名'
export const NUMBER_ERROR = '请输入正确的身份证号'
export const STATUS_ERROR = '认证失败，请重新认证！'

/** The entry rules of the screen; the server checks them again, and the check character too. */
export function entryError(name: string, number: string): string | null {
  if (!REAL_NAME.test(name)) return NAME_ERROR
  if (!IDENTITY_CARD.test(number)) return NUMBER_ERROR
  return null
}

const storedMember = (): UserInfo | null => storage.getJson('userInfo', isRecord) as UserInfo | null

/**
 * Writes fields of the signed-in member into the stored record, read again now: nothing when the
 * member has signed out or another member has signed in since `loginerId` was read.
 */
function storeOwnFields(loginerId: unknown, fields: UserInfo): void {
  const record = storedMember()
  // Merging into a record read at opening would bring back old values or overwrite another member:
  // if 7 opened the screen and 8 is stored now, nothing is written.
  if (!record || record.loginer_id !== loginerId) return
  useStore().setUserInfo({ ...record, ...fields })
}

/**
 * Turns a rejected request into null, so callers can tell "no answer" (null) from a refusal (a
 * reply that fails `isSuccess`) without their own try blocks.
 */
async function answered<T>(request: Promise<Reply<T>>): Promise<Reply<T> | null> {
  try {
    return await request
  } catch {
    return null
  }
}

/** State and steps of the real-name screen. */
export function useRealName(toast: (title: string) => void) {
  const start = storedMember()
  const loginerId = start?.loginer_id
  // verified only as the stored record says so: an unknown value (an old or empty record) shows
  // the entry form, and the server refuses a second verification itself
  const verified = ref(Number(start?.is_real) === 1)
  const userName = ref('')
  const userId = ref('')
  const flat = ref(false)
  const realToastShow = ref(false)

  async function showVerified() {
    const r = await answered(apiGetPersonalRealInfo())
    if (r && isSuccess(r) && r.data) {
      userName.value = r.data.real_name
      userId.value = r.data.identity_card
    }
  }

  /** The verified result of one face session, acted on once. */
  function sessionCallback() {
    let statusSent = false
    return async (event: FaceCallbackEvent) => {
      if (event.scene === 'wb_face_callback_login_failure') {
        const e = event.res.error
        toast(`登录失败:domain=${e.domain},code=${e.code},desc=${e.desc},reason=${e.reason}`)
        flat.value = false
        return
      }
      if (event.scene !== 'wb_face_callback_verify_result') return
      if (!event.res.success) {
        realToastShow.value = false
        toast(event.res.error?.desc ?? '')
        flat.value = false
        return
      }
      if (statusSent) return
      statusSent = true
      realToastShow.value = true
      const status = answered(apiModifyRealStatus({ is_real: 1 }))
      void showVerified()
      const r = await status
      realToastShow.value = false
      flat.value = false
      if (!r || !isSuccess(r)) {
        toast(STATUS_ERROR)
        return
      }
      storeOwnFields(loginerId, { is_real: 1 })
      verified.value = true
      toast('认证成功')
      void showVerified()
      storage.remove('firstOnloadUserInfo')
      // the chain address the verification created
      const me = await answered(apiGetPersonalInfo())
      if (me && isSuccess(me) && me.data?.personal_hash) storeOwnFields(loginerId, { personal_hash: me.data.personal_hash })
    }
  }

  async function faceFlow(name: string, number: string): Promise<boolean> {
    const info = await answered(apiModifyRealInfo({ real_name: name, identity_card: number }))
    if (!info) return false
    if (!isSuccess(info)) {
      toast(info.msg ?? '')
      return false
    }
    const tokenReply = await answered(apiGetTencentAccessToken())
    if (!tokenReply || !isSuccess(tokenReply) || !tokenReply.data) return false
    const s = tokenReply.data
    let face
    try {
      face = await requestFaceId({
        webankAppId: settings.tencent_faceid_ID,
        orderNo: s.orderNo,
        name,
        idNo: number,
        userId: s.userId,
        srcPhotoSrc: '',
        srcPhotoType: '',
        version: '1.0.0',
        sign: s.signSign,
        nonce: s.nonce,
      })
    } catch {
      return false
    }
    if (!(face.code === 0 || face.code === '0') || !face.result?.faceId) return false
    startWbFaceVerifyService(
      {
        apiVersion: '1.0.0',
        appId: settings.tencent_faceid_ID,
        nonce: s.nonce,
        userId: s.userId,
        sign: s.nonceSign,
        orderNo: s.orderNo,
        licence: settings.tencent_faceid_License,
        faceId: face.result.faceId,
        faceType: '0',
        compareType: '0',
        sdkConfig: {
          showSuccessPage: true,
          showFailurePage: true,
          recordVideo: true,
          playVoice: true,
          detectCloseEyes: true,
          theme: '1',
          isEnableLog: false,
          windowLevel: '1',
          manualCookie: true,
        },
      },
      sessionCallback(),
    )
    return true
  }

  async function submit() {
    if (flat.value) return
    const name = userName.value
    const number = userId.value
    const error = entryError(name, number)
    if (error) {
      toast(error)
      return
    }
    // The mark lasts until the face flow ends: its callback, or a silent stop before it.
    flat.value = true
    let started = false
    try {
      started = await faceFlow(name, number)
    } finally {
      if (!started) flat.value = false
    }
  }

  if (start?.is_real === 1) void showVerified()

  return { verified, userName, userId, flat, realToastShow, submit }
}
