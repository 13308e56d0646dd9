/*
 * Posts feedback and cooperation requests and reads back the feedback list, typed from the
 * contract.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Feedback and cooperation
export const apiAddFeedback = op(contract.support.addFeedback)
export const apiGetFeedbackList = op(contract.support.getFeedbackList)
export const apiAddCooperation = op(contract.support.addCooperation)
