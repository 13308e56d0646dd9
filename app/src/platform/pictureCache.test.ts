import { describe, expect, it, vi } from 'vitest'
import { clearPictureCache, isPublicPicture, PICTURE_CACHE } from './pictureCache'

/**
 * Five characters plus 27 of padding give the 32 the signature pattern demands, "_" and "-"
 * included.
 */
const SIG = 'aB3_-'.padEnd(32, 'x')

describe('picture cache', () => {
  it.each([
    ['/media/works/7/a.jpg?imageMogr2/thumbnail/750x/format/webp', true, true],
    ['/media/blindbox/3.webp', true, true],
    [`/media/s/12.1790000000.${SIG}/works/7/a.jpg`, true, false],
    [`/media/s/0.1790000000.${SIG}/avatar.png?imageMogr2/thumbnail/100x`, true, false],
    [`/proxy/12.1790000000.${SIG}/media/a.jpg`, true, false],
    [`/media/x/12.1790000000.${SIG}/a.jpg`, true, false],
    ['/api/indexList', true, false],
    ['/assets/index-abc.js', true, false],
    ['/media/works/7/a.jpg', false, false],
  ])('%s (same origin: %s) is kept: %s', (path, sameOrigin, kept) => {
    expect(isPublicPicture({ url: new URL(path, 'https://app.example.com'), sameOrigin })).toBe(kept)
  })

  // A function built from text sees only globals, so a reference to a module constant would throw
  // here.
  it('works as the copy the worker build makes of it', () => {
    const copy = new Function(`return (${isPublicPicture.toString()})`)() as typeof isPublicPicture
    expect(copy({ url: new URL(`https://a.example/media/s/1.2.${SIG}/a.jpg`), sameOrigin: true })).toBe(false)
    expect(copy({ url: new URL('https://a.example/media/a.jpg'), sameOrigin: true })).toBe(true)
  })

  it('empties the picture cache and tolerates a browser without one', async () => {
    const store = { delete: vi.fn(async () => true) }
    await clearPictureCache(store)
    expect(store.delete).toHaveBeenCalledWith(PICTURE_CACHE)
    await expect(clearPictureCache({ delete: () => Promise.reject(new Error('SecurityError')) })).resolves.toBeUndefined()
    // Passing undefined selects the default parameter, so this call uses globalThis.caches where
    // that exists.
    await expect(clearPictureCache(undefined)).resolves.toBeUndefined()
  })
})
