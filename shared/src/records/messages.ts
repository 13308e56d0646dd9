import type { Flag } from '../paths.js'

/** A platform notice. */
export interface Notice {
  created_time: number
  image_url?: string
  title?: string
  content?: string
}

/** A member who started following the viewer. */
export interface AttentionMessage {
  avatar: string
  nickname: string
  /** the follower */
  platform_id: number
  created_time: number
  /** 1: the viewer follows back */
  is_attention: Flag
}

/** A like of a work or comment, or a collect of a work, by another member. */
export interface LikeMessage {
  avatar: string
  nickname: string
  /** the acting member */
  platform_id: number
  /** 1: the acting member follows the viewer */
  is_fans: Flag
  created_time: number
  /** the work's cover */
  top_pic: string
  album_id: number
  /** the liked comment (likes of comments only) */
  comment_content?: string
}

/** `type` of a comment notice. */
export const CommentMessageType = { onMyWork: 4, replyToMe: 7 } as const

/** A comment on the viewer's work, or a reply to the viewer's comment. */
export interface CommentMessage {
  avatar: string
  nickname: string
  platform_id: number
  is_fans: Flag
  /** 4 a comment on the viewer's work, 7 a reply to the viewer's comment */
  type: 4 | 7
  created_time: number
  /** 1: the comment was deleted */
  is_del: Flag
  comment_content: string
  /** the viewer's comment that was replied to ("" for type 4) */
  parent_content: string
  comment_id: number
  /** the viewer likes this comment */
  is_comment_like: Flag
  top_pic: string
  album_id: number
}
