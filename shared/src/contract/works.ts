// Works, comments and publishing
import type { AlbumDraft, CommentRecord, DownloadRecord, Page, WorkDetail } from '../records/index.js'
import {
  anyOf,
  define,
  fields,
  flag,
  id,
  integer,
  list,
  named,
  none,
  number,
  oneOf,
  optional,
  optionalId,
  paged,
  reply,
  string,
  text,
} from './define.js'

const album = fields({ album_id: id('作品ID') })
const comment = fields({ comment_id: id('评论ID') })
/** Comment text; its length is checked with the text itself, for one clear refusal. */
const content = named('内容', string())

export const getAlbumDetail = define({ path: '/api/getAlbumDetail', auth: 'guest', body: album, data: reply<WorkDetail>() })

export const getAlbumCommentList = define({
  path: '/api/getAlbumCommentList',
  auth: 'guest',
  body: paged({ album_id: id('作品ID') }),
  data: reply<Page<CommentRecord>>(),
})

export const addAlbumComment = define({
  path: '/api/addAlbumComment',
  auth: 'member',
  body: fields({ album_id: id('作品ID'), content }),
  data: reply<{ id: number }>(),
})

/** Posts a reply to a comment at any level. */
export const replyAlbumComment = define({
  path: '/api/replyAlbumComment',
  auth: 'member',
  body: fields({ comment_id: id('评论ID'), album_id: id('作品ID'), content }),
  data: reply<{ id: number }>(),
})

export const addLikeAlbum = define({ path: '/api/addLikeAlbum', auth: 'member', body: album, data: reply<null>() })
export const cancelLikeAlbum = define({ path: '/api/cancelLikeAlbum', auth: 'member', body: album, data: reply<null>() })
export const addCollectionAlbum = define({ path: '/api/addCollectionAlbum', auth: 'member', body: album, data: reply<null>() })
export const cancelCollectionAlbum = define({ path: '/api/cancelCollectionAlbum', auth: 'member', body: album, data: reply<null>() })
export const addLikeAlbumComment = define({ path: '/api/addLikeAlbumComment', auth: 'member', body: comment, data: reply<null>() })
export const cancelLikeAlbumComment = define({
  path: '/api/cancelLikeAlbumComment',
  auth: 'member',
  body: comment,
  data: reply<null>(),
})

export const modifyAlbumTop = define({
  path: '/api/modifyAlbumTop',
  auth: 'member',
  body: fields({ album_id: id('作品ID'), is_top: flag('置顶标记') }),
  data: reply<null>(),
})

/** `rule_val` "1" everyone, "4" only the author. */
export const modifyAlbumRule = define({
  path: '/api/modifyAlbumRule',
  auth: 'member',
  body: fields({ album_id: id('作品ID'), rule_val: oneOf('可见范围', ['1', '4'] as const) }),
  data: reply<null>(),
})

export const delAlbum = define({ path: '/api/delAlbum', auth: 'member', body: album, data: reply<null>() })

export const downloadAlbumImage = define({
  path: '/api/downloadAlbumImage',
  auth: 'guest',
  body: album,
  data: reply<DownloadRecord>(),
})

/** Local form state the publish screen sends along; the server ignores it. */
const formState = (name: string) => optional(named(name, list(20)))

/** The publish form, as the check, the release and the draft carry it. */
const publishForm = {
  album_name: text('作品名称', 20),
  album_describe: text('作品描述', 1000),
  album_type: oneOf('作品类型', [1, 2, 3] as const),
  top_pic: optional(text('封面', 500)),
  /** category IDs joined by "," (one can be chosen) */
  parent_label: text('作品分类', 100),
  children_label: optional(text('子分类', 100)),
  /** yuan as typed */
  price: optional(named('价格', anyOf([string({ maxLength: 20 }), number()]))),
  priceNum: optional(named('价格', anyOf([string({ maxLength: 20 }), number()]))),
  /** -1 unlimited, else the typed number of copies */
  quantity: optional(named('数量', anyOf([integer({ minimum: -1 }), string({ pattern: '^[0-9]{0,9}$' })]))),
  quantityNum: optional(named('数量', anyOf([integer({ minimum: -1 }), string({ pattern: '^[0-9]{0,9}$' })]))),
  rights_id: optional(optionalId('权益')),
  album_intro: optional(text('作品介绍', 1000)),
  author_intro: optional(text('作者介绍', 1000)),
  /** topic IDs joined by "," (at most 3) */
  topic: optional(text('话题', 100)),
  is_blind: optional(flag('盲盒标记')),
  activity_id: optional(optionalId('活动ID')),
  extend_rights: optional(text('扩展权益', 1000)),
  draftImageDetail: formState('本地图片'),
  selTalk: formState('已选话题'),
  selList: formState('已选分类'),
}

/** The pre-check before any upload: `image_detail` is still the form's own list. */
export const checkReleaseAlbum = define({
  path: '/api/checkReleaseAlbum',
  auth: 'member',
  body: fields({
    ...publishForm,
    image_detail: optional(named('作品图片', anyOf([string({ maxLength: 20000 }), list(20)]))),
  }),
  data: reply<null>(),
})

/** `image_detail`: JSON text of the upload records that succeeded. */
export const releaseAlbum = define({
  path: '/api/releaseAlbum',
  auth: 'member',
  body: fields({ ...publishForm, image_detail: text('作品图片', 20000) }),
  data: reply<{ album_id: number }>(),
})

/** One draft per member; `content` is the form as JSON text, stored as it is. */
export const saveAlbumDraft = define({
  path: '/api/saveAlbumDraft',
  auth: 'member',
  body: fields({ content: text('草稿内容', 100000) }),
  data: reply<null>(),
})

export const getAlbumDraft = define({ path: '/api/getAlbumDraft', auth: 'member', body: none(), data: reply<AlbumDraft>() })
