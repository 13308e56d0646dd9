/*
 * Binds the profile and real-name declarations to client functions through op. Fields and reply
 * types are derived from contract.member, so a field changed there surfaces as a type error at the
 * callers, with nothing to edit here.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Member profile and real-name verification
export const apiGetPersonalInfo = op(contract.member.getPersonalInfo)
export const apiModifyInfo = op(contract.member.modifyInfo)
export const apiModifyExtendInfo = op(contract.member.modifyExtendInfo)
export const apiModifyLable = op(contract.member.modifyLable)
export const apiGetLableList = op(contract.member.getLableList)
export const apiGetOthersInfo = op(contract.member.getOthersInfo)
export const apiGetPersonalRealInfo = op(contract.member.getPersonalRealInfo)
export const apiModifyRealInfo = op(contract.member.modifyRealInfo)
export const apiModifyRealStatus = op(contract.member.modifyRealStatus)
export const apiGetTencentAccessToken = op(contract.member.getTencentAccessToken)
