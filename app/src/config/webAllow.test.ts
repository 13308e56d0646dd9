/*
 * Runs the allow-list check over addresses that should open and ones that should not, passing the
 * app's own origin explicitly so the result does not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedWebUrl } from './webAllow'

const allow = ['https://share.example.com', 'http://localhost:8080']
/**
 * Equal to the second list entry, so plain http passes here on both conditions: listed, and the
 * app's own.
 */
const own = 'http://localhost:8080'

describe('web page viewer allow list', () => {
  it.each([
    ['https agreement page on the share host', 'https://share.example.com/res/agreement/Veltria隐私权政策.html', true],
    ['the app origin over http (local server)', 'http://localhost:8080/res/downloadApp.html', true],
    ['the share host over http', 'http://share.example.com/res/a.html', false],
    ['a host not on the list', 'https://evil.example.net/res/a.html', false],
    ['a look-alike host', 'https://share.example.com.evil.net/a.html', false],
    ['credentials before the host', 'https://share.example.com@evil.net/a.html', false],
    ['user info on an allowed host', 'https://u:p@share.example.com/a.html', false],
    ['javascript scheme', 'javascript:alert(1)', false],
    ['file scheme', 'file:///etc/passwd', false],
    ['data scheme', 'data:text/html,<b>x</b>', false],
    ['a relative path', '/res/a.html', false],
    ['empty', '', false],
    ['not text', undefined, false],
  ])('%s → %s', (_label, url, expected) => {
    expect(isAllowedWebUrl(url, allow, own)).toBe(expected)
  })

  it('refuses http on a listed origin that is not the app itself', () => {
    expect(isAllowedWebUrl('http://localhost:8080/a.html', allow, 'https://app.example.com')).toBe(false)
  })
})
