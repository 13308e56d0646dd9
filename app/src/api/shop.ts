import { contract } from '@veltria/shared'
import { op } from './op'

// Goods, orders and payment
const shop = contract.shop
export const apiGoodsDetail = op(shop.getAlbumProductDetail)
export const apiConfirmOrder = op(shop.albumBuyNow)
export const apigetproductBuyNow = op(shop.productBuyNow)
export const apicreateOrder = op(shop.createOrder)
export const apigetcreateOrderByProduct = op(shop.createOrderByProduct)
export const apipayOrder = op(shop.payOrder)
export const apigetMyOrderList = op(shop.getMyOrderList)
export const apigetOrderDetail = op(shop.getOrderDetail)
export const apigetConfirmOrder = op(shop.confirmOrder)
export const apicancelOrder = op(shop.cancelOrder)
export const apigetCheckLogistics = op(shop.getOrderLogistics)
export const apigeteditOrderAddress = op(shop.editOrderAddress)
