import { decodeJson } from '@/utils/pageJson'

export interface DetailPicture {
  img_url: string
}

const isPictureList = (value: unknown): value is DetailPicture[] =>
  Array.isArray(value) &&
  value.every((p) => typeof p === 'object' && p !== null && typeof (p as { img_url?: unknown }).img_url === 'string')

/** The detail pictures of a goods record's `detail` text, in order; null when the text is not such a list. */
export const detailPictures = (detail: unknown): DetailPicture[] | null => decodeJson(detail, isPictureList)

/** The purchase notes: four headings over one fixed paragraph each. */
export const NOTE_HEADINGS = ['关于版权/商标说明', '关于发货', '关于误差', '关于运费'] as const
export const NOTE_TEXT = ''
