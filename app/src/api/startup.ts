/*
 * Requests around the start of the app: status, configuration, version and usage records. Calling
 * one just posts it; when and how often a record is sent is decided by the caller, such as launch.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Start-up, statistics and version
export const apiGetStoreStatus = op(contract.startup.getStoreStatus)
export const apiGetSysStatus = op(contract.startup.getSysStatus)
export const apiRecordStartUp = op(contract.startup.recordStartUp)
export const apiRecordActivation = op(contract.startup.recordActivation)
export const apiRecordListPage = op(contract.startup.recordListPage)
export const apiRecordRegister = op(contract.startup.recordRegister)
export const apiRecordClickSearch = op(contract.startup.recordClickSearch)
export const apiGetStartConfig = op(contract.startup.getStartConfig)
export const apiCheckVersion = op(contract.startup.checkVersion)
/**
 * Both names are one function.
 */
export const apiGetCheckVersion = apiCheckVersion
