import { beforeEach, describe, expect, it } from 'vitest'
import { extraPaths } from '@veltria/shared'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import * as api from './index'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

describe('client operations', () => {
  it('keeps each alias the same function', () => {
    const aliases: Array<[unknown, unknown]> = [
      [api.apiCheckVersion, api.apiGetCheckVersion],
      [api.apiGetAlbumLable, api.apiGetAlbumLableAndRightsList],
      [api.apiAddLikeAlbum, api.apiAlbumLike],
      [api.apiCancelLikeAlbum, api.apiCancleAlbumLike],
      [api.apiAddLikeAlbumComment, api.apiCommentLike],
      [api.apiCancelLikeAlbumComment, api.apiCancelCommentLike],
      [api.apiAddtentionAuthor, api.apiAddAttentionAuthor],
      [api.apiCancelAttentionAuthor, api.apiCancleAddtention],
      [api.apiGetTopicList, api.apigetTopicList],
      [api.apiGetMyAddressList, api.apigetMyAddressList],
    ]
    for (const [a, b] of aliases) expect(a).toBe(b)
  })

  it.each([
    ['apiGetAlbumDetail', '/api/getAlbumDetail'],
    ['apiAddComment', '/api/addAlbumComment'],
    ['apiGetReplyAlbumCommentList', '/api/replyAlbumComment'],
    ['apiGetSearchList', '/api/searchByType'],
    ['apigetCheckLogistics', '/api/getOrderLogistics'],
    ['apiGetgetWalletList', '/api/getWalletList'],
    ['apiDeleteWalletInfo', '/api/delWallet'],
    ['apiConfirmOrder', '/api/albumBuyNow'],
    ['apigetConfirmOrder', '/api/confirmOrder'],
    ['apiGetReport', extraPaths.getReport],
    ['apiAddReport', extraPaths.addReport],
    ['apihelpService', extraPaths.helpService],
  ] as const)('%s posts its fields to %s', async (name, path) => {
    await (api[name] as (f?: Record<string, unknown>) => Promise<unknown>)({ id: 4 })
    expect(tp.http.requests[0]).toMatchObject({ kind: 'request', path, body: { id: 4 } })
  })

  it('sends an empty record when an operation takes no fields', async () => {
    await api.apiGetStoreStatus()
    expect(tp.http.requests[0].body).toEqual({})
  })

  it('uploads pictures and avatars through the upload layer with the options as form fields', async () => {
    tp.http.on(extraPaths.uploadImage, { code: 0, msg: '', data: { url: 'u1' } })
    tp.http.on(extraPaths.uploadAvatar, { code: 0, msg: '', data: { url: 'u2' } })
    await expect(api.apiUploadImage('blob:test/a', { type: 'common', is_ipfs: 1 })).resolves.toMatchObject({ data: { url: 'u1' } })
    await expect(api.apiUploadAvatar('blob:test/b', {})).resolves.toMatchObject({ data: { url: 'u2' } })
    expect(tp.http.requests.map((r) => [r.kind, r.path, r.body])).toEqual([
      ['upload', extraPaths.uploadImage, { type: 'common', is_ipfs: 1 }],
      ['upload', extraPaths.uploadAvatar, {}],
    ])
  })
})
