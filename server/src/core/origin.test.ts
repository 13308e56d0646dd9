/*
 * Checks that `publicOrigin` normalises usable addresses and that `loadConfig` throws on the
 * others, naming the setting, then tries `isHost` directly.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { isHost, publicOrigin } from './origin.js'

describe('public origin setting', () => {
  // URL parsing lowercases scheme and host and drops a default port such as 443; the trailing
  // slash goes afterwards, so a path can be appended directly.
  it.each([
    ['https://pictures.veltria.example', 'https://pictures.veltria.example'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['HTTPS://Veltria.Example:443', 'https://veltria.example'],
    ['https://veltria.example/app/', 'https://veltria.example/app'],
    ['', ''],
  ])('%s is used as %s', (text, origin) => expect(publicOrigin(text)).toBe(origin))

  // `veltria.example` already fails to parse without a scheme, while `a%22b` parses but fails the
  // path pattern, which has no percent sign.
  it.each(['javascript://evil.example', 'ftp://veltria.example', 'https://user:pw@veltria.example', 'https://veltria.example/a%22b', 'veltria.example', 'https://evil.example?x=1', 'https://evil.example/#x'])(
    '%s stops the server at start',
    (text) => expect(() => loadConfig({ VELTRIA_PUBLIC_ORIGIN: text })).toThrow(/VELTRIA_PUBLIC_ORIGIN/),
  )
})

it.each([
  ['localhost:8080', true],
  ['pictures.veltria.example', true],
  ['[::1]:8080', true],
  ['evil.example/x', false],
  ['a@evil.example', false],
  ['evil.example:80:80', false],
  ['', false],
])('host %s is well-formed: %s', (text, ok) => expect(isHost(text)).toBe(ok))
