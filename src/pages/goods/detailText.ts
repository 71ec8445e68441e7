// Rules of the venue page that its items list shares: booking an item, the introduction,
// the writer of a comment and the bar while the page scrolls.
import type { ComponentPublicInstance } from 'vue'
import { url } from '@/page-registry'
import { open } from '@/common/nav'
import { submit } from '@/common/submit'
import type { GoodsEvaluation } from '@/types/goods'
import { needLogin } from './needLogin'

const IMG_FIT = 'max-width:100%;height:auto;vertical-align:top;width:100%'

/** The introduction to show, or `missing` when there is none. */
export function venueIntro(content: unknown): { content: string; missing: boolean } {
  const text = typeof content === 'string' ? content : ''
  if (text.trim() === '') return { content: '', missing: true }
  return { content: text.replace(/<img/gi, `<img style="${IMG_FIT}"`), missing: false }
}

/** The name a comment shows: the anonymous name when the writer asked for it. */
export function writerName(e: Pick<GoodsEvaluation, 'is_anonymity' | 'user_name' | 'user_nickname'>): string {
  return String((Number(e.is_anonymity) === 1 ? e.user_name : e.user_nickname) ?? '')
}

/** Background of the bar over the pictures: transparent at the top, then red as the page scrolls. */
export function pictureBar(scrollTop: number, width: number): string {
  const s = Number.isFinite(scrollTop) && scrollTop > 0 ? scrollTop : 0
  const r = width > 0 ? s / width : 0
  return r === 0 ? '' : 'rgba(255,43,76,' + r + ')'
}

/** The cart line a booking makes: one piece, no spec, no activity, to be confirmed at once. */
export function bookingBody(goodsId: number | string) {
  return { goods_id: goodsId, attrs: '', goods_number: 1, buy_type: 2, active_id: 0, active_type: 0 }
}

type BookingScreen = ComponentPublicInstance & { booking: boolean }

/**
 * Books an item: a cart line, then the booking confirmation with its `cart_id`. Needs a login;
 * one request per tap, and the button is free again once the reply is in.
 */
export async function book(vm: BookingScreen, goodsId: number | string): Promise<void> {
  if (needLogin(vm)) return
  const res = await submit(vm, 'booking', () =>
    vm.$request.post(vm.$api.index.saveCartGoodsAdd, bookingBody(goodsId)),
  )
  if (!res) return
  vm.booking = false
  // the confirmation screen may not be built yet: then nothing opens
  open(url('pages/goods/yuding', { cart_id: res.data?.cart_id ?? '' })).catch(() => {})
}
