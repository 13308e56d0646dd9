// Instant messaging
export {}
