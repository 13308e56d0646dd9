import { ReplyCode, type Reply } from '@veltria/shared'

/** A refusal that a handler throws; the error handler turns it into `{code, msg, data: null}`. */
export class Refusal extends Error {
  constructor(
    public readonly msg: string,
    public readonly code: number = ReplyCode.failure,
  ) {
    super(msg)
  }
}

export function ok<T>(data: T, msg = '成功'): Reply<T> {
  return { code: ReplyCode.success, msg, data }
}

export function fail(msg: string, code: number = ReplyCode.failure): Reply<null> {
  return { code, msg, data: null }
}

/** Throws a refusal with the member-facing message. */
export function refuse(msg: string, code: number = ReplyCode.failure): never {
  throw new Refusal(msg, code)
}

/** A page of rows as paged lists read them: rows in `data.data`. */
export function page<T>(rows: T[], total: number, pageNumber: number, pageSize: number) {
  return { data: rows, total, page_number: pageNumber, page_size: pageSize }
}
