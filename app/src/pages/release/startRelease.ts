/**
 * Starting a work from a topic or an activity: with a pending draft the member chooses between
 * continuing it and starting afresh; a fresh start picks pictures first. The publish screen opens
 * with the topic or activity as its parameter.
 */
import { chooseImages, dropKeptPictures, router, storage } from '@/platform'
import { $modal, useStore } from '@/store'

export const RELEASE_ROUTE = '/pages/release/release'
export const DRAFT_QUESTION = '您有未编辑完成的内容是否继续'

export type JoinQuery = { topic_id: string | number } | { activity_id: string | number }

let picking = false

/** Lets the member pick up to nine pictures and opens the publish screen with them; nothing opens on cancel. */
async function pickThenOpen(query: JoinQuery): Promise<void> {
  if (picking) return
  picking = true
  try {
    const files = await chooseImages({ count: 9, sources: ['album', 'camera'], sizeTypes: ['original', 'compressed'], keep: true }).catch(
      () => null,
    )
    if (!files?.length) return
    useStore().storeAddUploadImage(files)
    await router.push(RELEASE_ROUTE, query)
  } finally {
    picking = false
  }
}

/** "参与话题" and "上传作品": the draft choice (judged on the draft marker alone), then the publish screen. */
export async function startRelease(query: JoinQuery): Promise<void> {
  if (!storage.get('token')) {
    await router.push('/pages/login/login')
    return
  }
  if (!storage.get('releaseInfo')) return pickThenOpen(query)
  $modal({
    show: true,
    title: DRAFT_QUESTION,
    showCancel: true,
    cancelText: '取消',
    confimText: '继续',
    complete: (result) => {
      if (result === 'ok') {
        void router.push(RELEASE_ROUTE, query)
        return
      }
      // the draft is given up, and its pictures with it
      storage.remove('releaseInfo')
      void dropKeptPictures()
      void pickThenOpen(query)
    },
  })
}
