/*
 * Builds the page policy from settings that mix usable addresses with ones that must be dropped,
 * then compares the result directive by directive.
 */
import { describe, expect, it } from 'vitest'
import { APP_LOADER_SOURCE } from './app-loader.js'
import { loadConfig } from '../core/config.js'
import { contentSecurityPolicy } from './csp.js'

/**
 * Turns "img-src a b" into an entry from "img-src" to ["a", "b"], so a source cannot pass by
 * standing in another directive.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('page policy', () => {
  it('takes only well-formed origins of the allowed schemes from the settings', () => {
    const policy = contentSecurityPolicy(
      loadConfig({
        VELTRIA_PUBLIC_ORIGIN: 'https://pics.example.com/base/',
        VELTRIA_PICTURE_ORIGINS: 'https://cdn.example.com/a.png,https://x.example.com; script-src *,javascript:alert(1)',
        VELTRIA_CONNECT_ORIGINS: 'wss://im.example.com/socket,ws://plain.example.com,https://api.example.com',
        VELTRIA_WEB_ALLOW_LIST: "https://m.example.com,https://m.example.com/x,'unsafe-inline'",
      }),
    )
    // The picture entry that tries to smuggle in a second directive has a space in its host, so it
    // does not parse as an address and is dropped whole.
    expect(policy).not.toContain('*')
    expect(directives(policy)).toMatchObject({
      // the one inline script allowed is the app's loader, by its hash
      'script-src': ["'self'", APP_LOADER_SOURCE],
      'img-src': ["'self'", 'data:', 'blob:', 'https://pics.example.com', 'https://cdn.example.com'],
      'connect-src': ["'self'", 'https://pics.example.com', 'wss://pics.example.com', 'wss://im.example.com', 'https://api.example.com'],
      'frame-src': ["'self'", 'https://m.example.com'],
      'object-src': ["'none'"],
    })
  })
})
