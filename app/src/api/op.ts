import type { ClientFields, DataOf, Operation } from '@veltria/shared'
import { post, type Reply } from '@/utils/request'

export type Fields = Record<string, unknown>

/** The fields argument: optional when the operation requires none. */
type FieldsArg<F> = Record<never, never> extends F ? [fields?: F] : [fields: F]

/** A client operation: posts its declared fields (an empty record when none) as the JSON body of its path. */
/* @__NO_SIDE_EFFECTS__ */
export function op<O extends Operation>(decl: O) {
  return (...[fields]: FieldsArg<ClientFields<O['body']>>): Promise<Reply<DataOf<O>>> =>
    post<DataOf<O>>(decl.path, fields ?? {})
}
