import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'

/** The service did not answer in time, or not with JSON. */
export class OutsideFault extends Error {}

/** An agent for `url` that connects to `address` instead of the name's own, when one is given. */
export function agentFor(url: string, address: string): http.Agent | undefined {
  if (!address) return undefined
  const lookup: LookupFunction = (_host, options, done) => {
    if (options.all) done(null, [{ address, family: address.includes(':') ? 6 : 4 }])
    else done(null, address, address.includes(':') ? 6 : 4)
  }
  return url.startsWith('https:') ? new https.Agent({ lookup }) : new http.Agent({ lookup })
}

export interface OutsideCall {
  method?: 'GET' | 'POST'
  body?: unknown
  /** connect here instead of the host's own address */
  address?: string
  /** longest wait for the answer, in ms */
  waitMs: number
}

/** One JSON request to an outside service; its parsed answer, or an `OutsideFault`. */
export function callJson<T>(url: string, call: OutsideCall): Promise<T> {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body)
  const client = url.startsWith('https:') ? https : http
  return new Promise<T>((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: call.method ?? (body === undefined ? 'GET' : 'POST'),
        agent: agentFor(url, call.address ?? ''),
        headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: call.waitMs,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          if ((res.statusCode ?? 500) >= 500) return reject(new OutsideFault(`HTTP ${res.statusCode}`))
          try {
            resolve(JSON.parse(text) as T)
          } catch {
            reject(new OutsideFault('not JSON'))
          }
        })
        res.on('error', (err) => reject(new OutsideFault(err.message)))
      },
    )
    req.on('timeout', () => req.destroy(new OutsideFault('timed out')))
    req.on('error', (err) => reject(err instanceof OutsideFault ? err : new OutsideFault(err.message)))
    req.end(body)
  })
}
