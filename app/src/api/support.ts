import { untyped as op } from './op'

// Feedback and cooperation
export const apiAddFeedback = op('/api/addFeedback')
export const apiGetFeedbackList = op('/api/getFeedbackList')
export const apiAddCooperation = op('/api/addCooperation')
