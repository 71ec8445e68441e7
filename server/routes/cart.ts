// The cart and the delivery addresses of the logged-in user.
import { areaList } from '@vant/area-data'
import { fail, ids, int, ok, str, withUser, type Fields, type Registry } from '../api'
import { yuan, type Db } from '../db'
import type { Account, Address, CartLine } from '../data/types'
import { v, type Shape } from '../validate'
import { flashPiecesHeld } from '../stock'

const MAX_CART_NUMBER = 99
export const GROUP_PRICE_ONLY = '拼团商品请发起拼团或参与拼团'
const VENUE_ITEM = '该项目请在场馆页预定'

/** Seconds left of a line's activity (0 when none runs). */
function activitySecondsLeft(db: Db, line: CartLine): number {
  // The end times are in the same seconds as db.now(), and Math.max stops an ended activity from
  // counting below zero: an end of 1000 gives 60 at 940 and 0 at 1010. A line whose flash item,
  // slot or group buy is gone also gives 0.
  const now = db.now()
  if (line.active_type === 1) {
    const f = db.flashItemById(line.active_id)
    const slot = f && db.flashSlots.find((s) => s.id === f.slot_id)
    return slot ? Math.max(0, slot.end_time - now) : 0
  }
  if (line.active_type === 2) {
    const gb = db.groupBuyById(line.active_id)
    return gb ? Math.max(0, gb.end_time - now) : 0
  }
  return 0
}

/** The user's lines of the given ids, in the order asked; null when one is not theirs. */
export function ownLines(db: Db, user: Account, wanted: number[]): CartLine[] | null {
  // One id that is missing or belongs to another account voids the whole request, and the caller
  // cannot tell which of the two it was. An empty list gives an empty array, not null, so callers
  // handle that case themselves.
  const rows: CartLine[] = []
  for (const id of wanted) {
    const line = db.cart.find((c) => c.id === id && c.user_id === user.id)
    if (!line) return null
    rows.push(line)
  }
  return rows
}

/** Why the user's lines cannot be ordered, or '' when they can. */
export function linesProblem(db: Db, user: Account, lines: CartLine[]): string {
  if (lines.length === 0) return '请选择商品'
  // a flash sale's limit is the account's: these lines together with what its orders hold
  const flashPieces = new Map<number, number>()
  // Lines sharing a flash item are summed before any is judged: lines of 2 and 1 pieces under item
  // 7 give 7 → 3. Checked one by one against a limit of 2, both would pass.
  for (const l of lines)
    if (l.active_type === 1) flashPieces.set(l.active_id, (flashPieces.get(l.active_id) ?? 0) + l.num)
  // The first line with a problem decides the message. Within a line the goods must be found
  // first, because the later checks read its stock and name.
  for (const line of lines) {
    const g = db.goodsById(line.goods_id)
    if (!g) return '商品已下架'
    if (g.is_service) return VENUE_ITEM
    // the group price is paid only through a group (the group-buy confirmation)
    if (line.active_type === 2) return GROUP_PRICE_ONLY
    if (line.num > g.stock) return `${g.goods_name}库存不足`
    if (line.active_type === 1) {
      const f = db.flashItemById(line.active_id)
      const slot = f && db.flashSlots.find((s) => s.id === f.slot_id)
      // The slot runs from start_time inclusive to end_time exclusive, so at the very second of
      // end_time the sale is over. A flash item or slot that no longer exists counts as ended too.
      if (!f || !slot || db.now() >= slot.end_time) return '秒杀活动已结束'
      if (db.now() < slot.start_time) return '秒杀活动未开始'
      // With a limit of 2, an account whose orders hold 2 pieces is refused one more, as 1 + 2 = 3
      // is over the limit. Reaching the limit exactly is allowed.
      const wanted = (flashPieces.get(f.id) ?? 0) + flashPiecesHeld(db, user.id, f.id)
      if (wanted > f.limit) return `${g.goods_name}限购${f.limit}件`
    }
  }
  return ''
}

/**
 * Builds the cart's store blocks. The Map keeps insertion order and the lines arrive newest first,
 * so stores are ordered by their most recently added line. Lines with another buy_type stay out of
 * the cart.
 */
function cartGroups(db: Db, user: Account): unknown[] {
  const groups = new Map<number, { shop: Record<string, unknown>; goods: Record<string, unknown>[] }>()
  // filter makes a new array, so the sort leaves the order of db.cart itself alone. Lines added in
  // the same second fall back to the higher id first.
  const mine = db.cart
    .filter((c) => c.user_id === user.id && c.buy_type === 1)
    .sort((a, b) => b.add_time - a.add_time || b.id - a.id)
  for (const line of mine) {
    const g = db.goodsById(line.goods_id)
    const shop = db.shopById(line.shop_id)
    if (!g || !shop) continue
    let group = groups.get(shop.id)
    if (!group) {
      group = {
        shop: {
          id: shop.id,
          shop_logo: shop.shop_logo,
          shop_name: shop.shop_name,
          is_shipping: shop.is_shipping,
          type: shop.type,
        },
        goods: [],
      }
      groups.set(shop.id, group)
    }
    group.goods.push({
      cart_id: line.id,
      goods_id: g.id,
      goods_thumb: g.title_pic,
      goods_name: g.goods_name,
      attr_name: line.attr_name,
      goods_price: yuan(line.price_cents),
      goods_number: line.num,
      active_type: line.active_type,
      active_id: line.active_id,
      end_time: activitySecondsLeft(db, line),
    })
  }
  return [...groups.values()]
}

// ---- addresses ----

type AreaTable = Record<string, string>
/**
 * The three tables map a six-digit code to a name. The first two digits are shared by a province
 * and all within it, the first four by a city and its districts, which is what the prefix checks
 * below rely on.
 */
const AREA = areaList as { province_list: AreaTable; city_list: AreaTable; county_list: AreaTable }

/**
 * The table's code of a region value as sent, a picker code ("110105") or a name ("朝阳区"),
 * within the region above it (`prefix`); '' when the table has no such region there.
 */
function regionCode(value: string, table: AreaTable, prefix: string): string {
  // Six digits are read as a code, and anything else as a name. Under the prefix 3201, "320102"
  // comes back unchanged, while under 3205 it gives '' although the table knows it.
  const v = value.trim()
  if (/^\d{6}$/.test(v)) return Object.hasOwn(table, v) && v.startsWith(prefix) ? v : ''
  return codeOf(v, table, prefix)
}

/**
 * District names repeat between cities, so the prefix picks the right one: 朝阳区 under 1101 gives
 * 110105. The match must be exact, and without a prefix the first code of that name wins.
 */
function codeOf(name: string, table: AreaTable, prefix = ''): string {
  for (const [code, n] of Object.entries(table)) if (n === name && code.startsWith(prefix)) return code
  return ''
}

/** A province, city and district of the region table, each within the one above, or null. */
function regionOf(
  provinceV: string,
  cityV: string,
  areaV: string,
): { province: string; city: string; district: string; code: string } | null {
  // Each level narrows the next: 江苏省 gives 320000, so the city must start with 32; 南京市 gives
  // 320100, so the district must start with 3201. A miss becomes '' and skips the levels below it,
  // which is why testing d alone is enough.
  const p = regionCode(provinceV, AREA.province_list, '')
  const c = p ? regionCode(cityV, AREA.city_list, p.slice(0, 2)) : ''
  const d = c ? regionCode(areaV, AREA.county_list, c.slice(0, 4)) : ''
  if (!d) return null
  // The names are taken from the table, not from the input, so an address sent as codes is stored
  // with readable names.
  return {
    province: AREA.province_list[p] as string,
    city: AREA.city_list[c] as string,
    district: AREA.county_list[d] as string,
    code: d,
  }
}

/** Picker codes of a stored address (empty when its names are not in the region table). */
function regionCodes(a: Address): { province: string; city: string; district: string } {
  // A six-digit area_code settles all three levels without a lookup: 320102 gives 320000 for the
  // province and 320100 for the city.
  const district = /^\d{6}$/.test(a.area_code) ? a.area_code : ''
  if (district)
    return { province: district.slice(0, 2) + '0000', city: district.slice(0, 4) + '00', district }
  // Without such a code the names are looked up from the top down. A level that is not found
  // leaves itself and those below it empty, and the caller then shows the stored names for them.
  const province = codeOf(a.province, AREA.province_list)
  const city = province ? codeOf(a.city, AREA.city_list, province.slice(0, 2)) : ''
  const d = city ? codeOf(a.district, AREA.county_list, city.slice(0, 4)) : ''
  return { province, city, district: d }
}

/** The address row of the list (and the "updateAddr" payload). */
function addressRow(a: Address): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_text: a.province,
    city_text: a.city,
    district_text: a.district,
    address: a.address,
    zip_code: '1',
    is_default: a.is_default,
  }
}

/** The address as an order preview carries it. */
export function previewAddress(a: Address): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    address: a.address,
    province_text: a.province,
    city_text: a.city,
    district_text: a.district,
  }
}

/**
 * Returns the message as a string when the form is refused and the fields as an object when it is
 * accepted, so callers must test typeof before using the result. It changes nothing in the db.
 */
function readAddress(p: Fields<typeof ADDRESS_BODY>): Omit<Address, 'id' | 'user_id' | 'add_time'> | string {
  const name = str(p, 'link_man').trim()
  const mobile = str(p, 'link_phone').trim()
  const provinceV = str(p, 'province')
  const cityV = str(p, 'city')
  const areaV = str(p, 'area')
  const detail = str(p, 'address_info').trim()
  if (!name) return '请输入姓名'
  if (name.length > 20) return '姓名输入过长'
  if (!/^1[3-9]\d{9}$/.test(mobile)) return '请输入正确的手机号码'
  // names outside the region table (or a city of another province) are no place to deliver to
  const region = regionOf(provinceV, cityV, areaV)
  if (!region) return '请选择地区'
  if (!detail) return '请输入详细地址'
  if (detail.length > 120) return '详细地址过长'
  // Number('') is 0 and unreadable text gives NaN, which is stored as 0, so a bad coordinate never
  // refuses the address.
  const lat = Number(str(p, 'latitude'))
  const lng = Number(str(p, 'longitude'))
  return {
    name,
    mobile,
    province: region.province,
    city: region.city,
    district: region.district,
    address: detail,
    area_code: region.code,
    latitude: Number.isFinite(lat) ? lat : 0,
    longitude: Number.isFinite(lng) ? lng : 0,
    is_default: int(p, 'is_default') === 1 ? 1 : 0,
  }
}

/**
 * The text limits here are wider than those in readAddress (a name of 100 against 20, a detail of
 * 500 against 120), so a moderately long entry still gets its own message from there.
 */
const ADDRESS_BODY = {
  link_man: v.text(100),
  link_phone: v.text(20),
  province: v.text(40),
  city: v.text(40),
  area: v.text(40),
  address_info: v.text(500),
  latitude: v.text(30),
  longitude: v.text(30),
  is_default: v.int(),
} satisfies Shape

function mineAddress(db: Db, user: Account, id: number): Address | undefined {
  return db.addresses.find((a) => a.id === id && a.user_id === user.id)
}

/**
 * The chosen row is recognised by reference, so it must be the object held in db.addresses and not
 * a copy; with a copy, the account would end up with no default at all.
 */
function makeDefault(db: Db, user: Account, chosen: Address): void {
  for (const a of db.addresses) if (a.user_id === user.id) a.is_default = a === chosen ? 1 : 0
}

export function register(r: Registry): void {
  r.route(
    'POST',
    'goods/getCartGoodsList',
    withUser((ctx, user) => {
      const groups = cartGroups(ctx.db, user)
      // This is the number of cart lines, not of pieces: one line of 5 counts as 1.
      const count = ctx.db.cart.filter((c) => c.user_id === user.id && c.buy_type === 1).length
      // An empty cart is answered as a refusal: the cart tab shows its empty state for it.
      if (groups.length === 0) return fail('购物车暂无商品', 0, { data: [], count: 0 })
      return ok(groups, { count })
    }),
  )

  r.route(
    'POST',
    'goods/saveCartGoodsnNumberChange',
    withUser((ctx, user) => {
      const line = ctx.db.cart.find((c) => c.id === int(ctx.params, 'cart_id') && c.user_id === user.id)
      if (!line) return fail('购物车商品不存在', 0, { number: 1 })
      // NaN as the fallback makes a missing quantity fail the integer test below instead of
      // passing as some number.
      const wanted = int(ctx.params, 'goods_number', NaN)
      // Each refusal from here on carries the quantity still kept on the line, which stays
      // unchanged until all checks have passed.
      const refuse = (msg: string) => fail(msg, 0, { number: line.num })
      if (!Number.isInteger(wanted) || wanted < 1) return refuse('数量不能少于1件')
      if (wanted > MAX_CART_NUMBER) return refuse(`最多购买${MAX_CART_NUMBER}件`)
      const g = ctx.db.goodsById(line.goods_id)
      if (!g) return refuse('商品已下架')
      if (wanted > g.stock) return refuse('库存不足')
      if (line.active_type === 1) {
        const f = ctx.db.flashItemById(line.active_id)
        // The new quantity replaces the line's old one, so it is added just to what the account's
        // orders hold: with a limit of 2 and 1 piece held, asking for 2 gives 3 and is refused.
        // Summing several lines of one flash item is left to linesProblem.
        if (f && wanted + flashPiecesHeld(ctx.db, user.id, f.id) > f.limit) return refuse(`限购${f.limit}件`)
      }
      if (line.active_type === 2) {
        const gb = ctx.db.groupBuyById(line.active_id)
        if (gb && wanted > gb.buy_num) return refuse(`最大购买数量为${gb.buy_num}`)
      }
      line.num = wanted
      return ok(null, { number: line.num, msg: '修改成功' })
    }),
    { body: { cart_id: v.int(), goods_number: v.int() } },
  )

  r.route(
    'POST',
    'goods/saveCartGoodsDel',
    withUser((ctx, user) => {
      const wanted = ids(ctx.params, 'cart_id')
      if (wanted.length === 0) return fail('请选择要删除的商品')
      // Deleting is all or nothing: one id that is not the user's leaves the whole cart as it was.
      const lines = ownLines(ctx.db, user, wanted)
      if (!lines) return fail('购物车商品不存在')
      // The cart is replaced by a new array, so code must read ctx.db.cart again rather than hold
      // on to the earlier one. includes compares objects, which works because ownLines returns the
      // stored rows themselves.
      ctx.db.cart = ctx.db.cart.filter((c) => !lines.includes(c))
      return ok(null, { msg: '删除成功' })
    }),
    { body: { cart_id: v.ids() } },
  )

  r.route(
    'POST',
    'goods/orderVerifyChecked',
    withUser((ctx, user) => {
      const lines = ownLines(ctx.db, user, ids(ctx.params, 'cart_id'))
      if (!lines) return fail('购物车商品不存在')
      // An empty selection passes ownLines as an empty array and gets its message here.
      const problem = linesProblem(ctx.db, user, lines)
      return problem ? fail(problem) : ok(null)
    }),
    { body: { cart_id: v.ids() } },
  )

  // ---- addresses ----

  r.route(
    'POST',
    'user/addressList',
    withUser((ctx, user) => {
      const rows = ctx.db.addresses
        .filter((a) => a.user_id === user.id)
        .sort((a, b) => b.is_default - a.is_default || b.add_time - a.add_time || b.id - a.id)
      return ok({ address_list: rows.map(addressRow) })
    }),
  )

  r.route(
    'POST',
    'user/oneAddresInfo',
    withUser((ctx, user) => {
      const a = mineAddress(ctx.db, user, int(ctx.params, 'address_id'))
      if (!a) return fail('地址不存在')
      const codes = regionCodes(a)
      // The codes come after the spread so that they replace the names addressRow puts in these
      // fields; the *_text fields keep the names. Where no code was found, || falls back to the
      // name.
      return ok({
        ...addressRow(a),
        province: codes.province || a.province,
        city: codes.city || a.city,
        district: codes.district || a.district,
        longitude: a.longitude,
        latitude: a.latitude,
      })
    }),
    { body: { address_id: v.int() } },
  )

  r.route(
    'POST',
    'user/addAddress',
    withUser((ctx, user) => {
      const fields = readAddress(ctx.params)
      if (typeof fields === 'string') return fail(fields)
      const mine = ctx.db.addresses.filter((a) => a.user_id === user.id)
      // The count is taken before the new row is added, so 19 saved addresses allow one more and
      // 20 do not.
      if (mine.length >= 20) return fail('最多保存20个收货地址')
      const row: Address = {
        id: ctx.db.nextId('address'),
        user_id: user.id,
        add_time: ctx.db.now(),
        ...fields,
      }
      ctx.db.addresses.push(row)
      // An account's first address becomes its default even when the form did not ask for it. The
      // row must already be in db.addresses, since makeDefault sets the flags by walking that
      // list.
      if (row.is_default === 1 || mine.length === 0) makeDefault(ctx.db, user, row)
      return ok({ id: row.id }, { msg: '添加成功' })
    }),
    { body: ADDRESS_BODY },
  )

  r.route(
    'POST',
    'user/updateAddress',
    withUser((ctx, user) => {
      const a = mineAddress(ctx.db, user, int(ctx.params, 'address_id'))
      if (!a) return fail('地址不存在')
      const fields = readAddress(ctx.params)
      if (typeof fields === 'string') return fail(fields)
      const wasDefault = a.is_default
      // The new fields are written onto the stored row only after they have all been accepted.
      // They hold no id, user_id or add_time, so those survive the edit.
      Object.assign(a, fields)
      if (a.is_default === 1) makeDefault(ctx.db, user, a)
      else if (wasDefault === 1) a.is_default = 0
      return ok(null, { msg: '修改成功' })
    }),
    { body: { ...ADDRESS_BODY, address_id: v.int() } },
  )

  r.route(
    'POST',
    'user/setDefaultAddress',
    withUser((ctx, user) => {
      const a = mineAddress(ctx.db, user, int(ctx.params, 'address_id'))
      if (!a) return fail('地址不存在')
      makeDefault(ctx.db, user, a)
      return ok(null, { msg: '设置成功' })
    }),
    { body: { address_id: v.int() } },
  )

  r.route(
    'POST',
    'user/deleteAddress',
    withUser((ctx, user) => {
      const a = mineAddress(ctx.db, user, int(ctx.params, 'address_id'))
      if (!a) return fail('地址不存在')
      // Removing the default address does not pass the flag on to another one.
      ctx.db.addresses = ctx.db.addresses.filter((x) => x !== a)
      return ok(null, { msg: '删除成功' })
    }),
    { body: { address_id: v.int() } },
  )
}
