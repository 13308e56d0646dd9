// Chain records
import type { ChainReply } from '../records/index.js'
import { define, fields, reply, text } from './define.js'

/** A chain address or a work's chain ID, as typed (empty text too). */
export const chainSearch = define({
  path: '/api/chainSearch',
  auth: 'guest',
  body: fields({ hash_str: text('查询内容', 1000) }),
  data: reply<ChainReply>(),
})
