/*
 * Goods, order and payment requests, each a single post to the path its declaration names; the
 * order of the steps is up to the caller.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Goods, orders and payment
export const apiGoodsDetail = op(contract.shop.getAlbumProductDetail)
/**
 * Posts to /api/albumBuyNow. The similar apigetConfirmOrder below is the one that posts to
 * /api/confirmOrder.
 */
export const apiConfirmOrder = op(contract.shop.albumBuyNow)
export const apigetproductBuyNow = op(contract.shop.productBuyNow)
export const apicreateOrder = op(contract.shop.createOrder)
export const apigetcreateOrderByProduct = op(contract.shop.createOrderByProduct)
export const apipayOrder = op(contract.shop.payOrder)
export const apigetMyOrderList = op(contract.shop.getMyOrderList)
export const apigetOrderDetail = op(contract.shop.getOrderDetail)
export const apigetConfirmOrder = op(contract.shop.confirmOrder)
export const apicancelOrder = op(contract.shop.cancelOrder)
export const apigetCheckLogistics = op(contract.shop.getOrderLogistics)
export const apigeteditOrderAddress = op(contract.shop.editOrderAddress)
