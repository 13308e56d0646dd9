/** Picture addresses travel in one text field, joined by this mark. */
export const PICTURE_SEPARATOR = '卐'

export function joinPictures(urls: readonly string[]): string {
  return urls.join(PICTURE_SEPARATOR)
}

/** The addresses of a joined text; "" holds none. */
export function splitPictures(text: string): string[] {
  return text ? text.split(PICTURE_SEPARATOR).filter(Boolean) : []
}

/** 1 to 10 letters, digits, CJK ideographs or middle dots. */
const COOPERATION_NAME = /^[A-Za-z0-9\u4e00-\u9fa5\u00b7]{1,10}$/
/** 11 digits, the first 1, the second one of 3, 4, 5, 7, 8, 9. */
const COOPERATION_PHONE = /^1[345789][0-9]{9}$/

export interface CooperationFields {
  name: string
  phone: string
  content: string
}

/**
 * The cooperation form's checks in order; the text of the first that fails, or null. The app
 * toasts it and the server refuses with it, so both answer alike.
 */
export function cooperationProblem({ name, phone, content }: CooperationFields): string | null {
  if (name === '') return '请输入姓名'
  if (!COOPERATION_NAME.test(name)) return '请输入正确的姓名'
  if (phone === '') return '请输入手机号'
  if (!COOPERATION_PHONE.test(phone)) return '请输入正确的手机号'
  if (content === '') return '请填写合作意向'
  return null
}
