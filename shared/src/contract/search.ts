// Search
export {}
