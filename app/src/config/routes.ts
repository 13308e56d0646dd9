/** The sign-in screen: the entry page, and where a guest goes for anything that needs a session. */
export const LOGIN_ROUTE = '/pages/login/login'
