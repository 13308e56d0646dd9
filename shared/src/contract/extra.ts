// Picture uploads, reporting and help
export {}
