import { untyped as op } from './op'

// Goods, orders and payment
export const apiGoodsDetail = op('/api/getAlbumProductDetail')
export const apiConfirmOrder = op('/api/albumBuyNow')
export const apigetproductBuyNow = op('/api/productBuyNow')
export const apicreateOrder = op('/api/createOrder')
export const apigetcreateOrderByProduct = op('/api/createOrderByProduct')
export const apipayOrder = op('/api/payOrder')
export const apigetMyOrderList = op('/api/getMyOrderList')
export const apigetOrderDetail = op('/api/getOrderDetail')
export const apigetConfirmOrder = op('/api/confirmOrder')
export const apicancelOrder = op('/api/cancelOrder')
export const apigetCheckLogistics = op('/api/getOrderLogistics')
export const apigeteditOrderAddress = op('/api/editOrderAddress')
