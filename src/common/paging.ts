// One page of a paged list, asked and read in one place: a page becomes the request's paging
// fields, and the reply's rows and total are read where the list's reply keeps them.
import type { PageRequest, PageResult } from '@/platform/components/PagedList.vue'
import { isOk, type Envelope, type FailedReply, type OkOf, type Params, type ReplyOf } from '@/types/reply'
import { $request } from './request'

export interface PageFieldOptions {
  /** the key of the page size: most lists send `page_size`, the order lists and the chat `amount` */
  size?: 'page_size' | 'amount'
  /** `start` counts pages from 0; `rows`: it counts rows (the chat), `skip` more before them */
  start?: 'page' | 'rows'
  skip?: number
}

/** The request's paging fields for a page (numbered from 1). */
export function pageFields(page: PageRequest, opts: PageFieldOptions = {}): Params {
  const start = opts.start === 'rows' ? (page.num - 1) * page.size + (opts.skip ?? 0) : page.num - 1
  return { start, [opts.size ?? 'page_size']: page.size }
}

export interface PageShape<R, T> extends Pick<PageFieldOptions, 'size'> {
  /** where the rows stand in an answered reply (anything but an array reads as no row) */
  rows(res: R): readonly T[] | null | undefined | ''
  /** where the total stands; without it the reply has none and a full page means more */
  total?(res: R): unknown
  /** the flash-sale goods are asked by GET */
  method?: 'GET' | 'POST'
  /** what the screen does besides with an answered reply (counts beside the rows) */
  answered?(res: R, rows: T[]): void
  /** what the screen does with a refusal, which is read as an empty page */
  refused?(res: FailedReply): void
  /** runs once page 1 has answered or failed */
  firstDone?(): void
}

/**
 * Asks one page of `path` and reads it as `shape` says. `params` go after the paging fields,
 * or, given as a function, place them (a body is sent in the order of its keys, and a request
 * sent ahead is taken up only by one the same in every byte). A refusal is an empty page with
 * a total of 0; a transport failure is thrown, which the list shows as a failed load.
 */
export async function pagedRequest<P extends string, T>(
  page: PageRequest,
  path: P,
  params: Params | ((paging: Params) => Params),
  shape: PageShape<OkOf<ReplyOf<P>>, T>,
): Promise<PageResult<T>> {
  const paging = pageFields(page, { size: shape.size })
  const body = typeof params === 'function' ? params(paging) : { ...paging, ...params }
  try {
    const reply: Envelope =
      shape.method === 'GET' ? await $request.get(path, body) : await $request.post(path, body)
    if (!isOk(reply)) {
      shape.refused?.(reply as FailedReply)
      return { rows: [], total: 0 }
    }
    // the path's declared reply, now known to be an answered one
    const res = reply as OkOf<ReplyOf<P>>
    const found = shape.rows(res)
    const rows: T[] = Array.isArray(found) ? [...found] : []
    shape.answered?.(res, rows)
    return shape.total ? { rows, total: shape.total(res) } : { rows }
  } finally {
    if (page.num === 1) shape.firstDone?.()
  }
}
