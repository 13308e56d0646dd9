import { untyped as op } from './op'

// Start-up, statistics and version
export const apiGetStoreStatus = op('/api/getStoreStatus')
export const apiGetSysStatus = op('/api/getSysStatus')
export const apiRecordStartUp = op('/api/recordStartUp')
export const apiRecordActivation = op('/api/recordActivation')
export const apiRecordListPage = op('/api/recordListPage')
export const apiRecordRegister = op('/api/recordRegister')
export const apiRecordClickSearch = op('/api/recordClickSearch')
export const apiGetStartConfig = op('/api/getStartConfig')
export const apiCheckVersion = op('/api/checkVersion')
export const apiGetCheckVersion = apiCheckVersion
