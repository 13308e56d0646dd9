/**
 * WeChat sign-in as this build offers it: the platform's service pointed at the configured
 * server. Loaded with the payee form; tests put their double in place over it.
 */
import { settings } from '@/config'
import { setWechatService, webWechatService } from '@/platform/wechatLogin'

export { wechatLogin } from '@/platform/wechatLogin'

setWechatService(webWechatService({ baseUrl: settings.baseUrl }))
