// What the order lists do alike: open on the tab their entry names, cancel a row through the
// reason sheet and reload shortly after, look up a row's payment record and open the payment, or
// reload once when rows' countdowns end.
import { markRaw, toRaw, type ComponentPublicInstance } from 'vue'
import { countdown, type CountdownHandle } from '@/platform/clock'
import { url } from '@/page-registry'
import { submit } from '@/common/submit'
import { cancelSheet } from './order-cancel'

export { tabFromQuery } from './first-requests'

type Num = number | string

export interface ListRow {
  order_id: Num
  order_sn?: string
  order_amount?: Num
  status: string
}

export interface RowListFields {
  /** the row being cancelled */
  detail: ListRow | null
  paying: boolean
  /** the pending reload after a cancellation */
  followUp: ReturnType<typeof setTimeout> | null
  reload(): void
}

type ListScreen = ComponentPublicInstance & RowListFields

/** A row's key in the windowed list: its order. */
export function orderKey(row: Pick<ListRow, 'order_id'>): string {
  return String(row.order_id)
}

export function openRowCancel(vm: ListScreen, row: ListRow): void {
  vm.detail = row
  const sheet = cancelSheet(vm)
  sheet?.open()
  void sheet?.load()
}

/** The sheet's "提交" for the row it was opened on; the list reloads 500 ms after a success. */
export async function cancelRow(vm: ListScreen): Promise<void> {
  const row = vm.detail
  if (!row) return
  const sheet = cancelSheet(vm)
  if (!sheet || !(await sheet.confirm(row.order_id, row.status === '商家待接单'))) return
  vm.followUp = setTimeout(() => {
    vm.followUp = null
    // the list stays: another row may be cancelled next
    sheet.cancelling = false
    vm.reload()
  }, 500)
}

/** Clears the pending reload (the screen unloads). */
export function stopFollowUp(vm: ListScreen): void {
  if (vm.followUp !== null) clearTimeout(vm.followUp)
  vm.followUp = null
}

/** Asks for the row's payment record, then opens the payment of the row's amount. */
export async function payRow(vm: ListScreen, row: ListRow): Promise<void> {
  const res = await submit(
    vm,
    'paying',
    () => vm.$request.post(vm.$api.order.getOrderDetails, { order_id: row.order_id }),
    { netError: '' },
  )
  if (!res) return
  vm.paying = false
  vm.navTo(
    url('pages/order/pay_order', {
      amount: row.order_amount ?? '',
      log_id: res.data.log_id ?? '',
      order_sn: row.order_sn ?? '',
    }),
  )
}

export interface CountEndFields {
  /** a reload for an ended countdown is under way: more ends until it answers add nothing */
  endReload: boolean
  reload(): void
}

/** A row's countdown ended: the list reloads, once for all the rows that end before it answers. */
export function reloadOnCountEnd(vm: CountEndFields): void {
  if (vm.endReload) return
  vm.endReload = true
  vm.reload()
}

/** The end of each row's countdown, taken when its page arrived. */
const rowEnds = new WeakMap<object, number>()

/** When the row's countdown ends (ms, Date.now's clock), or undefined when it has none. */
export function endOf(row: object): number | undefined {
  return rowEnds.get(toRaw(row))
}

/**
 * The ends of a list's countdowns, drawn or not: a windowed list draws only the cards near the
 * screen, and a card drawn again counts to the end its row was given. The list still reloads
 * when a row scrolled out of the window ends.
 */
export class RowEnds {
  private handle: CountdownHandle
  private next = Infinity

  constructor(onEnd: () => void) {
    this.handle = markRaw(
      countdown(
        () => {},
        () => {
          this.next = Infinity
          onEnd()
        },
      ),
    )
    // told nothing each second: it is never drawn
    this.handle.seen(false)
  }

  /** A page of rows arrived (page 1 replaces the rows before). */
  note(rows: ReadonlyArray<{ end_time?: unknown }>, first: boolean): void {
    const now = Date.now()
    if (first) this.next = Infinity
    for (const r of rows) {
      const left = Math.floor(Number(r.end_time))
      if (!(left > 0)) continue
      const end = now + left * 1000
      rowEnds.set(toRaw(r), end)
      this.next = Math.min(this.next, end)
    }
    this.handle.set(this.next)
  }

  stop(): void {
    this.handle.drop()
  }
}
