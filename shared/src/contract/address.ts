// Shipping addresses
export {}
