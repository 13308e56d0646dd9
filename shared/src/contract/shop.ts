// Goods, orders and payment
export {}
