// Start-up, statistics and version
export {}
