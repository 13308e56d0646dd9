import { untyped as op } from './op'

// Works, comments and publishing
export const apiGetAlbumDetail = op('/api/getAlbumDetail')
export const apiGetAlbumCommentList = op('/api/getAlbumCommentList')
export const apiAddComment = op('/api/addAlbumComment')
export const apiGetReplyAlbumCommentList = op('/api/replyAlbumComment')
export const apiAddLikeAlbum = op('/api/addLikeAlbum')
export const apiAlbumLike = apiAddLikeAlbum
export const apiCancelLikeAlbum = op('/api/cancelLikeAlbum')
export const apiCancleAlbumLike = apiCancelLikeAlbum
export const apiAlbumCollection = op('/api/addCollectionAlbum')
export const apiCancleAlbumCollection = op('/api/cancelCollectionAlbum')
export const apiAddLikeAlbumComment = op('/api/addLikeAlbumComment')
export const apiCommentLike = apiAddLikeAlbumComment
export const apiCancelLikeAlbumComment = op('/api/cancelLikeAlbumComment')
export const apiCancelCommentLike = apiCancelLikeAlbumComment
export const apiAlbumTop = op('/api/modifyAlbumTop')
export const apiModifyAlbumRule = op('/api/modifyAlbumRule')
export const apiDeleteAlbum = op('/api/delAlbum')
export const apigetDownloadAlbumImage = op('/api/downloadAlbumImage')
export const apiCheckReleaseAlbum = op('/api/checkReleaseAlbum')
export const apiReleaseAlbum = op('/api/releaseAlbum')
export const apiSaveAlbumDraft = op('/api/saveAlbumDraft')
export const apiGetAlbumDraft = op('/api/getAlbumDraft')
