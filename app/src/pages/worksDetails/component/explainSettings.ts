import { settings } from '@/config'

/**
 * Deployment texts of the digital goods explanation: who runs the platform, where it lives and
 * who provides the chain technology. The web address is the build's share host.
 */
export const explainSettings = {
  operator: 'Veltria数字科技有限公司',
  webAddress: settings.shareHost,
  chainProvider: 'Veltria可信存证链',
}
