// Member profile and real-name verification
export {}
