/**
 * The publish form: its record, the choices the screen offers on it and the order in which the
 * "发布" button checks it. No requests here; `useRelease` sends what this decides.
 */
import type { Label, Right, TopicItem, UploadedPicture } from '@veltria/shared'

export const AGREEMENT_TITLE = '《Veltria数字作品发布协议》'
export const MAX_PICTURES = 9
export const MAX_PICTURE_MB = 10
export const MAX_TOPICS = 3

/** A chosen picture as the picture chooser returns it (a kept local address). */
export interface ChosenPicture {
  path: string
  size: number
}

export type WorkType = 1 | 2 | 3

/** The form as the screen edits it, the server checks it and the draft stores it. */
export interface ReleaseForm {
  album_name: string
  album_describe: string
  album_type: WorkType
  top_pic: string
  image_detail: UploadedPicture[] | string
  parent_label: string
  children_label: string
  price: string | number
  priceNum: string
  quantity: number | string
  quantityNum: string
  rights_id: number | string
  album_intro: string
  author_intro: string
  topic: string
  is_blind: 1 | 2
  activity_id: number | string
  extend_rights: string
  draftImageDetail: ChosenPicture[]
  selTalk: TopicItem[]
  selList: Label[]
}

export function emptyForm(): ReleaseForm {
  return {
    album_name: '',
    album_describe: '',
    album_type: 1,
    top_pic: '',
    image_detail: [],
    parent_label: '',
    children_label: '',
    price: 0,
    priceNum: '',
    quantity: -1,
    quantityNum: '',
    rights_id: '',
    album_intro: '',
    author_intro: '',
    topic: '',
    is_blind: 2,
    activity_id: '',
    extend_rights: '',
    draftImageDetail: [],
    selTalk: [],
    selList: [],
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isPicture = (v: unknown): v is ChosenPicture => isObject(v) && typeof v.path === 'string' && v.path !== ''

/**
 * A saved draft as a form: the fields of the right kinds are taken over the empty form, anything
 * else keeps its initial value; pictures without a path are left out.
 */
export function formFromDraft(draft: Record<string, unknown>): ReleaseForm {
  const form = emptyForm()
  const target = form as unknown as Record<string, unknown>
  for (const [key, initial] of Object.entries(form)) {
    const value = draft[key]
    if (value === undefined || value === null) continue
    if (Array.isArray(initial)) {
      if (Array.isArray(value)) target[key] = value
    } else if (typeof initial === 'number' && key !== 'album_type' && key !== 'is_blind') {
      if (typeof value === 'number' || typeof value === 'string') target[key] = value
    } else if (typeof value === typeof initial) target[key] = value
  }
  if (![1, 2, 3].includes(Number(draft.album_type))) form.album_type = 1
  else form.album_type = Number(draft.album_type) as WorkType
  form.is_blind = Number(draft.is_blind) === 1 ? 1 : 2
  form.draftImageDetail = form.draftImageDetail.filter(isPicture).map((p) => ({ path: p.path, size: Number(p.size) || 0 }))
  form.selTalk = form.selTalk.filter((t) => isObject(t) && t.id !== undefined)
  form.selList = form.selList.filter((l) => isObject(l) && l.id !== undefined)
  return form
}

export const isPricedType = (type: WorkType) => type !== 1

/** Topics as the list shows them: "#" before every title. */
export const withHash = (topics: TopicItem[]): TopicItem[] => topics.map((t) => ({ id: t.id, title: `#${t.title}` }))

/** A tap on a topic of the list: the toast to show, or the new choice. */
export function addTopic(chosen: TopicItem[], topic: TopicItem): { chosen: TopicItem[]; toast?: string } {
  if (chosen.length >= MAX_TOPICS) return { chosen, toast: '最多选择三个话题' }
  if (chosen.some((t) => String(t.id) === String(topic.id))) return { chosen }
  return { chosen: [...chosen, topic] }
}

/** A tap on a category: choose it, clear it, or refuse a second one. */
export function tapCategory(chosen: Label[], label: Label): { chosen: Label[]; toast?: string } {
  if (chosen.length === 0) return { chosen: [label] }
  if (chosen.some((l) => String(l.id) === String(label.id))) return { chosen: [] }
  return { chosen, toast: '只能选择一个分类' }
}

/** The record the server checks and releases: the form with its chosen topics and category as IDs. */
export function requestForm(form: ReleaseForm): ReleaseForm {
  return {
    ...form,
    topic: form.selTalk.length ? form.selTalk.map((t) => t.id).join(',') : form.topic,
    parent_label: form.selList.map((l) => l.id).join(','),
  }
}

/**
 * The checks the button makes before asking the server, in order; the first toast that applies,
 * or null. `isReal` is the stored member record's `is_real`.
 */
export function firstProblem(form: ReleaseForm, agreed: boolean, isReal: unknown): string | null {
  const priced = isPricedType(form.album_type)
  if (priced && !agreed) return `请阅读并同意${AGREEMENT_TITLE}`
  if (priced && Number(isReal) !== 1) return '请先实名'
  if (form.album_name === '') return '请添加标题'
  if (form.album_describe === '') return '请添加正文'
  if (form.selList.length === 0 && form.parent_label === '') return '请选择分类'
  if (priced && (form.price === '' || form.price === 0)) return '请添加价格'
  if (priced && (form.rights_id === '' || form.rights_id === undefined)) return '请选择权益'
  return null
}

/** Whether leaving the screen saves the form as a draft. */
export function worthSaving(form: ReleaseForm, published: boolean): boolean {
  if (published) return false
  return form.draftImageDetail.length > 0 || form.album_name !== '' || form.album_describe !== ''
}

/** The right shown in the drop-down for the form's `rights_id`. */
export function rightTitle(rights: Right[], rightsId: number | string): string {
  return rights.find((r) => String(r.id) === String(rightsId))?.rights_name ?? '请选择权益'
}
