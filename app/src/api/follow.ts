/*
 * Requests for following and unfollowing an author and for reading the follow and fan lists,
 * derived from the shared contract.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Following
export const apiAddtentionAuthor = op(contract.follow.addAttentionAuthor)
/**
 * Second name for the function above, kept identical by reference.
 */
export const apiAddAttentionAuthor = apiAddtentionAuthor
export const apiCancelAttentionAuthor = op(contract.follow.cancelAttentionAuthor)
/**
 * Another spelling for the same cancel request.
 */
export const apiCancleAddtention = apiCancelAttentionAuthor
export const apiGetMyAttentionList = op(contract.follow.getMyAttentionList)
export const apiGetMyFansList = op(contract.follow.getMyFansList)
export const apiGetOthersAttentionList = op(contract.follow.getOthersAttentionList)
export const apiGetOthersFansList = op(contract.follow.getOthersFansList)
