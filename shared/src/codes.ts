/** The reply envelope of every `/api/...` operation. */
export interface Reply<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Named result codes the client reads. */
export const RequestCode = { success: 0 } as const

/** Every code the local server answers with. */
export const ReplyCode = {
  success: 0,
  /** a refused or failed operation; `msg` says why */
  failure: 1,
  /** request fields missing or ill-typed */
  badRequest: 400,
  /** no such operation */
  notFound: 404,
  /** unexpected server fault */
  serverError: 500,
  /** session missing, unknown or expired */
  sessionExpired: 10000,
  /** the other session-expired code the client honours */
  sessionExpiredAlt: -2,
  /** the request signature does not match */
  badSignature: 10001,
  /** the request time stamp is outside the allowed window */
  staleTimestamp: 10002,
} as const

/** Loose code comparison: the number and its decimal text are the same code. */
export function sameCode(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

export function isSuccess(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && sameCode((reply as { code?: unknown }).code, RequestCode.success)
}

export function isSessionExpiredCode(code: unknown): boolean {
  return sameCode(code, ReplyCode.sessionExpired) || sameCode(code, ReplyCode.sessionExpiredAlt)
}
