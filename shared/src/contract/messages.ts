// Messages and notices
export {}
