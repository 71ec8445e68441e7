// Compile-time checks of the demo server's routes: each marked line must fail to type-check,
// so a handler reads only the fields its body declares and an order's `extra` only its kind's.
import { entries, int, ok, str, withUser, type Ctx, type Reads, type Registry } from './api'
import type { Order } from './data/types'
import { PAGE, v } from './validate'

const ENTRY = { shop_id: v.int(), note: v.text(20) }

function shopOf(ctx: Ctx<Reads<'shop_id'>>): number {
  return int(ctx.params, 'shop_id')
}

export function register(r: Registry): void {
  r.route(
    'POST',
    'check/declared',
    withUser((ctx) => {
      const list = entries(ctx.params, 'cart_info', ENTRY) ?? []
      return ok([
        str(ctx.params, 'keywords'),
        int(ctx.params, 'start'),
        shopOf(ctx),
        list.map((e) => int(e, 'shop_id')),
        // @ts-expect-error a misspelt field
        str(ctx.params, 'keyword'),
        // @ts-expect-error a field of an entry read from the body
        int(ctx.params, 'note'),
        // @ts-expect-error a misspelt field of an entry
        list.map((e) => str(e, 'notes')),
      ])
    }),
    { body: { ...PAGE, keywords: v.text(100), shop_id: v.int(), cart_info: v.list(ENTRY) } },
  )
  r.route('POST', 'check/undeclared', (ctx) =>
    ok([
      // @ts-expect-error a route without a body reads nothing
      int(ctx.params, 'id'),
      // @ts-expect-error a helper's field the route does not declare
      shopOf(ctx),
    ]),
  )
}

export function extras(o: Order): unknown[] {
  const read = [o.extra.cancel_reason, o.extra.open_group_id]
  if (o.kind === 'group') o.extra.group_state = 'full'
  // @ts-expect-error a misspelt field
  read.push(o.extra.open_groupid)
  // @ts-expect-error a booking has no group
  if (o.kind === 'service') o.extra.open_group_id = 1
  return read
}
