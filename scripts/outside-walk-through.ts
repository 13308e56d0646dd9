// `npx tsx scripts/outside-walk-through.ts`: the server off local mode against local stand-ins of
// its outside services (SMS, the face check, the WeChat authorisation, the carrier number
// verification, Alipay), on http://localhost:8090 (WALK_PORT overrides). A front on that port
// sends "/facecheck/..." to the face stand-in (the client build's default face host) and the
// rest to the server. SMS codes the stand-in receives are printed here; a member signs in by SMS
// and passes real-name in the browser. With `--calls` it also runs the server-level calls: a
// WeChat payee account through the open platform's stand-in, and a one-click number lookup.
// Chat stays on the local IM service. Stops on Ctrl-C.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildSignatureHeaders, DEV_SIGNATURE_SCHEME } from '@veltria/shared'
import { ensureAppBuilt, root } from './app-build.mjs'
import { tencentSmsStandIn } from '../server/src/accounts/tencent-sms-stand-in.js'
import { faceStandIn } from '../server/src/accounts/face-stand-in.js'
import { carrierStandIn } from '../server/src/accounts/carrier-stand-in.js'
import { wechatAuthStandIn } from '../server/src/wallet/wechat-auth-stand-in.js'
import { alipayStandIn } from '../server/src/shop/alipay-stand-in.js'

const port = Number(process.env.WALK_PORT ?? 8090)
const apiPort = port + 1
const origin = `http://localhost:${port}`

ensureAppBuilt()
const [sms, face, wechat, carrier, alipay] = await Promise.all([
  tencentSmsStandIn(),
  faceStandIn('VTDEV001'),
  wechatAuthStandIn(),
  carrierStandIn(),
  alipayStandIn(),
])
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-walk-'))
const env: Record<string, string> = {
  VELTRIA_LOCAL_MODE: 'off',
  // the client is built with the development scheme here; a deployment sets its own in both
  VELTRIA_SIGN_SALT: DEV_SIGNATURE_SCHEME.salt,
  VELTRIA_DATA: dataDir,
  PORT: String(apiPort),
  HOST: '127.0.0.1',
  VELTRIA_SMS_PROVIDER: 'tencent',
  VELTRIA_SMS_SDK_APP_ID: sms.settings.sdkAppId,
  VELTRIA_SMS_SIGN_NAME: sms.settings.signName,
  VELTRIA_SMS_TEMPLATE_LOGIN: sms.settings.templates.login,
  VELTRIA_SMS_TEMPLATE_CURRENT_PHONE: sms.settings.templates.currentPhone,
  VELTRIA_SMS_TEMPLATE_NEW_PHONE: sms.settings.templates.newPhone,
  VELTRIA_SMS_SECRET_ID: sms.settings.secretId,
  VELTRIA_SMS_SECRET_KEY: sms.settings.secretKey,
  VELTRIA_SMS_URL: sms.settings.url,
  VELTRIA_SMS_ADDRESS: sms.settings.address,
  VELTRIA_FACEID_ID: face.appId,
  VELTRIA_FACEID_SECRET: face.settings.secret,
  VELTRIA_FACEID_URL: face.settings.url,
  VELTRIA_WECHAT_AUTH_APP_ID: wechat.settings.appId,
  VELTRIA_WECHAT_AUTH_SECRET: wechat.settings.secret,
  VELTRIA_WECHAT_AUTH_URL: wechat.settings.url,
  VELTRIA_CARRIER_ACCESS_KEY_ID: carrier.settings.accessKeyId,
  VELTRIA_CARRIER_ACCESS_KEY_SECRET: carrier.settings.accessKeySecret,
  VELTRIA_CARRIER_URL: carrier.settings.url,
  VELTRIA_ALIPAY_APP_ID: alipay.settings.appId,
  VELTRIA_ALIPAY_PRIVATE_KEY: alipay.settings.privateKey,
  VELTRIA_ALIPAY_PUBLIC_KEY: alipay.settings.publicKey,
  VELTRIA_ALIPAY_GATEWAY: alipay.settings.gateway,
  VELTRIA_ALIPAY_NOTIFY_URL: alipay.settings.notifyUrl,
}
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...env },
})

// The front: the face stand-in under "/facecheck", the server for everything else.
const front = http.createServer((req, res) => {
  const toFace = req.url?.startsWith('/facecheck/')
  const target = new URL(toFace ? req.url!.slice('/facecheck'.length) : req.url ?? '/', toFace ? face.url : `http://127.0.0.1:${apiPort}`)
  const ahead = http.request(target, { method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers)
    answer.pipe(res)
  })
  ahead.on('error', () => res.writeHead(502).end())
  req.pipe(ahead)
})

let shown = 0
const codes = setInterval(() => {
  for (const m of sms.sent.slice(shown)) console.log(`[SMS stand-in] ${m.phone}: code ${m.params[0]}`)
  shown = sms.sent.length
}, 250)

async function stop(code = 0) {
  clearInterval(codes)
  server.kill('SIGTERM')
  front.close()
  await Promise.all([sms.close(), face.close(), wechat.close(), carrier.close(), alipay.close()])
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop())
server.on('exit', (code) => {
  if (code) void stop(code)
})

/** A signed POST to the server, as the app sends it. */
async function call(pathname: string, body: unknown, token?: string) {
  const headers = { 'content-type': 'application/json', ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'), ...(token ? { token } : {}) }
  const res = await fetch(`${origin}${pathname}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** The server-level calls: a one-click sign-in, then a WeChat payee account through the open platform. */
async function serverCalls() {
  const phone = '13700009999'
  const looked = await call('/carrier/phone', { access_token: carrier.issueToken(phone) })
  console.log('one-click number lookup:', looked.msg || 'ok', looked.data)
  const signedIn = await call('/api/localLogin', { username: phone })
  const token = String(signedIn.data.token)
  const issued = wechat.issueCode({ nickname: '走查用户' })
  const res = await fetch(`${origin}/wechat/userinfo`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ code: issued.code }) })
  const profile = (await res.json()) as { data: { userInfo: { openId: string; nickName: string } } }
  console.log('WeChat authorisation:', profile.data.userInfo)
  const added = await call('/api/addWallet', { type: 2, name: profile.data.userInfo.nickName, wallet_no: profile.data.userInfo.openId }, token)
  console.log('WeChat payee account:', added.code === 0 ? 'added' : added.msg, (await call('/api/getWalletList', {}, token)).data)
}

server.stdout.on('data', (chunk: Buffer) => {
  const text = chunk.toString()
  process.stdout.write(text)
  if (!text.includes('Veltria is running')) return
  front.listen(port, '127.0.0.1', () => {
    console.log(`Walk-through: open ${origin} — sign in by SMS (the code is printed here), then real-name in the face stand-in.`)
    if (process.argv.includes('--calls')) void serverCalls()
  })
})
