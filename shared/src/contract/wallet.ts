// Wallet, earnings and payee accounts
export {}
