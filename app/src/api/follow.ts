import { untyped as op } from './op'

// Following
export const apiAddtentionAuthor = op('/api/addAttentionAuthor')
export const apiAddAttentionAuthor = apiAddtentionAuthor
export const apiCancelAttentionAuthor = op('/api/cancelAttentionAuthor')
export const apiCancleAddtention = apiCancelAttentionAuthor
export const apiGetMyAttentionList = op('/api/getMyAttentionList')
export const apiGetMyFansList = op('/api/getMyFansList')
export const apiGetOthersAttentionList = op('/api/getOthersAttentionList')
export const apiGetOthersFansList = op('/api/getOthersFansList')
