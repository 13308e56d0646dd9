import { post, type Reply } from '@/utils/request'

export type Fields = Record<string, unknown>

/** A client operation: posts its fields (an empty record when none) as the JSON body of `path`. */
export function op(path: string) {
  return <T = unknown>(fields: Fields = {}): Promise<Reply<T>> => post<T>(path, fields)
}
