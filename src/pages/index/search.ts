// The three search kinds and where a search leads.
import { url, type AppUrl } from '@/page-registry'

/** 1 global, 2 within one store, 3 within one category. */
export type SearchKind = 1 | 2 | 3

export interface SearchKindInfo {
  kind: SearchKind
  placeholder: string
  /** the box's own action button */
  actionButton: boolean
  /** the "搜本店" button beside the box */
  storeButton: boolean
}

const KINDS: Record<SearchKind, SearchKindInfo> = {
  1: { kind: 1, placeholder: '搜索商品/店铺', actionButton: true, storeButton: false },
  2: { kind: 2, placeholder: '搜索商品', actionButton: false, storeButton: true },
  3: { kind: 3, placeholder: '搜索商品', actionButton: true, storeButton: false },
}

/** The kind of an entry `type` (compared as text); anything unknown searches globally. */
export function searchKind(type: unknown): SearchKindInfo {
  const t = String(type ?? '').trim()
  return t === '2' ? KINDS[2] : t === '3' ? KINDS[3] : KINDS[1]
}

/** The keyword requests' parameters of a kind: only a store search names its store. */
export function keywordParams(kind: SearchKind, shopId: string): Record<string, string> {
  return kind === 2 ? { shop_id: shopId } : {}
}

/** A box text that holds nothing but blanks. */
export function isBlank(text: unknown): boolean {
  return String(text ?? '').trim() === ''
}

export const EMPTY_SEARCH = '搜索的内容不能为空'

export interface SearchOrigin {
  kind: SearchKind
  /** the entry values as the search screen got them ('' when absent) */
  type: string
  shop_id: string
  cat_id: string
}

/** Where a search of `keyword` (as typed) leads from the search screen. */
export function searchTarget(from: SearchOrigin, keyword: string): AppUrl {
  if (from.kind === 1) return url('pages/index/search_result', { keyword })
  return url('pages/index/searchList', {
    keyword,
    cat_id: from.cat_id,
    shop_id: from.shop_id,
    type: from.type,
  })
}

/** ShopKind as the stores tab reads it: 2 is a goods store, anything else a venue. */
export function shopResultTarget(row: { id: number | string; type: number | string }): AppUrl {
  return String(row.type).trim() === '2'
    ? url('pages/index/shop', { id: row.id })
    : url('pages/goods/detailText', { id: row.id })
}

/** "好评率：…%" of a store row, or '' when the share is missing. */
export function goodShareText(v: unknown): string {
  if (v === null || v === undefined || String(v).trim() === '') return ''
  return `好评率：${String(v)}%`
}
