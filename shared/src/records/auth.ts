import type { Member } from './member.js'

/** `data` of every login reply: the member record with the new session. */
export type LoginData = Member & {
  token: string
  /** 1: this login created the account; 2: an existing account */
  is_new_user: number
  username: string
}

/** `type` of "/api/sendCode". */
export const SmsCodeType = {
  /** sign-in and registration */
  login: 9,
  /** phone change: the current number */
  currentPhone: 5,
  /** phone change: the new number */
  newPhone: 6,
} as const

/** Seconds before a number may be sent another code. */
export const SMS_RESEND_SECONDS = 60
/** Seconds a code stays valid. */
export const SMS_CODE_TTL_SECONDS = 300
/** Wrong entries a code survives; the next one needs a new code. */
export const SMS_CODE_MAX_TRIES = 5

/** A number that is sent a code: "1", a digit 3-9, nine digits; an optional +86 / 0086 prefix. */
export const MOBILE_NUMBER = /^(?:\+86|0086)?1[3-9]\d{9}$/
/** A number that signs in without a code: "10" and nine digits, same optional prefix. */
export const DIRECT_NUMBER = /^(?:\+86|0086)?10\d{9}$/

/** The bare eleven digits of a number typed with or without the country prefix. */
export function bareNumber(phone: string): string {
  return phone.replace(/^(?:\+86|0086)/, '')
}

/** "13812345678" → "138****5678". */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** Sandbox carrier service, preparation: the masked number the authorisation view shows. */
export interface CarrierPrepareData {
  masked_number: string
}

/** Sandbox carrier service, the authorisation result after the member confirmed. */
export interface CarrierAuthResult {
  access_token: string
  openid: string
}

/** Result of the cloud function `getPhoneNumber`. */
export interface PhoneNumberResult {
  code: number
  msg?: string
  data?: { phoneNumber: string }
}
