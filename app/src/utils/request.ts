import { RequestCode, SIGN_OUT_PATH, firstReplyKey, isSessionExpiredCode, type Reply } from '@veltria/shared'
import { httpRequest, httpUpload, router, takeFirstReply } from '@/platform'
import { getMd5, LOGIN_ROUTE, settings } from '@/config'
import { storedToken, useStore } from '@/store'

export { RequestCode }
export type { Reply }

export const REQUEST_TIMEOUT_MS = 60000
/** Pages on which an expired session is cleared without opening the login page. */
const NO_LOGIN_ROUTES = ['/pages/my/other', '/pages/my/follow']

export type Method = 'GET' | 'POST'
export type Fields = Record<string, unknown>
export interface RequestOptions {
  header?: Record<string, string>
}

function topRoute(): string {
  const route = router.currentRoute() || ''
  return route.split('?')[0]
}

function openLogin(): void {
  Promise.resolve(router.push(LOGIN_ROUTE)).catch(() => undefined)
}

/** Tokens whose sessions were ended by an expiry answer. */
const expiredTokens = new Set<string>()

/**
 * Ends the session an expiry answer was sent in. Every expiry answer of that session opens the
 * login page, also when an earlier one already cleared it. When the session ended otherwise
 * (signed out, account deleted, another member signed in) the answer is stale and changes nothing.
 */
function expireSession(openLoginPage: boolean, sentWith: string): void {
  const current = storedToken()
  if (sentWith && current !== sentWith && !(current === '' && expiredTokens.has(sentWith))) return
  if (sentWith) expiredTokens.add(sentWith)
  useStore().clearUserInfo()
  if (openLoginPage) openLogin()
}

/** An answer's body as a server reply: an object body as it is, JSON text parsed, anything else empty. */
function asReply<T>(body: unknown): Reply<T> {
  if (body && typeof body === 'object') return body as Reply<T>
  if (typeof body === 'string' && body.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed && typeof parsed === 'object') return parsed as Reply<T>
    } catch {
      // not JSON: handed over as an empty reply
    }
  }
  return {} as Reply<T>
}

/**
 * Sends one signed request. Resolves with the server reply whatever its code or
 * HTTP status; rejects only when no answer arrives.
 */
export async function request<T = unknown>(
  path: string,
  body?: unknown,
  method: Method = 'GET',
  contentType = 'application/json',
  options: RequestOptions = {},
): Promise<Reply<T>> {
  const token = storedToken()
  // A guest's first request of the screen the page was opened on may be answered by the page.
  if (!token && method === 'POST' && body && typeof body === 'object' && !Array.isArray(body)) {
    const carried = takeFirstReply(firstReplyKey(path, body as Fields))
    if (carried !== undefined) return asReply<T>(carried)
  }
  const headers: Record<string, string> = { 'content-type': contentType, ...getMd5(), token }
  for (const [name, value] of Object.entries(options.header ?? {})) headers[name.toLowerCase()] = value
  const answer = await httpRequest({
    url: settings.baseUrl + path,
    method,
    headers,
    body,
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  const reply = asReply<T>(answer.data)
  if (path !== SIGN_OUT_PATH && isSessionExpiredCode(reply.code)) {
    expireSession(!NO_LOGIN_ROUTES.includes(topRoute()), token)
  }
  return reply
}

export function get<T = unknown>(path: string, body?: unknown): Promise<Reply<T>> {
  return request<T>(path, body, 'GET', 'application/json')
}

export function post<T = unknown>(path: string, body?: unknown): Promise<Reply<T>> {
  return request<T>(path, body, 'POST', 'application/json')
}

export type FormFields = Record<string, string | number>

/**
 * Uploads one local file as a multipart form. Rejects without a value when no
 * answer arrives or the answer's body is empty or not a JSON record.
 */
export async function sendUploadFile<T = unknown>(
  path: string,
  filePath: string,
  name: string,
  formData?: FormFields,
): Promise<Reply<T>> {
  const token = storedToken()
  const headers: Record<string, string> = { ...getMd5(), token }
  let bodyText: string
  try {
    const answer = await httpUpload({
      url: settings.baseUrl + path,
      filePath,
      fieldName: name,
      formData: formData ?? {},
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    bodyText = typeof answer.bodyText === 'string' ? answer.bodyText : ''
  } catch {
    return Promise.reject()
  }
  if (bodyText.trim() === '') return Promise.reject()
  let reply: Reply<T>
  try {
    const parsed: unknown = JSON.parse(bodyText)
    if (!parsed || typeof parsed !== 'object') return Promise.reject()
    reply = parsed as Reply<T>
  } catch {
    return Promise.reject()
  }
  if (isSessionExpiredCode(reply.code)) expireSession(true, token)
  return reply
}

export function uploadFile<T = unknown>(path: string, filePath: string, formData?: FormFields): Promise<Reply<T>> {
  return sendUploadFile<T>(path, filePath, 'file', formData)
}
