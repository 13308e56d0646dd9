import { reactive } from 'vue'
import { isSuccess, type Reply } from '@veltria/shared'
import { apiAddtentionAuthor, apiCancelAttentionAuthor } from '@/api/follow'
import { apiAlbumCollection, apiAlbumLike, apiCancelCommentLike, apiCancleAlbumCollection, apiCancleAlbumLike, apiCommentLike } from '@/api/works'
import { events } from '@/platform'
import { storedToken, useStore } from '@/store'

/**
 * The like, collect, comment-like and follow toggles shared by every screen with hearts, stars
 * and follow buttons.
 *
 * Each toggle takes the record it changes (a reactive card, entry, comment, user...) and the ID
 * the server needs, and resolves `true` when the server accepted the change. Rules:
 * - without a session token: toast "您还未登录", nothing is sent;
 * - one request per item at a time: a tap while that item's request is out sends nothing;
 * - the decision follows the record's current flag: any value other than 2 counts as "on";
 * - the record (flag and count) changes only on code 0; a refused or failed request changes
 *   nothing and shows nothing.
 */

type Id = string | number
type FlagValue = number | string | undefined | null
type Kind = 'like' | 'collect' | 'comment' | 'follow'

export const NOT_SIGNED_IN = '您还未登录'

/** Items whose request is out, shared by every screen: "like:12", "follow:7"... */
const inFlight = reactive(new Set<string>())

/** Any value other than 2 counts as on. */
export function isOn(value: FlagValue): boolean {
  return Number(value) !== 2
}

function hasToken(): boolean {
  return !!(useStore().token || storedToken())
}

export interface LikeRecord {
  is_like?: FlagValue
  like_count?: number | string
  [field: string]: unknown
}

export interface CollectRecord {
  is_collection?: FlagValue
  collection_count?: number | string
  [field: string]: unknown
}

export interface FollowRecord {
  is_attention?: FlagValue
  [field: string]: unknown
}

export interface ToggleOptions {
  /** shows the sign-in toast (the screen's `fhToast`) */
  toast: (title: string) => void
  /** sees the server's `msg` of a refused change (screens that show it); by default nothing is shown */
  refused?: (msg: string) => void
}

function bump(record: Record<string, unknown>, field: string, by: 1 | -1) {
  if (record[field] === undefined || record[field] === null) return
  record[field] = Math.max(0, (Number(record[field]) || 0) + by)
}

export function useToggles({ toast, refused }: ToggleOptions) {
  async function send(kind: Kind, id: Id, call: () => Promise<Reply>, apply: () => void): Promise<boolean> {
    if (!hasToken()) {
      toast(NOT_SIGNED_IN)
      return false
    }
    const key = `${kind}:${id}`
    if (inFlight.has(key)) return false
    inFlight.add(key)
    try {
      const reply = await call()
      if (!isSuccess(reply)) {
        if (reply?.msg) refused?.(String(reply.msg))
        return false
      }
      apply()
      return true
    } catch {
      return false
    } finally {
      inFlight.delete(key)
    }
  }

  /**
   * Likes or unlikes a work. `emit` sends `likeInfo` {id, likestatus, likecount} after a change
   * (the work detail screen does; the feeds do not).
   */
  function like(record: LikeRecord, albumId: Id, opts: { emit?: boolean } = {}): Promise<boolean> {
    const on = isOn(record.is_like)
    return send(
      'like',
      albumId,
      () => (on ? apiCancleAlbumLike({ album_id: albumId }) : apiAlbumLike({ album_id: albumId })),
      () => {
        record.is_like = on ? 2 : 1
        bump(record, 'like_count', on ? -1 : 1)
        if (opts.emit)
          events.emit('likeInfo', { id: albumId, likestatus: on ? 2 : 1, likecount: Number(record.like_count) || 0 })
      },
    )
  }

  /** Collects or uncollects a work; `collection_count` moves when the record has one; `emit` sends `collectionInfo`. */
  function collect(record: CollectRecord, albumId: Id, opts: { emit?: boolean } = {}): Promise<boolean> {
    const on = isOn(record.is_collection)
    return send(
      'collect',
      albumId,
      () => (on ? apiCancleAlbumCollection({ album_id: albumId }) : apiAlbumCollection({ album_id: albumId })),
      () => {
        record.is_collection = on ? 2 : 1
        bump(record, 'collection_count', on ? -1 : 1)
        if (opts.emit) events.emit('collectionInfo', { id: albumId, collectstatus: on ? 2 : 1 })
      },
    )
  }

  /**
   * Likes or unlikes a comment. `field` names the record's flag: `is_like` on comment records,
   * `is_like_comment` on the latest comment of a following entry, `is_comment_like` on a comment
   * notice. The count never goes below 0.
   */
  function commentLike(
    record: Record<string, unknown>,
    commentId: Id,
    field: 'is_like' | 'is_like_comment' | 'is_comment_like' = 'is_like',
  ): Promise<boolean> {
    const on = isOn(record[field] as FlagValue)
    return send(
      'comment',
      commentId,
      () => (on ? apiCancelCommentLike({ comment_id: commentId }) : apiCommentLike({ comment_id: commentId })),
      () => {
        record[field] = on ? 2 : 1
        bump(record, 'like_count', on ? -1 : 1)
      },
    )
  }

  /** Follows (`follow` true) or unfollows a member; sets `is_attention` to 1 or 2 on success. */
  function setFollow(record: FollowRecord, memberId: Id, follow: boolean): Promise<boolean> {
    return send(
      'follow',
      memberId,
      () =>
        follow
          ? apiAddtentionAuthor({ author_member_id: memberId })
          : apiCancelAttentionAuthor({ author_member_id: memberId }),
      () => {
        record.is_attention = follow ? 1 : 2
      },
    )
  }

  /** Whether an item's request is out (to show a control as busy). */
  function busy(kind: Kind, id: Id): boolean {
    return inFlight.has(`${kind}:${id}`)
  }

  return { like, collect, commentLike, setFollow, busy, isOn }
}
