import { settings } from '@/config'
import { dial } from '@/platform'
import { confirmModal } from '@/store'

/** The customer-service question of the screens' bars; confirming dials the number. */
export function callService(): void {
  const phone = settings.serverPhone
  confirmModal(`是否拨打客服电话？\n${phone}`, () => dial(phone))
}
