// The demo server's state: in memory, rebuilt from the seeded sample data by reset().
// Route files read and change it through the fields and helpers below; money is held in
// integer cents and written as yuan text with yuan(); times are Unix seconds (db.now()).
import { randomBytes, randomInt } from 'node:crypto'
import { Pictures } from './images'
import { QrCodes } from './qr'
import { buildCatalog, IMG_ROOT, type Catalog } from './data/catalog'
import { CITIES, DEMO_CITIES, distanceM, distanceText, type DemoCity } from './data/cities'
import { ARTICLES, buildPrizes, SETTINGS, VERSION, type SystemSettings } from './data/content'
import { DEFAULT_LIMITS, Limiter, type LimitSettings } from './limits'
import { seedStores } from './data/stores'
import { walletFigures } from './data/account'
import type {
  Account,
  Address,
  Article,
  Banner,
  Browse,
  CartLine,
  Category,
  ChatMessage,
  Coupon,
  Evaluation,
  FlashItem,
  FlashSlot,
  Follow,
  Goods,
  GroupBuy,
  HeldCoupon,
  Notice,
  OpenGroup,
  Order,
  PayLog,
  Person,
  Prize,
  Shop,
  SmsCode,
} from './data/types'
import { hashSecret, seedSecret } from './secrets'

export type * from './data/types'

export const DEMO_ACCOUNT = { mobile: '13800138000', password: '123456', payPassword: '123456' } as const
export const SECOND_ACCOUNT = { mobile: '13900139000', password: '123456' } as const
/** The platform's customer-service chat peer (PlatformServiceAccount). */
const SERVICE_USER_ID = 31

/** Cents to yuan text: 1250 → "12.50". */
export function yuan(cents: number): string {
  const neg = cents < 0
  const c = Math.abs(Math.round(cents))
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** Yuan (text or number) to cents; NaN for a value that is not a number. */
export function cents(yuanValue: unknown): number {
  const n = Number(yuanValue)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/** A coupon's offer as a notice words it: "满30减5". */
export function couponOffer(c: { full_cents: number; money_cents: number }): string {
  const whole = (cents: number) => yuan(cents).replace(/\.00$/, '')
  return `满${whole(c.full_cents)}减${whole(c.money_cents)}`
}

/** "2024-06-01 12:30:00" of Unix seconds (server local time). */
export function dateTime(sec: number): string {
  const d = new Date(sec * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * A new order number: the day (yymmdd) and a seven-digit serial, 13 digits, which the message
 * tab's order reminders show whole.
 */
export function orderSn(db: Db, at = db.now()): string {
  const d = new Date(at * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(d.getFullYear() % 100)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(db.nextId('orderSn'), 7)}`
}

export interface DbOptions {
  /** log a line (SMS codes are printed through it) */
  log?: (line: string) => void
  /** seconds clock; Date.now by default */
  clock?: () => number
  /** attempt and SMS limits (DEFAULT_LIMITS of limits.ts for what is not given) */
  limits?: Partial<LimitSettings>
}

export class Db implements Catalog {
  readonly pics = new Pictures()
  /** QR code pictures (pickup, consumption, invitation and payment codes) */
  readonly qr = new QrCodes()
  private readonly log: (line: string) => void
  private clock: () => number
  private counters = new Map<string, number>()
  private readonly limitSettings: LimitSettings
  /** wrong-answer locks and SMS send limits; reset() clears them */
  limits: Limiter

  // catalogue
  categories: Category[] = []
  shops: Shop[] = []
  goods: Goods[] = []
  flashSlots: FlashSlot[] = []
  flashItems: FlashItem[] = []
  groupBuys: GroupBuy[] = []
  openGroups: OpenGroup[] = []
  evaluations: Evaluation[] = []
  banners: Banner[] = []
  coupons: Coupon[] = []
  people: Person[] = []
  // content
  articles: Article[] = []
  settings: SystemSettings = SETTINGS
  version = { ...VERSION }
  prizes: Prize[] = []
  // accounts and sessions
  accounts: Account[] = []
  tokens = new Map<string, number>()
  sms: SmsCode[] = []
  // per-account state
  cart: CartLine[] = []
  addresses: Address[] = []
  orders: Order[] = []
  payLogs: PayLog[] = []
  heldCoupons: HeldCoupon[] = []
  follows: Follow[] = []
  browse: Browse[] = []
  /** search history per account id */
  keywords = new Map<number, string[]>()
  notices: Notice[] = []
  chats: ChatMessage[] = []
  feedback: { id: number; user_id: number; type: string; content: string; pics: string; add_time: number }[] =
    []
  /**
   * Free room for route files that need state of their own: key it by your area
   * (e.g. db.ext.withdrawals); reset() empties it.
   */
  ext: Record<string, unknown> = {}
  /** where each account's phone last said it was: the distances of screens that send no position */
  shopperAt = new Map<number, { lat: number; lng: number }>()
  /** The time of the last reset (sample-data times are relative to it). */
  resetAt = 0

  constructor(opts: DbOptions = {}) {
    this.log = opts.log ?? ((line) => console.log(line))
    this.clock = opts.clock ?? (() => Math.floor(Date.now() / 1000))
    this.limitSettings = { ...DEFAULT_LIMITS, ...opts.limits }
    this.limits = new Limiter(() => this.now(), this.limitSettings)
    this.reset()
  }

  /** Unix seconds now. */
  now(): number {
    return this.clock()
  }

  setClock(clock: () => number): void {
    this.clock = clock
  }

  /** Next id of a kind ("order", "cart", ...); ids start above the sample data. */
  nextId(kind: string): number {
    const n = (this.counters.get(kind) ?? 0) + 1
    this.counters.set(kind, n)
    return n
  }

  /** Rebuilds the whole state from the sample data. */
  reset(): void {
    this.counters = new Map()
    this.limits = new Limiter(() => this.now(), this.limitSettings)
    this.tokens = new Map()
    this.sms = []
    this.ext = {}
    this.shopperAt = new Map()
    const now = this.now()
    this.resetAt = now
    const seedCounters: Record<string, number> = { shop: 0, goods: 1000, evaluation: 0, banner: 0, coupon: 0 }
    for (const [k, v] of Object.entries(seedCounters)) this.counters.set(k, v)
    const cat = buildCatalog(this.pics, now, { next: (k) => this.nextId(k) })
    Object.assign(this, cat)
    seedStores(this, now)
    this.articles = ARTICLES.map((a) => ({ ...a }))
    this.settings = { ...SETTINGS, reward_msg: [...SETTINGS.reward_msg] }
    this.version = { ...VERSION }
    this.prizes = buildPrizes(this.pics)
    this.pics.add('uploads/demo/avatar/default.png', {
      kind: 'avatar',
      title: '用户',
      icon: 'bust-in-silhouette',
      bg: '#EEEEEE',
    })
    this.seedAccounts(now)
    this.seedUserState(now)
  }

  // ---- accounts, tokens and SMS codes ----

  private seedAccounts(now: number): void {
    this.counters.set('account', 10000)
    const user = (a: Partial<Account> & Pick<Account, 'mobile' | 'user_nickname'>): Account => {
      const id = a.id ?? this.nextId('account')
      return {
        id,
        kind: 'user',
        password: seedSecret('123456'),
        pay_password: '',
        head_img: this.pics.add(`uploads/demo/avatar/${id}.png`, { kind: 'avatar', title: a.user_nickname }),
        sex: 1,
        birthday: '',
        address: '',
        money_cents: 0,
        jiangli_cents: 0,
        future_money_cents: 0,
        withdrawal_cents: 0,
        invitation_code: `OS${id}`,
        is_chest: 0,
        parent_id: 0,
        add_time: now - 90 * 86400,
        ...a,
      }
    }
    const demo = user({
      mobile: DEMO_ACCOUNT.mobile,
      password: seedSecret(DEMO_ACCOUNT.password),
      pay_password: seedSecret(DEMO_ACCOUNT.payPassword),
      user_nickname: '欧小鸟',
      sex: 1,
      birthday: '1995-06-18',
      address: '北京市朝阳区建国路88号',
      money_cents: 888800,
      jiangli_cents: 1288,
      future_money_cents: 5600,
      withdrawal_cents: 20000,
      invitation_code: 'OST888',
    })
    const second = user({
      mobile: SECOND_ACCOUNT.mobile,
      password: seedSecret(SECOND_ACCOUNT.password),
      user_nickname: '小林',
      sex: 2,
      birthday: '1998-01-01',
      money_cents: 10000,
      parent_id: demo.id,
    })
    this.accounts = [demo, second]
    this.accounts.push({
      ...user({ id: SERVICE_USER_ID, mobile: '', user_nickname: '平台客服' }),
      kind: 'service',
      password: '',
    })
    for (const shop of this.shops) {
      this.accounts.push({
        ...user({ id: shop.admin_id, mobile: '', user_nickname: shop.shop_name, head_img: shop.shop_logo }),
        kind: 'staff',
        password: '',
        shop_id: shop.id,
      })
    }
  }

  /** The demo account (13800138000). */
  get demo(): Account {
    return this.accounts[0] as Account
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id)
  }

  /** A customer account by mobile number (staff and service accounts have none). */
  accountByMobile(mobile: string): Account | undefined {
    return mobile ? this.accounts.find((a) => a.kind === 'user' && a.mobile === mobile) : undefined
  }

  /** Creates a customer account (registration). */
  createAccount(mobile: string, password: string, parentId = 0): Account {
    const id = this.nextId('account')
    const acc: Account = {
      id,
      kind: 'user',
      mobile,
      password: hashSecret(password),
      pay_password: '',
      user_nickname: `用户${mobile.slice(-4)}`,
      head_img: '',
      sex: 1,
      birthday: '',
      address: '',
      money_cents: 0,
      jiangli_cents: 0,
      future_money_cents: 0,
      withdrawal_cents: 0,
      invitation_code: `OS${id}`,
      is_chest: 0,
      parent_id: parentId,
      add_time: this.now(),
    }
    this.accounts.push(acc)
    return acc
  }

  /** A new login token for the account (earlier tokens stay valid). */
  issueToken(account: Account): string {
    const token = `${account.id.toString(36)}${randomBytes(16).toString('hex')}`
    this.tokens.set(token, account.id)
    return token
  }

  userByToken(token: string | null | undefined): Account | null {
    if (!token || token === 'null' || token === 'undefined') return null
    const id = this.tokens.get(token)
    if (id === undefined) return null
    return this.accountById(id) ?? null
  }

  /** Ends every token of the account (password change, account cancellation). */
  dropTokens(accountId: number): void {
    for (const [t, id] of this.tokens) if (id === accountId) this.tokens.delete(t)
  }

  /** Makes a 6-digit code for the mobile and purpose, stores it and prints it in the log. */
  sendSms(mobile: string, type: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.sms = this.sms.filter((s) => !(s.mobile === mobile && s.type === type))
    this.sms.push({ mobile, type, code, add_time: this.now() })
    this.log(`[sms] code ${code} for ${mobile} (type ${type}) — demo only, no SMS is sent`)
    return code
  }

  /** The last code sent to the mobile for the purpose (the browser tests read it in-process). */
  lastSms(mobile: string, type?: string): SmsCode | undefined {
    const rows = this.sms.filter(
      (s) => s.mobile === mobile && (type === undefined || type === '' || s.type === type),
    )
    return rows[rows.length - 1]
  }

  /**
   * Why the code does not pass for mobile + type, or '' when it matches the last one sent
   * within 10 minutes (it is then used up unless `consume` is false). Wrong codes count
   * against the number: the last allowed wrong try voids the code and locks the number.
   */
  smsRefusal(mobile: string, type: string, code: string, consume = true): string {
    const key = `sms:${mobile}`
    const locked = this.limits.locked(key, '验证码')
    if (locked) return locked
    const row = this.sms.find((s) => s.mobile === mobile && s.type === String(type))
    if (!row || this.now() - row.add_time > 600) return '验证码错误'
    if (row.code !== String(code).trim()) {
      const lock = this.limits.wrong(key, '验证码')
      if (!lock) return '验证码错误'
      this.sms = this.sms.filter((s) => s.mobile !== mobile)
      return lock
    }
    this.limits.passed(key)
    if (consume) this.sms = this.sms.filter((s) => s !== row)
    return ''
  }

  /** True when the code passes (see smsRefusal, which also says why not). */
  checkSms(mobile: string, type: string, code: string, consume = true): boolean {
    return this.smsRefusal(mobile, type, code, consume) === ''
  }

  /** The `UserInfo` record (head_img relative). */
  userInfo(a: Account): Record<string, unknown> {
    const mine = <T extends { user_id: number }>(rows: T[]) => rows.filter((r) => r.user_id === a.id)
    const wallet = walletFigures(this, a)
    const now = this.now()
    // a coupon counts while it is unused and has not run out
    const usable = mine(this.heldCoupons).filter((h) => {
      const c = this.coupons.find((x) => x.id === h.coupon_id)
      return h.status === 0 && (!c || c.end_time > now)
    })
    return {
      id: a.id,
      user_id: a.id,
      user_nickname: a.user_nickname,
      head_img: a.head_img,
      mobile: a.mobile,
      sex: a.sex,
      birthday: a.birthday,
      address: a.address,
      is_paypswd: a.pay_password ? 1 : 0,
      user_money: yuan(a.money_cents),
      jiangli: yuan(wallet.jiangli),
      future_money: yuan(wallet.future_money),
      withdrawal: yuan(wallet.withdrawal),
      user_coupons: usable.length,
      shoucang: mine(this.follows).filter((f) => f.type === 1).length,
      guanzhu: mine(this.follows).filter((f) => f.type === 2).length,
      zuji: mine(this.browse).length,
      invitation_code: a.invitation_code,
      is_chest: a.is_chest,
    }
  }

  // ---- cities ----

  /** The demo city whose data answers for a city name (any other city: the first). */
  cityData(name: string | null | undefined): DemoCity {
    const n = (name ?? '').trim()
    return (
      DEMO_CITIES.find((c) => c.name === n || c.name.replace(/市$/, '') === n) ?? (DEMO_CITIES[0] as DemoCity)
    )
  }

  /** Picks the city of a request: its `city` (or `city_id`) parameter, else the "city" header. */
  cityOf(params: Record<string, unknown>, header: string): DemoCity {
    const p = params['city'] ?? params['city_id']
    return this.cityData(typeof p === 'string' && p !== '' ? p : header)
  }

  allCities = CITIES

  // ---- catalogue accessors ----

  goodsById(id: number | string): Goods | undefined {
    const n = Number(id)
    return this.goods.find((g) => g.id === n)
  }

  shopById(id: number | string): Shop | undefined {
    const n = Number(id)
    return this.shops.find((s) => s.id === n)
  }

  /** Goods of a city (venue items excluded unless asked). */
  goodsOfCity(city: string, withService = false): Goods[] {
    return this.goods.filter((g) => g.city === city && (withService || !g.is_service))
  }

  flashItemById(id: number | string): FlashItem | undefined {
    const n = Number(id)
    return this.flashItems.find((f) => f.id === n)
  }

  groupBuyById(id: number | string): GroupBuy | undefined {
    const n = Number(id)
    return this.groupBuys.find((g) => g.id === n)
  }

  /** The flash-sale slot that runs now, if any. */
  runningSlot(): FlashSlot | undefined {
    const now = this.now()
    return this.flashSlots.find((s) => s.start_time <= now && now < s.end_time)
  }

  /** The goods' activity while it sells at its price: a flash item whose slot runs, a group buy. */
  private runningActivity(g: Goods): { flash: FlashItem } | { group: GroupBuy } | null {
    if (g.active_type === 1) {
      const f = this.flashItemById(g.active_id)
      const slot = f && this.flashSlots.find((s) => s.id === f.slot_id)
      if (f && slot && slot.start_time <= this.now() && this.now() < slot.end_time) return { flash: f }
    }
    if (g.active_type === 2) {
      const gb = this.groupBuyById(g.active_id)
      if (gb) return { group: gb }
    }
    return null
  }

  /** The price of the goods now: flash price while its slot runs, group price, else the price. */
  activityPriceCents(g: Goods): number {
    const a = this.runningActivity(g)
    if (!a) return g.price_cents
    return 'flash' in a ? a.flash.dis_price_cents : a.group.group_price_cents
  }

  /**
   * The crossed-out price beside the price of a goods: beside an activity price the goods' own
   * price (what buying it alone costs, as the cart and the confirmation charge it), else its
   * former price.
   */
  strikePriceCents(g: Goods): number {
    return this.runningActivity(g) ? g.price_cents : g.market_price_cents
  }

  /** The sold count beside the price: the activity's own count beside an activity price. */
  soldCount(g: Goods): number {
    const a = this.runningActivity(g)
    if (!a) return g.sold_number
    return 'flash' in a ? a.flash.sale_number : a.group.groupsell_num
  }

  /**
   * Price and spec text of a spec choice: `attr` = value ids joined with ",".
   * Missing groups take their first value. Answers null for an id that is not the goods'.
   */
  specChoice(
    g: Goods,
    attr: string,
    basePriceCents = g.price_cents,
  ): { price_cents: number; attr: string; attr_name: string } | null {
    const chosen = String(attr ?? '')
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isFinite(n) && n > 0)
    let price = basePriceCents
    const idsOut: number[] = []
    const names: string[] = []
    for (const group of g.specs) {
      const v = group.values.find((x) => chosen.includes(x.id)) ?? group.values[0]
      if (!v) continue
      price += v.price_cents
      idsOut.push(v.id)
      names.push(`${group.name}:${v.label}`)
    }
    const known = new Set(g.specs.flatMap((s) => s.values.map((v) => v.id)))
    if (chosen.some((id) => !known.has(id))) return null
    return { price_cents: price, attr: idsOut.join(','), attr_name: names.join(' ') }
  }

  /** `goods_attr` of a goods record: [] without specs, else {guige: SpecGroup[]}. */
  goodsAttr(g: Goods): unknown {
    if (g.specs.length === 0) return []
    return {
      guige: g.specs.map((s) => ({
        id: s.id,
        name: s.name,
        values: s.values.map((v) => ({ id: v.id, label: v.label })),
      })),
    }
  }

  /** A `GoodsCard` row. */
  goodsCard(g: Goods): Record<string, unknown> {
    return {
      goods_id: g.id,
      id: g.id,
      title_pic: g.title_pic,
      goods_name: g.goods_name,
      goods_price: yuan(this.activityPriceCents(g)),
      market_price: yuan(this.strikePriceCents(g)),
      sold_number: this.soldCount(g),
      active_type: g.active_type,
      active_id: g.active_id,
      type: g.active_type,
      shop_id: g.shop_id,
    }
  }

  /** The distance text ("1.2km", "350m") of a store from a position: the one rule of every screen. */
  distanceText(s: Shop, from: { lat: number; lng: number }): string {
    return distanceText(distanceM(from.lat, from.lng, s.latitude, s.longitude))
  }

  /** Keeps the position an account's phone sent, for the screens that measure without one. */
  keepPosition(user: Account | null, sent: { lat: number; lng: number } | null): void {
    if (user && sent) this.shopperAt.set(user.id, sent)
  }

  /** A `ShopRow`, with the distance from a position when given. */
  /** A venue scores the mean of its comments' stars (its sample figure while it has none). */
  shopStars(s: Shop): number {
    if (s.type !== 1) return s.shop_stars
    const items = new Set(this.goods.filter((g) => g.shop_id === s.id && g.is_service).map((g) => g.id))
    const stars = this.evaluations.filter((e) => items.has(e.goods_id)).map((e) => e.comment_fraction)
    if (stars.length === 0) return s.shop_stars
    return Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10
  }

  shopRow(s: Shop, from?: { lat: number; lng: number }): Record<string, unknown> {
    return {
      id: s.id,
      shop_id: s.id,
      type: s.type,
      shop_logo: s.shop_logo,
      shop_name: s.shop_name,
      is_shipping: s.is_shipping,
      juli: from ? this.distanceText(s, from) : '',
      open_time: s.open_time,
      city: s.city,
      district: s.district,
      address: s.address,
      shop_stars: this.shopStars(s),
      avg: yuan(s.avg_cents),
    }
  }

  /** Replaces the picture-root placeholder of stored HTML by the request's picture root. */
  html(text: string, imgRoot: string): string {
    return text.split(IMG_ROOT).join(imgRoot)
  }

  // ---- per-account sample state ----

  private seedUserState(now: number): void {
    const demo = this.demo
    const bj = this.goodsOfCity('北京市')
    this.cart = []
    this.addresses = []
    this.orders = []
    this.payLogs = []
    this.heldCoupons = []
    this.follows = []
    this.browse = []
    this.keywords = new Map([[demo.id, ['牛奶', '苹果', '玫瑰']]])
    this.notices = []
    this.chats = []
    this.feedback = []

    const addr = (a: Omit<Address, 'id' | 'user_id' | 'add_time'>): void => {
      this.addresses.push({ id: this.nextId('address'), user_id: demo.id, add_time: now, ...a })
    }
    addr({
      name: '欧小鸟',
      mobile: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: '建国路88号SOHO现代城A座1201',
      area_code: '110105',
      latitude: 39.9075,
      longitude: 116.4692,
      is_default: 1,
    })
    addr({
      name: '欧先生',
      mobile: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: '中关村大街27号中关村大厦808',
      area_code: '110108',
      latitude: 39.9836,
      longitude: 116.3161,
      is_default: 0,
    })

    // cart: three plain goods of two stores
    const plain = bj.filter((g) => g.active_type === 0)
    for (const g of [plain[0], plain[1], plain[20]]) {
      if (!g) continue
      const choice = this.specChoice(g, '') as NonNullable<ReturnType<Db['specChoice']>>
      this.cart.push({
        id: this.nextId('cart'),
        user_id: demo.id,
        goods_id: g.id,
        shop_id: g.shop_id,
        attr: choice.attr,
        attr_name: choice.attr_name,
        num: 1,
        price_cents: choice.price_cents,
        active_type: 0,
        active_id: 0,
        buy_type: 1,
        selected: 0,
        add_time: now - 3600,
      })
    }

    // coupons held: two unused, one used, one expired
    const bjCoupons = this.coupons.filter((c) => c.city === '北京市')
    bjCoupons.slice(0, 4).forEach((c, i) => {
      // the expired one ended yesterday, so its dates say so wherever it is listed
      if (i === 3) Object.assign(c, { start_time: now - 31 * 86400, end_time: now - 86400 })
      this.heldCoupons.push({
        id: this.nextId('heldCoupon'),
        user_id: demo.id,
        coupon_id: c.id,
        status: i < 2 ? 0 : i === 2 ? 1 : 2,
        add_time: now - (i + 1) * 86400,
        use_time: i === 2 ? now - 3600 : 0,
      })
    })

    // follows and footprints
    for (const g of plain.slice(2, 5)) {
      this.follows.push({
        id: this.nextId('follow'),
        user_id: demo.id,
        type: 1,
        follow_id: g.id,
        add_time: now - 7200,
      })
    }
    for (const s of this.shops.filter((x) => x.city === '北京市').slice(0, 2)) {
      this.follows.push({
        id: this.nextId('follow'),
        user_id: demo.id,
        type: 2,
        follow_id: s.id,
        add_time: now - 7200,
      })
    }
    plain.slice(5, 11).forEach((g, i) => {
      this.browse.push({
        id: this.nextId('browse'),
        user_id: demo.id,
        goods_id: g.id,
        add_time: now - i * 86400 - 600,
      })
    })

    // notices of the three kinds
    const shop1 = this.shops[0] as Shop
    const notice = (
      kind: 0 | 1 | 2,
      title: string,
      introduce: string,
      content: string,
      status: 0 | 1,
      ago: number,
      extra: Partial<Notice> = {},
    ): void => {
      this.notices.push({
        id: this.nextId('notice'),
        user_id: demo.id,
        kind,
        title,
        introduce,
        content,
        shop_id: 0,
        order_sn: '',
        goods_ids: [],
        status,
        add_time: now - ago,
        ...extra,
      })
    }
    notice(
      0,
      '欢迎来到Ostrivo商城',
      '新用户专享福利已发放到您的账户',
      '<p>欢迎注册Ostrivo商城！新人专享券已发放至您的卡券包，快去使用吧。</p>',
      0,
      600,
    )
    // dated from today, so a sample never speaks of a week long past or of another season
    const monthDay = (sec: number): string => {
      const d = new Date(sec * 1000)
      return `${d.getMonth() + 1}月${d.getDate()}日`
    }
    const upgradeAgo = 3 * 86400
    const posted = new Date((now - upgradeAgo) * 1000)
    const upgradeDay = now - upgradeAgo + (7 - posted.getDay()) * 86400
    notice(
      0,
      '系统升级通知',
      `平台将于${monthDay(upgradeDay)}（周日）凌晨进行系统升级`,
      `<p>平台将于${monthDay(upgradeDay)}（周日）02:00-04:00 进行系统升级，期间部分功能可能无法使用，敬请谅解。</p>`,
      1,
      upgradeAgo,
    )
    // it promises the platform coupons the coupon centre really offers
    const offers = this.coupons
      .filter((c) => c.shop_id === 0 && c.city === '北京市')
      .map((c) => `${c.title}${couponOffer(c)}`)
    notice(
      2,
      '限时大促',
      '平台优惠券免费领',
      `<p>${monthDay(now - 86400)}至${monthDay(now + 6 * 86400)}限时大促火热进行中：${offers.join('、')}，领券中心免费领取！</p>`,
      0,
      2 * 3600,
    )
    notice(
      2,
      '邀请有礼',
      '邀请好友注册，双方各得奖励',
      '<p>邀请好友注册并完成首单，您将获得5元现金奖励。</p>',
      1,
      5 * 86400,
    )

    // chat: a short conversation with the first store and with the platform service
    const say = (from: number, to: number, content: string, ago: number, read: 0 | 1): void => {
      this.chats.push({
        id: this.nextId('chat'),
        from_user_id: from,
        to_user_id: to,
        type: 1,
        content,
        add_time: now - ago,
        is_read: read,
      })
    }
    say(demo.id, shop1.admin_id, '你好，今天还能送货吗？', 7200, 1)
    say(shop1.admin_id, demo.id, '您好，可以的，下单后30分钟内送达。', 7100, 0)
    say(demo.id, SERVICE_USER_ID, '请问优惠券怎么使用？', 86400, 1)
    say(SERVICE_USER_ID, demo.id, '您好，下单时在确认订单页选择可用的优惠券即可。', 86300, 1)
  }
}
