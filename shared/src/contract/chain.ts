// Chain records
export {}
