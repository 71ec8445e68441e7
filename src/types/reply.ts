// The reply envelope and the map from server paths to reply shapes.
//
// Every area declares the replies of its paths once, beside its records, by augmenting
// `ReplyMap` from its own file:
//
//   declare module '@/types/reply' {
//     interface ReplyMap {
//       'goods/orderChecked': Reply<OrderCheckedData, { count: number }>
//     }
//   }
//
// `$request.post(api.goods.orderChecked, …)` then answers that reply type with no cast.

/** Envelope of every API reply. `code` 1 (number or text) is success. */
export interface Envelope {
  code: number | string
  msg: string
}

/** A reply whose `code` is 1: its payload is the path's. `X` holds top-level fields beside `data`. */
export type OkReply<T, X = unknown> = Envelope & { code: 1 | '1'; data: T } & X

/** A reply with any other code: nothing in it is known beyond `code` and `msg`. */
export interface FailedReply extends Envelope {
  data?: unknown
  [extra: string]: unknown
}

/** A typed reply: success with its payload, or a failure. Narrow it with `isOk`. */
export type Reply<T = unknown, X = unknown> = OkReply<T, X> | FailedReply

/** Server path → reply type. Augmented by each area (see above). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface ReplyMap {}

/** The reply type of a path: its declared shape; a path not declared is known by nothing but its code. */
export type ReplyOf<P extends string> = P extends keyof ReplyMap ? ReplyMap[P] : Reply<unknown>

export type Params = Record<string, unknown>

/** The one success test: the number 1 or the text "1". Narrows a typed reply to its payload. */
export function isOk<R extends { code?: unknown }>(res: R | null | undefined): res is OkOf<R> {
  return !!res && res.code == 1
}

/** What `isOk` narrows to: a typed reply's success branch, or an untyped one with code 1. */
export type OkOf<R> = [Extract<R, { code: 1 | '1' }>] extends [never]
  ? R & { code: 1 | '1' }
  : Extract<R, { code: 1 | '1' }>

/** The payload of a paged reply: rows and a total, read where each list's reply puts them. */
export interface PageData<T> {
  list: T[]
  count?: number | string
}
