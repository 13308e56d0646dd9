/*
 * Requests on works: reading, commenting, liking, collecting, managing and publishing, each
 * derived from its declaration. Several have a second name, assigned rather than rebuilt with op,
 * so that both stay one function.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Works, comments and publishing
export const apiGetAlbumDetail = op(contract.works.getAlbumDetail)
export const apiGetAlbumCommentList = op(contract.works.getAlbumCommentList)
export const apiAddComment = op(contract.works.addAlbumComment)
/**
 * Posts to /api/replyAlbumComment, although the name reads like a list request.
 */
export const apiGetReplyAlbumCommentList = op(contract.works.replyAlbumComment)
export const apiAddLikeAlbum = op(contract.works.addLikeAlbum)
/**
 * Likes the work; apiCommentLike below is the counterpart for a comment.
 */
export const apiAlbumLike = apiAddLikeAlbum
export const apiCancelLikeAlbum = op(contract.works.cancelLikeAlbum)
export const apiCancleAlbumLike = apiCancelLikeAlbum
export const apiAlbumCollection = op(contract.works.addCollectionAlbum)
/**
 * Spelled like apiCancleAlbumLike above, but this is a request of its own and not an alias.
 */
export const apiCancleAlbumCollection = op(contract.works.cancelCollectionAlbum)
export const apiAddLikeAlbumComment = op(contract.works.addLikeAlbumComment)
export const apiCommentLike = apiAddLikeAlbumComment
export const apiCancelLikeAlbumComment = op(contract.works.cancelLikeAlbumComment)
/**
 * Must stay an assignment, since the tests compare both names by identity.
 */
export const apiCancelCommentLike = apiCancelLikeAlbumComment
export const apiAlbumTop = op(contract.works.modifyAlbumTop)
export const apiModifyAlbumRule = op(contract.works.modifyAlbumRule)
export const apiDeleteAlbum = op(contract.works.delAlbum)
export const apigetDownloadAlbumImage = op(contract.works.downloadAlbumImage)
export const apiCheckReleaseAlbum = op(contract.works.checkReleaseAlbum)
export const apiReleaseAlbum = op(contract.works.releaseAlbum)
export const apiSaveAlbumDraft = op(contract.works.saveAlbumDraft)
export const apiGetAlbumDraft = op(contract.works.getAlbumDraft)
