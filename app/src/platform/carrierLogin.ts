/**
 * Carrier one-click sign-in: preparation (pre-login), the authorisation view, and the cloud
 * function `getPhoneNumber` that turns the authorisation result into the phone number.
 *
 * The web build talks to the local server's carrier stand-in ("/sandbox/carrier/..."): a device
 * is prepared when the stand-in has a number for it. Until the app installs a service with
 * `setCarrierService` (the web one, given the server's address, or a double in tests, see
 * carrierLogin.testing.ts), one-click sign-in is unavailable.
 */
import { createApp, h, reactive, type App } from 'vue'
import { Popup } from 'vant/es/popup'
// drawn by a render function, which the template resolver does not see
import 'vant/es/popup/style/index'
import type { CarrierAuthResult, CarrierPrepareData, PhoneNumberResult } from '@veltria/shared'
import { httpRequest } from './index'
import { storage } from './storage'
import { watchBackClose } from './useBackClose'
import './carrierSheet.css'

/** Error codes of the service. */
export const CarrierError = {
  /** preparation failed: no usable number on this device */
  unavailable: 30001,
  /** the member chose another way to sign in */
  otherWay: 30002,
  /** the member closed the authorisation view */
  cancelled: 30003,
  /** the authorisation could not be completed */
  failed: 30004,
} as const

export interface CarrierFailure {
  code: number
  message?: string
}

/** The look of the authorisation view. */
export interface AuthViewOptions {
  /** the whole screen instead of a sheet at the bottom */
  fullScreen: boolean
  /** title of the confirm button */
  buttonTitle: string
}

export interface CarrierService {
  /** resolves once this device can sign in by one click; rejects with a `CarrierFailure` */
  prepare(): Promise<void>
  /** shows the authorisation view; resolves once the member confirmed, rejects with a `CarrierFailure` */
  login(view: AuthViewOptions): Promise<CarrierAuthResult>
  closeAuthView(): void
  callCloudFunction(name: 'getPhoneNumber', data: CarrierAuthResult): Promise<{ result: PhoneNumberResult }>
}

const DEVICE_KEY = 'carrierDeviceId'

/** A random identity of this installation, which the stand-in keys its numbers by. */
export function deviceId(): string {
  const stored = storage.get<unknown>(DEVICE_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  storage.set(DEVICE_KEY, id)
  return id
}

interface SandboxReply<T> {
  code?: number | string
  msg?: string
  data?: T
}

/** Where the web service finds the carrier stand-in. */
export interface CarrierSettings {
  /** origin of the local server, without a trailing "/" */
  baseUrl: string
}

async function sandbox<T>(at: CarrierSettings, path: string, body: Record<string, unknown>): Promise<SandboxReply<T>> {
  const res = await httpRequest({
    url: `${at.baseUrl}/sandbox/carrier/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  })
  const data = res.data
  if (data && typeof data === 'object') return data as SandboxReply<T>
  if (typeof data === 'string' && data.trim() !== '') {
    try {
      return JSON.parse(data) as SandboxReply<T>
    } catch {
      return {}
    }
  }
  return {}
}

const ok = (r: SandboxReply<unknown>) => r.code === 0 || r.code === '0'

/** State of the authorisation sheet. */
const sheet = reactive({
  open: false,
  busy: false,
  fullScreen: false,
  maskedNumber: '',
  buttonTitle: '',
})
let sheetApp: App | null = null
let pending: { resolve: (r: CarrierAuthResult) => void; reject: (f: CarrierFailure) => void } | null = null

function settle(outcome: { result: CarrierAuthResult } | { failure: CarrierFailure }) {
  const p = pending
  pending = null
  if (!p) return
  if ('result' in outcome) p.resolve(outcome.result)
  else p.reject(outcome.failure)
}

let sheetSettings: CarrierSettings = { baseUrl: '' }

async function confirm() {
  if (sheet.busy) return
  sheet.busy = true
  try {
    const r = await sandbox<CarrierAuthResult>(sheetSettings, 'token', { device_id: deviceId() })
    if (ok(r) && r.data?.access_token) settle({ result: r.data })
    else settle({ failure: { code: CarrierError.failed, message: r.msg } })
  } catch {
    settle({ failure: { code: CarrierError.failed } })
  }
  // The view stays up (busy) until the caller closes it after the number lookup.
}

function cancel(code: number) {
  if (sheet.busy) return
  sheet.open = false
  settle({ failure: { code } })
}

// back closes the sheet as its close button does (not while the number is being looked up)
watchBackClose(
  () => sheet.open,
  () => cancel(CarrierError.cancelled),
)

function logo() {
  return h('svg', { class: 'carrier-logo', viewBox: '0 0 48 48', 'aria-hidden': 'true' }, [
    h('rect', { width: 48, height: 48, rx: 14, fill: '#1f2329' }),
    h('path', { d: 'M14 15l10 19 10-19', fill: 'none', stroke: '#fff', 'stroke-width': 4.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])
}

const SheetView = {
  setup() {
    return () =>
      h(
        Popup,
        {
          show: sheet.open,
          position: 'bottom',
          round: !sheet.fullScreen,
          style: sheet.fullScreen ? { height: '100%' } : undefined,
          closeOnClickOverlay: false,
          teleport: 'body',
          zIndex: 2000,
          'onUpdate:show': (v: boolean) => {
            if (!v) cancel(CarrierError.cancelled)
          },
        },
        () =>
          h('div', { class: ['carrier-sheet', { 'carrier-sheet--full': sheet.fullScreen }], role: 'dialog', 'aria-modal': 'true', 'aria-label': '本机号码一键登录' }, [
            h(
              'button',
              { type: 'button', class: 'carrier-close', 'aria-label': '关闭', onClick: () => cancel(CarrierError.cancelled) },
              [h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d: 'M6 6l12 12M18 6L6 18', stroke: '#999', 'stroke-width': 2, 'stroke-linecap': 'round' })])],
            ),
            logo(),
            h('p', { class: 'carrier-number' }, sheet.maskedNumber),
            h('p', { class: 'carrier-hint' }, '认证服务由运营商提供'),
            h(
              'button',
              { type: 'button', class: 'carrier-confirm', disabled: sheet.busy, onClick: confirm },
              sheet.busy ? '登录中…' : sheet.buttonTitle,
            ),
            h(
              'button',
              { type: 'button', class: 'carrier-other', onClick: () => cancel(CarrierError.otherWay) },
              '其他手机号登录',
            ),
          ]),
      )
  },
}


function mountSheet() {
  if (sheetApp || typeof document === 'undefined') return
  const host = document.createElement('div')
  document.body.appendChild(host)
  sheetApp = createApp(SheetView)
  sheetApp.mount(host)
}

/** The web build's service, backed by the local server's stand-in. */
export function webCarrierService(at: CarrierSettings): CarrierService {
  return {
    async prepare() {
      let r: SandboxReply<CarrierPrepareData>
      try {
        r = await sandbox<CarrierPrepareData>(at, 'prepare', { device_id: deviceId() })
      } catch {
        throw { code: CarrierError.unavailable } satisfies CarrierFailure
      }
      if (!ok(r) || !r.data?.masked_number) throw { code: CarrierError.unavailable, message: r.msg } satisfies CarrierFailure
      sheet.maskedNumber = r.data.masked_number
    },
    login(view) {
      if (!sheet.maskedNumber) return Promise.reject({ code: CarrierError.unavailable } satisfies CarrierFailure)
      mountSheet()
      sheetSettings = at
      settle({ failure: { code: CarrierError.cancelled } })
      sheet.buttonTitle = view.buttonTitle
      sheet.fullScreen = view.fullScreen
      sheet.busy = false
      sheet.open = true
      return new Promise((resolve, reject) => {
        pending = { resolve, reject }
      })
    },
    closeAuthView() {
      sheet.open = false
      sheet.busy = false
      settle({ failure: { code: CarrierError.cancelled } })
    },
    async callCloudFunction(name, data) {
      if (name !== 'getPhoneNumber') throw new Error(`unknown cloud function ${String(name)}`)
      const r = await sandbox<{ phoneNumber: string }>(at, 'phone', { access_token: data.access_token, openid: data.openid })
      return { result: { code: ok(r) ? 0 : Number(r.code ?? -1), msg: r.msg, data: r.data } }
    },
  }
}

const unavailable = () => Promise.reject({ code: CarrierError.unavailable } satisfies CarrierFailure)

/** A device without one-click sign-in. */
const noCarrierService: CarrierService = {
  prepare: unavailable,
  login: unavailable,
  closeAuthView() {},
  callCloudFunction: unavailable,
}

let current: CarrierService = noCarrierService

/** Installs the service (the web one, doubles in tests); returns the previous one. */
export function setCarrierService(service: CarrierService): CarrierService {
  const previous = current
  current = service
  return previous
}

export const carrierLogin = {
  prepare: () => current.prepare(),
  login: (view: AuthViewOptions) => current.login(view),
  closeAuthView: () => current.closeAuthView(),
}

export function callCloudFunction(name: 'getPhoneNumber', data: CarrierAuthResult) {
  return current.callCloudFunction(name, data)
}
