// Picture uploads, reporting and help
import { extraPaths } from '../paths.js'
import type { HelpReply, ReportReason, UploadedPicture } from '../records/index.js'
import { anyOf, define, fields, id, int, literal, named, none, optional, reply, string, text, upload } from './define.js'

/**
 * One picture of a work, report, feedback or cooperation request; empty fields take their defaults.
 * Guests (no token at all) may upload ordinary pictures for the cooperation form.
 */
export const uploadImage = upload({
  path: extraPaths.uploadImage,
  auth: 'guest',
  form: fields({
    type: optional(named('类型', string({ pattern: '^[A-Za-z_]{0,20}$' }))),
    /** 1: a picture of an NFT/NFR work; 2 (the default): anything else */
    is_ipfs: optional(named('上链标记', anyOf([literal(1), literal(2), string({ maxLength: 0 })]))),
  }),
  data: reply<UploadedPicture>(),
})

export const uploadAvatar = upload({ path: extraPaths.uploadAvatar, auth: 'member', form: none(), data: reply<UploadedPicture>() })

export const getReportTypeList = define({ path: extraPaths.getReport, auth: 'guest', body: none(), data: reply<ReportReason[]>() })

/** `album_id` is 0 when the page had none; `image_detail` joins the picture addresses with "卐". */
export const addReport = define({
  path: extraPaths.addReport,
  auth: 'member',
  body: fields({
    report_type: id('举报类型'),
    album_id: int('作品ID', { minimum: 0 }),
    content: text('举报内容', 500),
    image_detail: text('图片', 5000),
  }),
  data: reply<null>(),
})

/** `type`: the help category (the first request asks for 1). */
export const helpService = define({
  path: extraPaths.helpService,
  auth: 'guest',
  body: fields({ type: id('帮助分类') }),
  data: reply<HelpReply>(),
})
