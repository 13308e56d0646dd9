/**
 * Face verification: the face service's web request for a face ID, and the native face
 * component `startWbFaceVerifyService(options, callback)`.
 *
 * The web build talks to the local server's face-check sandbox (at the face-service host) and
 * shows a sandbox page instead of the camera: "核验通过", "核验不通过" or "取消". Until the app
 * installs a service with `setFaceService`, verification is unavailable.
 */
import { createApp, h, reactive, type App } from 'vue'
import { httpRequest } from './index'
import { watchBackClose } from './useBackClose'
import './faceSheet.css'

export interface FaceIdRequest {
  webankAppId: string
  orderNo: string
  name: string
  idNo: string
  userId: string
  srcPhotoSrc: string
  srcPhotoType: string
  version: string
  sign: string
  nonce: string
}

/**
 * Each field is optional because `postJson` answers an unreadable body with `{}`. Check a reply
 * with `passed` before using `result`, and allow for a missing `faceId` even then.
 */
export interface FaceIdReply {
  code?: number | string
  msg?: string
  result?: { faceId?: string; bizSeqNo?: string; orderNo?: string }
}

export interface FaceVerifyOptions {
  apiVersion: string
  appId: string
  nonce: string
  userId: string
  sign: string
  orderNo: string
  licence: string
  faceId: string
  faceType: string
  compareType: string
  sdkConfig: Record<string, string | boolean>
}

export interface FaceError {
  domain: string
  code: string
  desc: string
  reason: string
}

/**
 * `scene` tells the two cases apart. A login failure ends the check before any page is shown and
 * carries an error. A verify result comes after the member's choice, and its `error` is filled in
 * by the web service when `success` is false.
 */
export type FaceCallbackEvent =
  | { scene: 'wb_face_callback_login_failure'; res: { error: FaceError } }
  | { scene: 'wb_face_callback_verify_result'; res: { success: boolean; orderNo?: string; error?: FaceError } }

export interface FaceService {
  /** the JSON POST to "/api/server/getfaceid" of the face host; rejects without an answer */
  requestFaceId(body: FaceIdRequest): Promise<FaceIdReply>
  startWbFaceVerifyService(options: FaceVerifyOptions, callback: (event: FaceCallbackEvent) => void): void
}

/**
 * A rejected request passes through to the caller, while a body that cannot be read becomes `{}`.
 * An object is used as it is and a non-blank string is parsed, so the text `{"code":"0"}` and the
 * object `{ code: 0 }` both end up as passing replies.
 */
async function postJson(url: string, body: unknown): Promise<FaceIdReply> {
  const res = await httpRequest({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
  const data = res.data
  if (data && typeof data === 'object') return data as FaceIdReply
  if (typeof data === 'string' && data.trim() !== '') {
    try {
      return JSON.parse(data) as FaceIdReply
    } catch {
      return {}
    }
  }
  return {}
}

/**
 * Strict on purpose of telling success from silence: `{}` has no code and so does not pass, and
 * neither does the `'network'` code that the web service puts in for a failed request.
 */
const passed = (r: FaceIdReply) => r.code === 0 || r.code === '0'

/**
 * Shared by the page, the back handler and the running check. `busy` is true only while the chosen
 * outcome is being sent.
 */
const page = reactive({ open: false, busy: false })
let pageApp: App | null = null
/**
 * Resolver of the check that is waiting for a choice. It is null outside that wait, which makes
 * `choose` do nothing then.
 */
let answer: ((outcome: 'pass' | 'fail' | 'cancel') => void) | null = null

function choose(outcome: 'pass' | 'fail' | 'cancel') {
  // The disabled buttons do not cover the back gesture, which calls `choose` directly, so the busy
  // state has to be tested here too.
  if (page.busy) return
  answer?.(outcome)
}

// back cancels the check, as "取消" does (not while the result is being sent)
watchBackClose(
  () => page.open,
  () => choose('cancel'),
)

const PageView = {
  setup() {
    // `page.open` is read inside the render function, so changing it redraws the page. When closed
    // it renders nothing, but the app stays mounted for the next check.
    return () =>
      page.open
        ? h('div', { class: 'face-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': '模拟人脸核验' }, [
            h('h1', { class: 'face-title' }, '模拟人脸核验'),
            h('div', { class: 'face-ring', 'aria-hidden': 'true' }, [
              h('svg', { viewBox: '0 0 64 64' }, [
                h('circle', { cx: 32, cy: 26, r: 12, fill: 'none', stroke: '#bbb', 'stroke-width': 3 }),
                h('path', { d: 'M12 56c3-11 11-16 20-16s17 5 20 16', fill: 'none', stroke: '#bbb', 'stroke-width': 3, 'stroke-linecap': 'round' }),
              ]),
            ]),
            h('p', { class: 'face-hint' }, '本地沙箱：请选择本次核验的结果'),
            h('button', { type: 'button', class: 'face-btn face-pass', disabled: page.busy, onClick: () => choose('pass') }, '核验通过'),
            h('button', { type: 'button', class: 'face-btn face-fail', disabled: page.busy, onClick: () => choose('fail') }, '核验不通过'),
            h('button', { type: 'button', class: 'face-cancel', disabled: page.busy, onClick: () => choose('cancel') }, '取消'),
          ])
        : null
  },
}

function mountPage() {
  // The page is mounted once and reused by later checks; without a DOM nothing is mounted.
  if (pageApp || typeof document === 'undefined') return
  const host = document.createElement('div')
  document.body.appendChild(host)
  pageApp = createApp(PageView)
  pageApp.mount(host)
}

const failure = (code: string, desc: string): FaceError => ({ domain: 'WBFaceErrorDomainNativeProcess', code, desc, reason: desc })

/** The web build's service, backed by the sandbox at `host` (the face-service host, without a trailing "/"). */
export function webFaceService(host: string): FaceService {
  return {
    requestFaceId: (body) => postJson(`${host}/api/server/getfaceid`, body),
    startWbFaceVerifyService(options, callback) {
      // The method returns at once and the outcome arrives only through `callback`. The steps run
      // in order: login, the member's choice, then sending the result.
      void (async () => {
        let login: FaceIdReply
        try {
          login = await postJson(`${host}/sandbox/login`, { faceId: options.faceId, userId: options.userId, nonce: options.nonce, sign: options.sign })
        } catch {
          // A failed request is turned into an ordinary refused reply, so the branch below reports
          // both. The callback then gets code `'network'` with this text as `desc` and `reason`.
          login = { code: 'network', msg: '网络异常' }
        }
        if (!passed(login)) {
          const msg = login.msg ?? '登录失败'
          callback({ scene: 'wb_face_callback_login_failure', res: { error: { domain: 'WBFaceErrorDomainLoginServer', code: String(login.code ?? ''), desc: msg, reason: msg } } })
          return
        }
        mountPage()
        // Cleared before opening, since `choose` ignores every choice while `busy` is set.
        page.busy = false
        page.open = true
        const outcome = await new Promise<'pass' | 'fail' | 'cancel'>((resolve) => {
          answer = resolve
        })
        // From here a late tap or back gesture finds no resolver and has no effect.
        answer = null
        if (outcome === 'cancel') {
          // Cancelling ends here: no outcome is posted to the sandbox, and the caller hears of it
          // as an unsuccessful verify result, not as a login failure.
          page.open = false
          callback({ scene: 'wb_face_callback_verify_result', res: { success: false, orderNo: options.orderNo, error: failure('WBFaceErrorCodeUserCancle', '用户取消') } })
          return
        }
        // The page stays visible with its buttons disabled until the sandbox has answered.
        page.busy = true
        let r: FaceIdReply
        try {
          r = await postJson(`${host}/sandbox/result`, { faceId: options.faceId, outcome })
        } catch {
          r = { code: 'network', msg: '网络异常，请重试' }
        }
        page.open = false
        page.busy = false
        // Both the choice and the reply must be positive. Choosing `'fail'` with a reply of `{
        // code: 0 }` still gives false, with the mismatch text. Choosing `'pass'` with a lost
        // connection gives false with the network text, and with `{}` the general failure text.
        const success = outcome === 'pass' && passed(r)
        callback({
          scene: 'wb_face_callback_verify_result',
          res: success
            ? { success: true, orderNo: options.orderNo }
            : { success: false, orderNo: options.orderNo, error: failure('66660011', outcome === 'fail' ? '人脸比对不通过' : (r.msg ?? '核验失败')) },
        })
      })()
    },
  }
}

/**
 * Calls the callback before returning, unlike the web service, which calls it only after its login
 * request. Callers must cope with both timings.
 */
const unavailable: FaceService = {
  requestFaceId: () => Promise.reject(new Error('face verification unavailable')),
  startWbFaceVerifyService(_options, callback) {
    callback({ scene: 'wb_face_callback_login_failure', res: { error: failure('unavailable', '当前设备不支持人脸核验') } })
  },
}

let current: FaceService = unavailable

/** Installs the service (the web one, doubles in tests); returns the previous one. */
export function setFaceService(service: FaceService): FaceService {
  // Handing back the old service lets a caller put it back later.
  const previous = current
  current = service
  return previous
}

export function requestFaceId(body: FaceIdRequest): Promise<FaceIdReply> {
  // `current` is looked up at call time, so code that imported this function earlier uses a
  // service installed afterwards.
  return current.requestFaceId(body)
}

export function startWbFaceVerifyService(options: FaceVerifyOptions, callback: (event: FaceCallbackEvent) => void): void {
  current.startWbFaceVerifyService(options, callback)
}
