// Start-up, statistics and version
import type { StartConfig, StoreStatus, VersionCheck } from '../records/index.js'
import { define, fields, flag, int, none, oneOf, optional, reply, text } from './define.js'

/**
 * Shared by the start-up, activation, list page, register and search records, so a new limit
 * applies to them all. Empty text passes because no minimum length is set, but leaving the field
 * out fails.
 */
const channel = text('渠道', 64)
const device = fields({ channel, device_brand: text('设备品牌', 64), device_model: text('设备型号', 64) })

export const getStoreStatus = define({ path: '/api/getStoreStatus', auth: 'guest', body: none(), data: reply<StoreStatus>() })
export const getSysStatus = define({ path: '/api/getSysStatus', auth: 'guest', body: none(), data: reply<StoreStatus>() })

/**
 * Open to guests, so a start can be recorded before anyone signs in.
 */
export const recordStartUp = define({ path: '/api/recordStartUp', auth: 'guest', body: device, data: reply<null>() })
export const recordActivation = define({ path: '/api/recordActivation', auth: 'guest', body: device, data: reply<null>() })

/** `page_type`: 1 home label feed, 2 T&R feed, 3 following feed, 4 hot topics, 5 activity list. */
export const recordListPage = define({
  path: '/api/recordListPage',
  auth: 'guest',
  body: fields({ channel, page_type: int('页面类型', { minimum: 1, maximum: 5 }) }),
  data: reply<null>(),
})

/** The record names the member of the session; the sent number is not trusted. */
export const recordRegister = define({
  path: '/api/recordRegister',
  auth: 'guest',
  body: fields({ channel, username: optional(text('手机号', 32)) }),
  data: reply<null>(),
})

/**
 * The limit of 100 equals MAX_SEARCH_LENGTH in search.ts but is written separately; if only that
 * one were raised, a longer search would run yet its record would be refused. `is_click` is 1 or
 * 2, not a boolean.
 */
export const recordClickSearch = define({
  path: '/api/recordClickSearch',
  auth: 'guest',
  body: fields({
    channel,
    source_type: oneOf('来源类型', [1, 2] as const),
    search_name: text('搜索内容', 100),
    is_click: flag('点击标记'),
  }),
  data: reply<null>(),
})

export const getStartConfig = define({ path: '/api/getStartConfig', auth: 'guest', body: none(), data: reply<StartConfig>() })

/**
 * The version is text, so a dotted value such as "1.10.2" fits, up to 40 characters.
 */
export const checkVersion = define({
  path: '/api/checkVersion',
  auth: 'guest',
  body: fields({ version_no: text('版本号', 40), device_type: text('设备类型', 20) }),
  data: reply<VersionCheck>(),
})
