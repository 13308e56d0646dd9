import { untyped as op } from './op'

// Member profile and real-name verification
export const apiGetPersonalInfo = op('/api/getPersonalInfo')
export const apiModifyInfo = op('/api/modifyInfo')
export const apiModifyExtendInfo = op('/api/modifyExtendInfo')
export const apiModifyLable = op('/api/modifyLable')
export const apiGetLableList = op('/api/getLableList')
export const apiGetOthersInfo = op('/api/getOthersInfo')
export const apiGetPersonalRealInfo = op('/api/getPersonalRealInfo')
export const apiModifyRealInfo = op('/api/modifyRealInfo')
export const apiModifyRealStatus = op('/api/modifyRealStatus')
export const apiGetTencentAccessToken = op('/api/getTencentAccessToken')
