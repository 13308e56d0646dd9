// Following
export {}
