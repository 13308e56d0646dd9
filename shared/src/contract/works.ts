// Works, comments and publishing
export {}
