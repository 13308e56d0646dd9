/*
 * Binds the sign-in and account declarations of the shared contract to callable functions through
 * `op`, so each export posts its fields to the path its declaration holds.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Sign-in and account
export const apiSendCode = op(contract.account.sendCode)
export const apiCodeLogin = op(contract.account.codeLogin)
export const apiAbstractCodeLogin = op(contract.account.abstractCodeLogin)
export const apiLocalLogin = op(contract.account.localLogin)
export const apiReplaceAccount = op(contract.account.replaceAccount)
export const apiSginOut = op(contract.account.sginOut)
export const apiDeleteAccount = op(contract.account.deleteAccount)
export const apiBindRecruit = op(contract.account.bindRecruit)
