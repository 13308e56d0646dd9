/*
 * Checks when a reply embedded in the page as a JSON script element stands in for a server call.
 * Each test puts one such reply for album 5 into the document and a different one on the test
 * server, so the returned album name tells the source and tp.http.paths() shows whether a request
 * went out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FIRST_REPLIES_ID, firstReplyKey } from '@veltria/shared'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { resetFirstReplies } from '@/platform/firstReplies'
import { apiGetAlbumDetail } from '@/api'

let tp: TestPlatform
const fromPage = { code: 0, msg: '成功', data: { id: 5, album_name: '页面里的' } }
const fromServer = { code: 0, msg: '成功', data: { id: 5, album_name: '服务器的' } }

beforeEach(() => {
  tp = installTestPlatform()
  tp.http.on('/api/getAlbumDetail', fromServer)
  // The document outlives a test, so the previous element must go before one with the same id is
  // added.
  document.getElementById(FIRST_REPLIES_ID)?.remove()
  const carried = document.createElement('script')
  carried.type = 'application/json'
  carried.id = FIRST_REPLIES_ID
  carried.textContent = JSON.stringify({ [firstReplyKey('/api/getAlbumDetail', { album_id: 5 })]: fromPage })
  document.head.appendChild(carried)
  resetFirstReplies()
})

describe('replies carried by the page', () => {
  it("answer a guest's first matching request once (an id from the address is the same request); later ones go to the server", async () => {
    expect(await apiGetAlbumDetail({ album_id: '5' })).toEqual(fromPage)
    expect(tp.http.paths()).toEqual([])
    expect(await apiGetAlbumDetail({ album_id: 5 })).toEqual(fromServer)
    expect(tp.http.paths()).toEqual(['/api/getAlbumDetail'])
  })

  it('are not used for a signed-in member, nor for another body', async () => {
    expect(await apiGetAlbumDetail({ album_id: 6 })).toEqual(fromServer)
    tp.storage.set('token', 'tok')
    // The body matches the carried reply this time, so only the token turns it down.
    expect(await apiGetAlbumDetail({ album_id: 5 })).toEqual(fromServer)
    expect(tp.http.paths()).toEqual(['/api/getAlbumDetail', '/api/getAlbumDetail'])
  })
})
