/**
 * The publish screen's work with the server: restoring the draft on opening, the topic and label
 * lists, one publish attempt at a time (check, uploads one by one, release) and the draft save on
 * leaving.
 */
import { ref, shallowRef } from 'vue'
import { isSuccess, type Label, type Right, type TopicItem, type UploadedPicture } from '@veltria/shared'
import {
  apiCheckReleaseAlbum,
  apiGetAlbumDraft,
  apiGetAlbumLableAndRightsList,
  apiGetTopicList,
  apiReleaseAlbum,
  apiSaveAlbumDraft,
  apiUploadImage,
} from '@/api'
import { dropPicture, hasPicture, hideLoading, showLoading, storage } from '@/platform'
import { useStore } from '@/store'
import { decodeJson } from '@/utils/pageJson'
import { useSubmit } from '@/composables/useSubmit'
import {
  emptyForm,
  firstProblem,
  formFromDraft,
  isPricedType,
  requestForm,
  withHash,
  worthSaving,
  type ChosenPicture,
  type ReleaseForm,
} from './releaseForm'

export const PUBLISHING = '发布中'
export const GONE_PICTURE = '图片已失效'

export interface ReleaseOptions {
  /** the screen's toast */
  say: (text: string) => void
  /** the stored member record's `is_real` */
  isReal: () => unknown
  /** whether the agreement is ticked */
  agreed: () => boolean
}

export function useRelease(options: ReleaseOptions) {
  const store = useStore()
  const form = ref<ReleaseForm>(emptyForm())
  const topics = shallowRef<TopicItem[]>([])
  const labels = shallowRef<Label[]>([])
  const rights = shallowRef<Right[]>([])
  const published = ref(false)
  /** "2/5" while the second of five pictures uploads; "" otherwise */
  const progress = ref('')

  /** Drops chosen pictures whose kept file is gone, with one toast. */
  async function dropGonePictures(): Promise<void> {
    const list = form.value.draftImageDetail
    const present = await Promise.all(list.map((p) => hasPicture(p.path)))
    if (present.every(Boolean)) return
    const gone = new Set(list.filter((_, i) => !present[i]))
    form.value.draftImageDetail = form.value.draftImageDetail.filter((p) => !gone.has(p))
    options.say(GONE_PICTURE)
  }

  /** The saved draft replaces the form; pictures picked just before opening replace the draft's. */
  async function restoreDraft(picked: ChosenPicture[]): Promise<void> {
    if (!storage.get('releaseInfo')) return
    try {
      const reply = await apiGetAlbumDraft()
      if (!isSuccess(reply)) return
      const draft = decodeJson(reply.data?.content)
      if (!draft) return
      form.value = formFromDraft(draft)
      if (picked.length) form.value.draftImageDetail = picked
    } catch {
      // the form stays as it is
    }
  }

  async function loadLists(): Promise<void> {
    const [t, l] = await Promise.allSettled([apiGetTopicList(), apiGetAlbumLableAndRightsList()])
    if (t.status === 'fulfilled' && isSuccess(t.value) && Array.isArray(t.value.data)) topics.value = withHash(t.value.data)
    if (l.status === 'fulfilled' && isSuccess(l.value) && l.value.data) {
      labels.value = Array.isArray(l.value.data.lable) ? l.value.data.lable : []
      rights.value = Array.isArray(l.value.data.rights) ? l.value.data.rights : []
    }
  }

  /** Opening: the pictures picked before, the draft, the lists, then the page's topic and activity. */
  async function open(query: { topic_id?: string; activity_id?: string }): Promise<void> {
    const picked = store.addUploadImageList.map((p) => ({ path: p.path, size: p.size }))
    // Taken once: a later "继续" restores the draft's own pictures, not this earlier pick.
    store.storeAddUploadImage([])
    form.value.draftImageDetail = picked
    await restoreDraft(picked)
    await dropGonePictures()
    await loadLists()
    if (query.activity_id) form.value.activity_id = query.activity_id
    const topicId = query.topic_id
    if (topicId && !form.value.selTalk.some((t) => String(t.id) === topicId)) {
      const topic = topics.value.find((t) => String(t.id) === topicId)
      if (topic) form.value.selTalk = [...form.value.selTalk, topic]
    }
  }

  /** Uploads the chosen pictures one after the other; the refused ones leave the form. */
  async function uploadAll(): Promise<UploadedPicture[] | null> {
    const chosen = form.value.draftImageDetail
    const uploaded: UploadedPicture[] = []
    const refused = new Set<ChosenPicture>()
    const isIpfs = isPricedType(form.value.album_type) ? 1 : 2
    showLoading(PUBLISHING)
    try {
      for (const [i, picture] of chosen.entries()) {
        progress.value = `${i + 1}/${chosen.length}`
        const reply = await apiUploadImage(picture.path, { type: 'common', is_ipfs: isIpfs })
        if (isSuccess(reply) && reply.data) uploaded.push(reply.data)
        else {
          options.say(reply.msg)
          refused.add(picture)
        }
      }
    } catch {
      options.say('网络异常，请稍后重试')
      return null
    } finally {
      progress.value = ''
      hideLoading()
    }
    form.value.draftImageDetail = form.value.draftImageDetail.filter((p) => !refused.has(p))
    return uploaded
  }

  async function attempt(): Promise<boolean> {
    const problem = firstProblem(form.value, options.agreed(), options.isReal())
    if (problem) {
      options.say(problem)
      return false
    }
    const request = requestForm(form.value)
    form.value.topic = request.topic
    const check = await apiCheckReleaseAlbum({ ...request, image_detail: [] })
    if (!isSuccess(check)) {
      options.say(check.msg)
      return false
    }
    await dropGonePictures()
    if (form.value.draftImageDetail.length === 0) {
      options.say('请上传作品')
      return false
    }
    const uploaded = await uploadAll()
    if (!uploaded || form.value.draftImageDetail.length === 0) return false
    const release = await apiReleaseAlbum({ ...requestForm(form.value), image_detail: JSON.stringify(uploaded) })
    if (!isSuccess(release)) {
      options.say(release.msg)
      return false
    }
    const done = form.value.draftImageDetail
    published.value = true
    form.value.draftImageDetail = []
    store.storeAddUploadImage([])
    storage.set('releaseInfoed', '222')
    for (const p of done) void dropPicture(p.path)
    return true
  }

  /** One attempt at a time; after a refusal "发布" works again, after success it stays shut. */
  const submit = useSubmit(
    async () => {
      try {
        return await attempt()
      } catch {
        options.say('网络异常，请稍后重试')
        return false
      }
    },
    { holdWhen: (ok) => ok },
  )

  /** Leaving: saves the form as the member's draft unless this screen published it. */
  async function leave(): Promise<void> {
    if (!worthSaving(form.value, published.value)) return
    try {
      const reply = await apiSaveAlbumDraft({ content: JSON.stringify(form.value) })
      if (!isSuccess(reply)) return
      storage.set('releaseInfo', '111')
      storage.remove('releaseInfoed')
    } catch {
      // the marker stays as it was
    }
  }

  return { form, topics, labels, rights, published, progress, open, submit, leave }
}
