import { settings } from '@/config'
import { dial } from '@/platform'
import { $modal } from '@/store'

/** The customer-service question of the screens' bars; confirming dials the number. */
export function callService(): void {
  const phone = settings.serverPhone
  $modal({
    show: true,
    title: `是否拨打客服电话？\n${phone}`,
    showCancel: true,
    cancelText: '取消',
    confimText: '确认',
    complete: (result) => {
      if (result === 'ok') dial(phone)
    },
  })
}
