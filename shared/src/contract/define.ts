/**
 * One declaration per operation, read by the client (path, field and reply types) and by the
 * server (path, session rule, body schema, Chinese field names).
 *
 * A family file declares its operations like this:
 *
 *   import { define, fields, id, optional, paged, reply, text } from './define.js'
 *   import type { Page, WorkCard, WorkDetail } from '../records/index.js'
 *
 *   export const getAlbumDetail = define({
 *     path: '/api/getAlbumDetail',
 *     auth: 'guest',
 *     body: fields({ album_id: id('作品ID') }),
 *     data: reply<WorkDetail>(),
 *   })
 *
 *   export const getOthersAlbumList = define({
 *     path: '/api/getOthersAlbumList',
 *     auth: 'guest',
 *     body: paged({ author_member_id: id('用户ID'), keyword: optional(text('关键词', 40)) }),
 *     data: reply<Page<WorkCard>>(),
 *   })
 *
 * - `auth`: 'member' answers the session-expired code without a valid token; 'guest' serves both.
 * - Every field is built by a helper that takes its Chinese name first (validation messages
 *   name the field with it): `id`, `optionalId`, `int`, `num`, `flag`, `oneOf`, `text`, `digits`.
 *   A union is `named(name, anyOf([...]))`, its branches built with `integer`, `number`, `string`,
 *   `literal` and `list`.
 * - `optional(field)` for a field the client may leave out; `withDefault(field, value)` for one
 *   the server fills in when absent (handlers then see it present).
 * - `paged(extra)` is the body of a paged list: `page_number`, `page_size` plus `extra`.
 * - `reply<T>()` only carries the type of the reply's `data` (nothing at run time).
 * - Uploads: `upload({ path, auth, form: fields({...}), data })`; the form fields arrive as text.
 *
 * Bundle size: every helper here is marked free of side effects, so a client bundle drops the
 * declarations no screen uses. A TypeBox builder called directly in a family file, or a family
 * namespace copied into a variable (`const shop = contract.shop`), keeps them all; the client
 * refers to a declaration as `contract.<family>.<name>`.
 *
 * Numbers: the server turns numeric text into numbers exactly (decimal digits, an optional
 * leading "-", for `num` an optional fraction) before validating, so IDs may arrive as 5 or "5";
 * the client's field types accept number or text for every numeric field.
 */
import {
  Integer,
  Literal,
  Number as NumberSchema,
  Object as ObjectSchema,
  Optional,
  String as StringSchema,
  Union,
  Array as ArraySchema,
  Unknown as UnknownSchema,
  type IntegerOptions,
  type NumberOptions,
  type Static,
  type StringOptions,
  type TArray,
  type TInteger,
  type TLiteral,
  type TNumber,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnion,
  type TUnknown,
} from '@sinclair/typebox'

export type Auth = 'member' | 'guest'

/** A field schema carrying its Chinese name. */
export type Named<S extends TSchema = TSchema> = S & { title: string }
export type FieldMap = Record<string, Named>

export interface Operation<P extends string = string, B extends TObject = TObject, D = unknown> {
  kind: 'json'
  path: P
  auth: Auth
  body: B
  /** type carrier of the reply's `data`; undefined at run time */
  data: D
}

export interface UploadOperation<P extends string = string, F extends TObject = TObject, D = unknown> {
  kind: 'upload'
  path: P
  auth: Auth
  /** the form fields beside the file part "file" */
  form: F
  data: D
}

export type AnyOperation = Operation<string, TObject, unknown> | UploadOperation<string, TObject, unknown>

/* @__NO_SIDE_EFFECTS__ */
export function define<P extends string, B extends TObject, D>(decl: { path: P; auth: Auth; body: B; data: D }): Operation<P, B, D> {
  return { kind: 'json', ...decl }
}

/* @__NO_SIDE_EFFECTS__ */
export function upload<P extends string, F extends TObject, D>(decl: { path: P; auth: Auth; form: F; data: D }): UploadOperation<P, F, D> {
  return { kind: 'upload', ...decl }
}

/** Type carrier of a reply's `data`. */
/* @__NO_SIDE_EFFECTS__ */
export function reply<T>(): T {
  return undefined as T
}

/**
 * A request body of the listed fields and no others. The server drops unlisted fields before its
 * handlers see them, rather than refusing the request.
 */
/* @__NO_SIDE_EFFECTS__ */
export function fields<F extends FieldMap>(props: F): TObject<F> {
  return ObjectSchema(props, { additionalProperties: false })
}

/* @__NO_SIDE_EFFECTS__ */
export function named<S extends TSchema>(name: string, schema: S): Named<S> {
  return { ...schema, title: name } as Named<S>
}

/* @__NO_SIDE_EFFECTS__ */
export function optional<S extends Named>(schema: S): TOptional<S> {
  return Optional(schema) as TOptional<S>
}

/** An optional field the server fills in with `value` when it is absent. */
/* @__NO_SIDE_EFFECTS__ */
export function withDefault<S extends Named, V>(schema: S, value: V): TOptional<S & { default: V }> {
  return Optional({ ...schema, default: value } as S & { default: V }) as TOptional<S & { default: V }>
}

/** Largest ID: IDs stay exact as numbers. */
export const MAX_ID = Number.MAX_SAFE_INTEGER

/** A record ID: a positive whole number (digit text converts). */
export const id = /* @__NO_SIDE_EFFECTS__ */ (name: string): Named<TInteger> =>
  Integer({ minimum: 1, maximum: MAX_ID, title: name }) as Named<TInteger>

/** An ID that may also be empty text ("" when the page had none). */
export const optionalId = /* @__NO_SIDE_EFFECTS__ */ (name: string): Named<TUnion<[TInteger, TString]>> =>
  named(name, Union([Integer({ minimum: 1, maximum: MAX_ID }), StringSchema({ maxLength: 0 })]))

export interface Range {
  minimum?: number
  maximum?: number
}

/** A whole number, optionally bounded. */
export const int = /* @__NO_SIDE_EFFECTS__ */ (name: string, range: Range = {}): Named<TInteger> => Integer({ ...range, title: name }) as Named<TInteger>

/** A number that may have a fraction (amounts in yuan), optionally bounded. */
export const num = /* @__NO_SIDE_EFFECTS__ */ (name: string, range: Range = {}): Named<TNumber> => NumberSchema({ ...range, title: name }) as Named<TNumber>

/** One of the listed values. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<const V extends readonly (number | string)[]>(
  name: string,
  values: V,
): Named<TUnion<TLiteral<V[number]>[]>> {
  return named(name, Union(values.map((v) => Literal(v)))) as Named<TUnion<TLiteral<V[number]>[]>>
}

/** A yes/no flag on the wire: 1 yes, 2 no. */
export const flag = /* @__NO_SIDE_EFFECTS__ */ (name: string) => oneOf(name, [1, 2] as const)

/** Text of at most `maxLength` characters (and at least `minLength`). */
export const text = /* @__NO_SIDE_EFFECTS__ */ (name: string, maxLength: number, minLength?: number): Named<TString> =>
  StringSchema({ maxLength, ...(minLength === undefined ? {} : { minLength }), title: name }) as Named<TString>

/** Text of decimal digits only (phone numbers, codes), `min`..`max` of them. */
export const digits = /* @__NO_SIDE_EFFECTS__ */ (name: string, min: number, max: number = min): Named<TString> =>
  StringSchema({ pattern: `^[0-9]{${min},${max}}$`, title: name }) as Named<TString>

/** Unnamed schema pieces, for the branches of a `named(...)` union. */
export const anyOf = /* @__NO_SIDE_EFFECTS__ */ <T extends TSchema[]>(schemas: [...T]): TUnion<T> => Union(schemas) as unknown as TUnion<T>
export const integer = /* @__NO_SIDE_EFFECTS__ */ (options: IntegerOptions = {}): TInteger => Integer(options)
export const number = /* @__NO_SIDE_EFFECTS__ */ (options: NumberOptions = {}): TNumber => NumberSchema(options)
export const string = /* @__NO_SIDE_EFFECTS__ */ (options: StringOptions = {}): TString =>
  StringSchema(options)
export const literal = /* @__NO_SIDE_EFFECTS__ */ <V extends number | string>(value: V): TLiteral<V> => Literal(value)
export const list = /* @__NO_SIDE_EFFECTS__ */ (maxItems: number): TArray<TUnknown> => ArraySchema(UnknownSchema(), { maxItems })

/** Largest page number a list serves; beyond it no list has rows. */
export const MAX_PAGE_NUMBER = 10000
/** Largest page a list serves. */
export const MAX_PAGE_SIZE = 100
export const DEFAULT_PAGE_SIZE = 15

export const pageFields = {
  page_number: withDefault(int('页码', { minimum: 1, maximum: MAX_PAGE_NUMBER }), 1),
  page_size: withDefault(int('每页条数', { minimum: 1, maximum: MAX_PAGE_SIZE }), DEFAULT_PAGE_SIZE),
}

/** The body of a paged list: `page_number`, `page_size` and the list's own fields. */
/* @__NO_SIDE_EFFECTS__ */
export function paged<F extends FieldMap = Record<never, never>>(extra: F = {} as F): TObject<typeof pageFields & F> {
  return fields({ ...pageFields, ...extra })
}

/** No fields. */
export const none = /* @__NO_SIDE_EFFECTS__ */ (): TObject<Record<never, never>> => fields({})

type NumberLike<T> = T extends number ? (number extends T ? number | string : T | `${T}`) : T

/** The fields a client passes: numeric fields accept number or text (IDs come from page parameters). */
export type ClientFields<B extends TObject> = [keyof Static<B>] extends [never]
  ? Record<string, never>
  : { [K in keyof Static<B>]: NumberLike<Static<B>[K]> }

type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P]

/** The body a handler sees after validation: numbers converted, defaulted fields present. */
export type ServerBody<B extends TObject> = Static<B> & {
  [K in DefaultedKeys<B['properties']> & keyof Static<B>]-?: Exclude<Static<B>[K], undefined>
}

export type DataOf<O> = O extends { data: infer D } ? D : never
