// Topics and activities
export {}
