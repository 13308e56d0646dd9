/**
 * JSON-schema pieces for request bodies. Fastify's validator coerces numeric text to numbers,
 * so an ID may arrive as 5 or "5"; anything else is refused.
 */
export const id = { type: 'integer', minimum: 1 } as const
export const optionalId = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 0 }] } as const
export const flag = { type: 'integer', enum: [1, 2] } as const
export const pageNumber = { type: 'integer', minimum: 1, default: 1 } as const
export const pageSize = { type: 'integer', minimum: 1, maximum: 100, default: 15 } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** A body schema: every listed field required unless named in `optional`. */
export function body(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
  } as const
}

/** Chinese names of request fields, for validation messages. */
export const fieldNames: Record<string, string> = {
  album_id: '作品ID',
  author_member_id: '用户ID',
  comment_id: '评论ID',
  page_number: '页码',
  page_size: '每页条数',
  username: '手机号',
  code: '验证码',
  content: '内容',
  channel: '渠道',
  device_brand: '设备品牌',
  device_model: '设备型号',
  page_type: '页面类型',
  source_type: '来源类型',
  search_name: '搜索内容',
  is_click: '点击标记',
  version_no: '版本号',
  device_type: '设备类型',
  type: '类型',
  is_ipfs: '上链标记',
}
