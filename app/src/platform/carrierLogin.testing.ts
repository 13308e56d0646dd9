/**
 * Test double of the carrier one-click service. `installTestCarrier()` puts a scripted service in
 * place and returns it; each call is recorded in `calls`. Script the outcomes by setting
 * `prepareFails`, `loginOutcome` and `phoneOutcome` before the code under test runs;
 * `restore()` puts the previous service back.
 */
import type { CarrierAuthResult, PhoneNumberResult } from '@veltria/shared'
import { CarrierError, setCarrierService, type CarrierFailure, type CarrierService } from './carrierLogin'

export interface TestCarrier extends CarrierService {
  calls: string[]
  prepareFails: boolean
  /** what `login` resolves with, or the failure it rejects with */
  loginOutcome: CarrierAuthResult | CarrierFailure
  /** the cloud function's result, or 'throw' for a failing call */
  phoneOutcome: PhoneNumberResult | 'throw'
  restore(): void
}

export function installTestCarrier(): TestCarrier {
  const double: TestCarrier = {
    calls: [],
    prepareFails: false,
    loginOutcome: { access_token: 'token-1', openid: 'openid-1' },
    phoneOutcome: { code: 0, data: { phoneNumber: '13912345678' } },
    async prepare() {
      double.calls.push('prepare')
      if (double.prepareFails) throw { code: CarrierError.unavailable } satisfies CarrierFailure
    },
    async login(view) {
      double.calls.push(`login:${view.buttonTitle}${view.fullScreen ? ' (full screen)' : ''}`)
      const outcome = double.loginOutcome
      if ('code' in outcome) throw outcome
      return outcome
    },
    closeAuthView() {
      double.calls.push('close')
    },
    async callCloudFunction(name, data) {
      double.calls.push(`${name}:${data.access_token}`)
      if (double.phoneOutcome === 'throw') throw new Error('cloud function failed')
      return { result: double.phoneOutcome }
    },
    restore() {
      setCarrierService(previous)
    },
  }
  const previous = setCarrierService(double)
  return double
}
