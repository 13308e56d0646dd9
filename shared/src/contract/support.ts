// Feedback and cooperation
export {}
