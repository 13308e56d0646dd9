/*
 * Checks the config module by loading it again in each case with chosen build variables and stored
 * values, because it builds and freezes its settings while it is being imported. A case calls
 * startWith, gets back the test platform and the fresh module, and then asserts on the exported
 * settings, addresses and functions. Signature cases set a fixed clock after that load and rebuild
 * the expected sign with Node's own MD5. Build variables and the clock are shared by the cases, so
 * they are restored after each test.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'

/** Loads the settings afresh, as an app start with this build environment and stored data would. */
async function startWith(env: Record<string, string> = {}, stored: Record<string, unknown> = {}) {
  // The order of these steps matters: the module cache is cleared and the variables are stubbed
  // before the config import below, or the case would see settings built for an earlier one.
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  const { installTestPlatform } = await import('@/platform/testing')
  // Storage has to be filled before config is imported, since the stored phone number is read
  // during that import.
  const tp = installTestPlatform({ stored })
  const config = await import('@/config')
  return { tp, config }
}

/**
 * The digest comes from Node rather than from the shared package, so a mistake in the package's
 * signing cannot hide in the expected value.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Cuts the 32 hex digits into four blocks of 8, counted from 0, so the order "3,1,0,2" is written
 * out as b[3] + b[1] + b[0] + b[2].
 */
const blocks = (hex: string) => [hex.slice(0, 8), hex.slice(8, 16), hex.slice(16, 24), hex.slice(24, 32)]

afterEach(() => {
  // Stubbed variables and a fake clock outlive the test that set them, and would change what the
  // next load reads.
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('request signature', () => {
  it('matches an independently computed vector with the development scheme', async () => {
    const { config } = await startWith()
    // Only Date is replaced; real timers keep running, so nothing asynchronous has to be advanced
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000123)
    // The signed text is name=value pairs run together with no separator, with the salt last and
    // the time in milliseconds.
    const b = blocks(md5('device-type=androidts=1700000000123version=1.0.0salt=veltria_sign.salt!k'))
    expect(config.getMd5()).toEqual({
      'device-type': 'android',
      ts: '1700000000123',
      version: '1.0.0',
      sign: b[2] + b[0] + b[3] + b[1],
    })
  })

  it('uses the salt, block order and hex case of the build environment', async () => {
    const { config } = await startWith({
      VELTRIA_SIGN_SALT: 'abc_def!ghi.jkl?mno',
      VELTRIA_SIGN_BLOCK_ORDER: '3,1,0,2',
      VELTRIA_SIGN_HEX_CASE: 'upper',
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1234567890)
    // Upper case is applied to the finished digest, not to the text that is hashed.
    const b = blocks(md5('device-type=androidts=1234567890version=1.0.0salt=abc_def!ghi.jkl?mno').toUpperCase())
    const headers = config.getMd5()
    expect(headers.sign).toBe(b[3] + b[1] + b[0] + b[2])
    expect(headers.ts).toBe('1234567890')
    expect(config.settings.salt).toBe('abc_def!ghi.jkl?mno')
  })

  it('gives the same ts and sign within one millisecond and new ones in the next', async () => {
    const { config } = await startWith()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1700000000500)
    const a = config.getMd5()
    // The clock has not moved between the two calls, so any random or counted part in the headers
    // would fail here.
    expect(config.getMd5()).toEqual(a)
    vi.setSystemTime(1700000000501)
    const c = config.getMd5()
    expect(c.ts).toBe('1700000000501')
    // One millisecond changes the signed text, and with it the digest.
    expect(c.sign).not.toBe(a.sign)
  })
})

describe('build settings', () => {
  it('falls back to the app origin and the development defaults', async () => {
    const { config } = await startWith()
    const origin = location.origin
    // toMatchObject compares just the fields listed here; the salt and the face-check values are
    // checked by form below.
    expect(config.settings).toMatchObject({
      baseUrl: origin,
      shareHost: origin,
      faceHost: `${origin}/facecheck`,
      webAllowList: [origin],
      IMprefix: 'veltria_app_pro_',
      version: '1.0.0',
      deviceType: 'android',
      osName: 'android',
      channel: 'oppo',
      device_brand: 'oppo',
      device_model: '未知',
      imMode: 'local',
      imLogLevel: 4,
    })
    expect(config.settings.salt).toHaveLength(19)
    expect(config.settings.tencent_faceid_ID).toMatch(/^[A-Za-z0-9]{8}$/)
    // The pattern asks for 344 Base64 characters with padding allowed only in the last four, which
    // is the length of 256 encoded bytes: 86 groups of 4.
    expect(config.settings.tencent_faceid_License).toMatch(/^[A-Za-z0-9+/]{340}[A-Za-z0-9+/=]{4}$/)
  })

  it('takes every deployment value from the build environment', async () => {
    const { config } = await startWith({
      VELTRIA_BASE_URL: 'https://api.example.com/',
      VELTRIA_SHARE_HOST: 'https://share.example.com',
      VELTRIA_FACE_HOST: 'https://face.example.com',
      VELTRIA_FACEID_ID: 'AB12CD34',
      VELTRIA_APP_ID: '__APP_1__',
      VELTRIA_SERVER_PHONE: '400-888-0000',
      VELTRIA_WEB_ALLOW_LIST: 'https://share.example.com, https://m.example.com',
      VELTRIA_IM_MODE: 'hosted',
      VELTRIA_IM_LOG_LEVEL: '0',
      VELTRIA_PICTURE_ORIGINS: 'https://pic.example.com/, http://plain.example.com',
    })
    // Several inputs are changed on the way in: the base address loses its trailing slash, the
    // plain http picture origin is dropped, and the log level "0" becomes the number 0 instead of
    // falling back to 4. The code-free flag was not set, so it keeps its default of true.
    expect(config.settings).toMatchObject({
      imMode: 'hosted',
      imLogLevel: 0,
      pictureOrigins: ['https://pic.example.com'],
      baseUrl: 'https://api.example.com',
      shareHost: 'https://share.example.com',
      faceHost: 'https://face.example.com',
      tencent_faceid_ID: 'AB12CD34',
      appId: '__APP_1__',
      serverPhone: '400-888-0000',
      webAllowList: ['https://share.example.com', 'https://m.example.com'],
      codeFreeLogin: true,
    })
    // The page addresses follow the share host, not the API address, which differs in this case.
    expect(config.serviceUrl).toBe('https://share.example.com/res/agreement/Veltria平台用户服务协议.html')
    expect(config.privacyUrl).toBe('https://share.example.com/res/agreement/Veltria隐私权政策.html')
    expect(config.conventionUrl).toBe('https://share.example.com/res/agreement/Veltria平台公约.html')
    expect(config.authorizationUrl).toBe('https://share.example.com/res/agreement/Veltria数字作品授权许可协议.html')
    expect(config.authorizationAndSalesUrl).toBe(
      'https://share.example.com/res/agreement/Veltria数字作品授权许可及代理销售协议.html',
    )
    expect(config.downUrl).toBe('https://share.example.com/res/downloadApp.html')
  })

  it('keeps the share host on a web allow list that leaves it out', async () => {
    const { config } = await startWith({
      VELTRIA_SHARE_HOST: 'https://share.example.com',
      VELTRIA_WEB_ALLOW_LIST: 'https://m.example.com/,https://m.example.com',
    })
    // The share host is put first, and the two spellings of the other origin become one entry once
    // the trailing slash is removed.
    expect(config.settings.webAllowList).toEqual(['https://share.example.com', 'https://m.example.com'])
  })

  it.each([
    ['unset', undefined, true],
    ['on', 'on', true],
    ['off', 'off', false],
    ['0', '0', false],
    ['false', 'FALSE', false],
  ])('code-free sign-in %s → %s', async (_label, value, expected) => {
    // An unset value passes no key at all, because stubbing it would test a set variable instead.
    const { config } = await startWith(value === undefined ? {} : { VELTRIA_CODE_FREE_LOGIN: value })
    expect(config.settings.codeFreeLogin).toBe(expected)
  })

  // An empty stored number counts as none, so the default number is used.
  it.each([
    ['nothing stored', {}, '400-000-0000'],
    ['an empty number stored', { phoneInfo: '' }, '400-000-0000'],
    ['a number stored', { phoneInfo: '400-111-2222' }, '400-111-2222'],
  ])('serverPhone with %s is %s', async (_label, stored, expected) => {
    const { config } = await startWith({}, stored)
    expect(config.settings.serverPhone).toBe(expected)
  })

  it('reads the stored number only at start-up', async () => {
    const { tp, config } = await startWith()
    tp.storage.set('phoneInfo', '400-999-9999')
    // The number written after the load has no effect until the module is loaded again.
    expect(config.settings.serverPhone).toBe('400-000-0000')
  })
})

describe('store-review status', () => {
  // The build's system name is fixed to android, so the ios entry never decides. Text "2" counts
  // the same as the number 2, and unreadable text gives false rather than the answer for a missing
  // record.
  it.each([
    ['no record stored', undefined, true],
    ['android 2', JSON.stringify({ android: 2, ios: 1 }), true],
    ['android "2"', JSON.stringify({ android: '2' }), true],
    ['android 1', JSON.stringify({ android: 1, ios: 2 }), false],
    ['no android entry', JSON.stringify({ ios: 2 }), false],
    ['android empty text', JSON.stringify({ android: '' }), false],
    ['unreadable text', '{android:2', false],
    ['a structured record', { android: 2 }, true],
  ])('%s → full mode %s', async (_label, stored, full) => {
    const { config } = await startWith({}, stored === undefined ? {} : { storeStatus: stored })
    expect(config.isStoreStatus()).toBe(full)
  })

  it('lets the login screen treat a missing record as store-review mode', async () => {
    const { tp, config } = await startWith()
    expect(config.isStoreStatus(false)).toBe(false)
    // No reload is needed here, unlike for the phone number: the status is read from storage on
    // every call.
    tp.storage.set('storeStatus', JSON.stringify({ android: 2 }))
    expect(config.isStoreStatus(false)).toBe(true)
  })
})
