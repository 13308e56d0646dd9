// Compile-time checks of the derived client operations (run by the type check, not by Vitest).
import { apiGetAlbumLable, apiGetIndexList } from './home'
import { apiAddComment, apiGetAlbumDetail, apiModifyAlbumRule } from './works'
import { apiUploadImage } from './extra'

export async function fieldChecks() {
  await apiGetIndexList({ page_number: '2', page_size: 8, parent_label: -1 })
  await apiGetIndexList()
  // @ts-expect-error an operation refuses a field it does not declare
  await apiGetIndexList({ page_number: 1, album_id: 4 })
  // @ts-expect-error a text field is not a number
  await apiGetIndexList({ parent_label: true })
  // @ts-expect-error an operation without fields takes none
  await apiGetAlbumLable({ id: 1 })
  const reply = await apiGetIndexList({ page_number: 1 })
  const name: string = reply.data.data[0].album_name
  // @ts-expect-error the reply is typed from the declaration
  const missing: string = reply.data.data[0].no_such_field
  return [name, missing]
}

export async function workChecks(pageParam: string) {
  // IDs from page parameters arrive as text
  const detail = await apiGetAlbumDetail({ album_id: pageParam })
  const type: 1 | 2 | 3 = detail.data.album_type
  // @ts-expect-error a required field cannot be left out
  await apiAddComment({ album_id: 1 })
  // @ts-expect-error only the declared visibility values
  await apiModifyAlbumRule({ album_id: 1, rule_val: '2' })
  await apiUploadImage('blob:a', { type: 'common', is_ipfs: 1 })
  // @ts-expect-error upload options are declared form fields
  await apiUploadImage('blob:a', { kind: 'common' })
  return type
}
