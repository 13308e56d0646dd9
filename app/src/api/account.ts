import { untyped as op } from './op'

// Sign-in and account
export const apiSendCode = op('/api/sendCode')
export const apiCodeLogin = op('/api/codeLogin')
export const apiAbstractCodeLogin = op('/api/abstractCodeLogin')
export const apiLocalLogin = op('/api/localLogin')
export const apiReplaceAccount = op('/api/replaceAccount')
export const apiDeleteAccount = op('/api/deleteAccount')
export const apiBindRecruit = op('/api/bindRecruit')
