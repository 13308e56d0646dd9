/**
 * One-click sign-in as this build offers it: the platform's carrier service, pointed at the
 * configured server. Loaded with the screens that sign in, not at start-up; tests put their
 * double in place over it (see @/platform/carrierLogin.testing).
 */
import { settings } from '@/config'
import { setCarrierService, webCarrierService } from '@/platform/carrierLogin'

export { callCloudFunction, carrierLogin, CarrierError, type CarrierFailure } from '@/platform/carrierLogin'

setCarrierService(webCarrierService({ baseUrl: settings.baseUrl }))
