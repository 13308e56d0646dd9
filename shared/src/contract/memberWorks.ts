// Works lists of a member
import type { Page, WorkCard } from '../records/index.js'
import { define, id, paged, reply } from './define.js'

const data = reply<Page<WorkCard>>()
const mine = paged()
/** Lists the owner hid answer an empty page. */
const theirs = paged({ author_member_id: id('用户ID') })

export const getMyAlbumList = define({ path: '/api/getMyAlbumList', auth: 'member', body: mine, data })
export const getMyLikeAlbumList = define({ path: '/api/getMyLikeAlbumList', auth: 'member', body: mine, data })
export const getMyCollectionlist = define({ path: '/api/getMyCollectionlist', auth: 'member', body: mine, data })
/** Works bought or received as a gift; `album_id` is the work. */
export const getMyBuyList = define({ path: '/api/getMyBuyList', auth: 'member', body: mine, data })

export const getOthersAlbumList = define({ path: '/api/getOthersAlbumList', auth: 'guest', body: theirs, data })
export const getOthersLikeAlbumList = define({ path: '/api/getOthersLikeAlbumList', auth: 'guest', body: theirs, data })
export const getOthersCollectionlist = define({ path: '/api/getOthersCollectionlist', auth: 'guest', body: theirs, data })
export const getOthersBuyList = define({ path: '/api/getOthersBuyList', auth: 'guest', body: theirs, data })
