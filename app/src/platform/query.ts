/** Building and reading route addresses: every parameter value percent-encoded once, decoded once. */
import type { Query, QueryInput } from './types'

/** Decodes percent escapes once; "+" is a plus sign (the router writes spaces as %20). */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a bare "%" that is not an escape stays as it was
    return text
  }
}

/** Parse "a=1&b=%E4%BD%A0" into decoded values. */
export function parseQueryString(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/** Values as the page will read them: text; null and undefined become ''. */
export function normalizeQuery(input: QueryInput | undefined): Query {
  const query: Query = {}
  if (!input) return query
  for (const [k, v] of Object.entries(input)) query[k] = v === null || v === undefined ? '' : String(v)
  return query
}

export function buildQueryString(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/**
 * Split a route that may carry a query of its own ("/pages/x/x?id=5") and merge the given
 * parameters over it. The route comes back with a leading "/" and without the query.
 */
export function splitRoute(target: string, input?: QueryInput): { route: string; query: Query } {
  const hash = target.indexOf('#')
  const clean = hash >= 0 ? target.slice(0, hash) : target
  const q = clean.indexOf('?')
  let route = q >= 0 ? clean.slice(0, q) : clean
  if (!route.startsWith('/')) route = `/${route}`
  const query = { ...(q >= 0 ? parseQueryString(clean.slice(q + 1)) : {}), ...normalizeQuery(input) }
  return { route, query }
}

export function buildUrl(route: string, query: Query): string {
  return route + buildQueryString(query)
}
