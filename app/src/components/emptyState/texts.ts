/** The words of the empty states that more than one screen uses. */
export const NOT_FOUND = '内容不存在'
export const NO_ANSWER = '网络异常，请稍后重试'
