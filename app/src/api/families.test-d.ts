// Compile-time checks of the shop, address, wallet and support operations (run by the type check).
import type { Address } from '@veltria/shared'
import { apiModifyAddress, apigetMyAddressList } from './address'
import { apiAddFeedback } from './support'
import { apicreateOrder, apigeteditOrderAddress, apigetMyOrderList } from './shop'
import { apiGetMyWithdrawCashList } from './wallet'

export async function familyChecks(loaded: Address, albumid: string) {
  await apicreateOrder({ album_id: albumid, is_relation_buy: 2, album_product_id: '', address_id: '' })
  await apigeteditOrderAddress({ order_id: '7', order_item_id: 3 })
  await apigetMyOrderList({ page_number: 1, page_size: 10, status: '' })
  await apigetMyAddressList()
  await apiModifyAddress({ ...loaded, name: '李雷' })
  // @ts-expect-error the feedback kind is sent as text
  await apiAddFeedback({ type: 1, content: '好', phone: '', image_detail: '' })
  // @ts-expect-error a status without a tab
  await apigetMyOrderList({ status: 3 })
  const month = await apiGetMyWithdrawCashList({ search_date: '2026-3' })
  const total: string = month.data.total_count
  return [total, month.data.withdraw_data.data[0].out_biz_no]
}
