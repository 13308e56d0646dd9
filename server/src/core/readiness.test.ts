/*
 * Feeds environments through `loadConfig` and `readiness` and compares the names of the settings
 * reported missing, then starts the real server entry point in a child process to see that a gap
 * stops it. The table's cases each begin from one complete environment and change a few settings,
 * so the expected list shows the effect of that change alone.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { isReady, readiness, readinessReport } from './readiness.js'

const SMS = {
  VELTRIA_SMS_PROVIDER: 'tencent',
  VELTRIA_SMS_SDK_APP_ID: '1400000042',
  VELTRIA_SMS_SIGN_NAME: 'Veltria',
  VELTRIA_SMS_TEMPLATE_LOGIN: '1',
  VELTRIA_SMS_TEMPLATE_CURRENT_PHONE: '2',
  VELTRIA_SMS_TEMPLATE_NEW_PHONE: '3',
  VELTRIA_SMS_SECRET_ID: 'id',
  VELTRIA_SMS_SECRET_KEY: 'key',
}
const FACE = { VELTRIA_FACEID_ID: 'TIDA0001', VELTRIA_FACEID_SECRET: 's' }
const ALIPAY = { VELTRIA_ALIPAY_APP_ID: 'a', VELTRIA_ALIPAY_PRIVATE_KEY: 'k', VELTRIA_ALIPAY_PUBLIC_KEY: 'p', VELTRIA_ALIPAY_NOTIFY_URL: 'https://x/n' }
const WECHAT_AUTH = { VELTRIA_WECHAT_AUTH_APP_ID: 'wx1', VELTRIA_WECHAT_AUTH_SECRET: 's' }
/**
 * Includes the WeChat authorisation because WeChat payee accounts are open unless
 * `VELTRIA_WECHAT_PAYEES` turns them off.
 */
const READY = { VELTRIA_LOCAL_MODE: '0', VELTRIA_SIGN_SALT: 'deployment-salt', ...SMS, ...FACE, ...ALIPAY, ...WECHAT_AUTH }

/**
 * A service with one empty list is satisfied, since one complete provider is enough, and is left
 * out. For the others the lists of all providers are joined: Alipay lacking one key, with WeChat
 * Pay unset, gives 1 + 8 names.
 */
const missing = (env: NodeJS.ProcessEnv) =>
  readiness(loadConfig(env), env)
    .filter((s) => !s.missing.some((m) => m.length === 0))
    .flatMap((s) => s.missing.flat())

describe('production readiness', () => {
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['everything set', READY, []],
    ['the development signature salt (the built-in one)', { ...READY, VELTRIA_SIGN_SALT: undefined }, ['VELTRIA_SIGN_SALT']],
    ['no SMS secret key', { ...READY, VELTRIA_SMS_SECRET_KEY: '' }, ['VELTRIA_SMS_SECRET_KEY']],
    ['no SMS provider chosen', { ...READY, VELTRIA_SMS_PROVIDER: undefined }, ['VELTRIA_SMS_PROVIDER']],
    ['no face app ID (the development one does not count)', { ...READY, VELTRIA_FACEID_ID: undefined }, ['VELTRIA_FACEID_ID']],
    ['WeChat Pay alone', { ...READY, ...Object.fromEntries(Object.keys(ALIPAY).map((k) => [k, ''])),
      VELTRIA_WECHAT_MCH_ID: 'm', VELTRIA_WECHAT_APP_ID: 'a', VELTRIA_WECHAT_API_V3_KEY: 'k', VELTRIA_WECHAT_SERIAL: 's',
      VELTRIA_WECHAT_PRIVATE_KEY: 'p', VELTRIA_WECHAT_PLATFORM_KEY: 'p', VELTRIA_WECHAT_PLATFORM_SERIAL: 's', VELTRIA_WECHAT_NOTIFY_URL: 'https://x/w' }, []],
    ['Alipay half set and no WeChat Pay', { ...READY, VELTRIA_ALIPAY_PUBLIC_KEY: '' }, [
      'VELTRIA_ALIPAY_PUBLIC_KEY', 'VELTRIA_WECHAT_MCH_ID', 'VELTRIA_WECHAT_APP_ID', 'VELTRIA_WECHAT_API_V3_KEY', 'VELTRIA_WECHAT_SERIAL',
      'VELTRIA_WECHAT_PRIVATE_KEY', 'VELTRIA_WECHAT_PLATFORM_KEY', 'VELTRIA_WECHAT_PLATFORM_SERIAL', 'VELTRIA_WECHAT_NOTIFY_URL']],
    ['WeChat payee accounts open without the authorisation', { ...READY, VELTRIA_WECHAT_AUTH_SECRET: '' }, ['VELTRIA_WECHAT_AUTH_SECRET']],
    ['WeChat payee accounts closed', { ...READY, VELTRIA_WECHAT_AUTH_APP_ID: '', VELTRIA_WECHAT_AUTH_SECRET: '', VELTRIA_WECHAT_PAYEES: 'off' }, []],
    ['hosted IM without its key', { ...READY, VELTRIA_IM_MODE: 'hosted', VELTRIA_IM_APPID: '1400123456' }, ['VELTRIA_IM_SECRET_KEY']],
    ['hosted IM set', { ...READY, VELTRIA_IM_MODE: 'hosted', VELTRIA_IM_APPID: '1400123456', VELTRIA_IM_SECRET_KEY: 'k' }, []],
  ])('%s', (_, env, want) => {
    expect(missing(env)).toEqual(want)
    // Checks the overall verdict separately from the names: ready exactly when nothing is expected
    // to be missing.
    expect(isReady(readiness(loadConfig(env), env))).toBe(want.length === 0)
  })

  it('local mode needs nothing', () => {
    // An empty environment means local mode, where the report returns before looking at any
    // service.
    expect(readinessReport(loadConfig({}), {})).toMatch(/^Local mode/)
  })

  it('the server refuses to start half-configured, naming every missing setting, and serves nothing', () => {
    const main = path.resolve(import.meta.dirname, '..', 'main.ts')
    // The child gets only these variables, not the parent's whole environment, so settings on the
    // developer's machine cannot fill the gaps. The SMS key is blank and the WeChat authorisation
    // is absent.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, VELTRIA_LOCAL_MODE: '0', ...SMS, VELTRIA_SMS_SECRET_KEY: '', ...FACE, ...ALIPAY, VELTRIA_DATA: '/nonexistent/veltria', PORT: '0' },
      encoding: 'utf8',
      timeout: 30000,
    })
    // A child killed by the timeout has a null status, so a server that kept running would fail
    // here too.
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('VELTRIA_SMS_SECRET_KEY')
    // Both names in one string, joined as the report joins one provider's gaps, show that the
    // report does not end at the first gap.
    expect(run.stderr).toContain('VELTRIA_WECHAT_AUTH_APP_ID, VELTRIA_WECHAT_AUTH_SECRET')
    expect(run.stdout).not.toContain('Veltria is running')
  })
})
