// Sign-in and account
export {}
