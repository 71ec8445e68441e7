// The sample catalogue of the two demo cities: categories, goods stores and venues, goods
// with specs, flash sales, group buys with open groups, evaluations, banners and coupons.
// Everything is derived from a fixed seed and the time of the reset.
import { illustrationFor, pictureFormat, type Pictures } from '../images'
import { DEMO_CITIES, type DemoCity } from './cities'
import { NICKNAMES } from './names'
import { Rng } from './random'
import {
  CATEGORY_TEMPLATES,
  DESCRIPTIONS,
  GOODS_TEMPLATES,
  REVIEWS,
  STORES,
  VENUE_ITEMS,
  VENUES,
  textKind,
  type TextKind,
} from './templates'
import type {
  Banner,
  Category,
  Coupon,
  Evaluation,
  FlashItem,
  FlashSlot,
  Goods,
  GroupBuy,
  OpenGroup,
  Person,
  Shop,
  ShopCat,
  SpecGroup,
} from './types'

/**
 * Generates the whole sample catalogue in memory and returns it as one object of flat lists linked
 * by ids. People, categories and flash-sale slots are made first, because the pass over each city
 * looks them up. Within a city, stores and venues come first with their goods and evaluations,
 * then promotions, banners and coupons that point at them. All steps append to the same catalogue
 * and draw from one random generator, so an added, removed or moved draw changes the sample values
 * drawn after it.
 */
export interface Catalog {
  categories: Category[]
  shops: Shop[]
  goods: Goods[]
  flashSlots: FlashSlot[]
  flashItems: FlashItem[]
  groupBuys: GroupBuy[]
  openGroups: OpenGroup[]
  evaluations: Evaluation[]
  banners: Banner[]
  coupons: Coupon[]
  /** people who write evaluations and lead groups (not able to log in) */
  people: Person[]
}

/** Placeholder of the picture root in stored HTML; replies expand it (db.html). */
export const IMG_ROOT = '{{IMG_URL}}'

/** The grouped count that the group-buy list shows on every row. */
export const LISTED_GROUP_COUNT = 115

/**
 * Times in this module are counted in seconds; only the Date constructor needs them multiplied by
 * 1000.
 */
const HOUR = 3600
const DAY = 86400

/** Yuan text to cents. */
function cents(yuan: string | number): number {
  // Rounding is needed because the product may fall just beside the whole number: 1.15 * 100 gives
  // 114.99999999999999, which becomes 115. Text that is not a number gives NaN.
  return Math.round(Number(yuan) * 100)
}

/**
 * The caller's source of ids for shops, goods, promotions and the like. People, categories and
 * spec values do not use it; buildCatalog numbers those itself.
 */
export interface CatalogIds {
  next(kind: string): number
}

/**
 * The time passed in is in seconds, and start, end and creation times are offsets from it.
 * Pictures are registered through pics.add as the records are built, and the records keep the
 * returned path.
 */
export function buildCatalog(pics: Pictures, now: number, ids: CatalogIds): Catalog {
  const rng = new Rng(20240601)
  const cat: Catalog = {
    categories: [],
    shops: [],
    goods: [],
    flashSlots: [],
    flashItems: [],
    groupBuys: [],
    openGroups: [],
    evaluations: [],
    banners: [],
    coupons: [],
    people: [],
  }

  // ---- people ----
  for (let i = 0; i < NICKNAMES.length; i++) {
    // The id follows from the position in NICKNAMES, so inserting a name in the middle shifts the
    // ids and avatar paths of those after it.
    const id = 20001 + i
    const name = NICKNAMES[i] as string
    cat.people.push({
      id,
      user_nickname: name,
      head_img: pics.add(`uploads/demo/avatar/${id}.png`, { kind: 'avatar', title: name }),
    })
  }

  // ---- categories (the same for every city) ----
  let subId = 100
  // Top categories bring their own id from the template, while subcategories are counted on from
  // 100 across all templates, the first being 101. Reordering templates or their subs therefore
  // renumbers subcategories.
  for (const t of CATEGORY_TEMPLATES) {
    const img = pics.add(`uploads/demo/cat/${t.id}.png`, { kind: 'tile', title: t.name })
    cat.categories.push({
      id: t.id,
      parent_id: 0,
      cat_name: t.name,
      img,
      type: t.kind === 'coupon' ? 1 : 2,
      parame_url:
        t.kind === 'goods'
          ? `/pages/index/classification?id=${t.id}`
          : t.kind === 'venue'
            ? `/pages/index/classificationText?id=${t.id}`
            : '',
      is_show: t.kind === 'coupon' ? 0 : 1,
      kind: t.kind,
    })
    for (const s of t.subs) {
      subId++
      cat.categories.push({
        id: subId,
        parent_id: t.id,
        cat_name: s,
        img: pics.add(`uploads/demo/cat/${subId}.png`, { kind: 'tile', title: s, category: t.name }),
        type: 2,
        parame_url:
          t.kind === 'venue'
            ? `/pages/index/classificationText?id=${subId}`
            : `/pages/index/classification?id=${subId}`,
        is_show: 1,
        kind: t.kind,
      })
    }
  }
  const catName = (id: number): string | undefined => cat.categories.find((c) => c.id === id)?.cat_name
  // The parent is part of the search so that a subcategory name used under two parents cannot be
  // mixed up. A name that is not found gives 0, which no category here has as its id.
  const subOf = (parent: number, name: string): number =>
    cat.categories.find((c) => c.parent_id === parent && c.cat_name === name)?.id ?? 0

  // One counter runs through the groups of all goods, so a value id is unique in the catalogue and
  // not just within its group.
  let specValueId = 0
  const specGroups = (style: string, price: number): SpecGroup[] => {
    // The number beside each label is an addition in yuan, stored in cents: XL with 10 becomes
    // 1000, and 0 means no surcharge.
    const g = (name: string, values: [string, number][]): SpecGroup => ({
      id: ids.next('specGroup'),
      name,
      values: values.map(([label, add]) => ({ id: ++specValueId, label, price_cents: cents(add) })),
    })
    switch (style) {
      case 'food':
        return [
          g('份量', [
            ['标准份', 0],
            ['大份', 5],
          ]),
          g('辣度', [
            ['不辣', 0],
            ['微辣', 0],
            ['特辣', 0],
          ]),
        ]
      case 'market':
        // The price is in yuan here. Goods below 20 get no choice at all; at exactly 20 the pack
        // of two adds 20 * 0.9 = 18 yuan, so the second piece is a tenth cheaper.
        return price < 20
          ? []
          : [
              g('规格', [
                ['单件', 0],
                ['两件装', price * 0.9],
              ]),
            ]
      case 'fresh':
        // The surcharge is rounded to whole yuan: a price of 12.8 gives 10.24 and so adds 10 yuan.
        return [
          g('重量', [
            ['标准装', 0],
            ['加量装', Math.round(price * 0.8)],
          ]),
        ]
      case 'clothes':
        return [
          g('颜色', [
            ['黑色', 0],
            ['白色', 0],
            ['藏青', 0],
          ]),
          g('尺码', [
            ['S', 0],
            ['M', 0],
            ['L', 0],
            ['XL', 10],
          ]),
        ]
      case 'flower':
        return [
          g('包装', [
            ['简约款', 0],
            ['精美礼盒款', 30],
          ]),
        ]
      default:
        return []
    }
  }

  const descHtml = (
    g: { id: number; goods_name: string },
    shopName: string,
    category: string,
    kind: TextKind,
  ): string => {
    // The same spec goes to pics.add and to pictureFormat, so the width and height written into
    // the HTML belong to the picture that was registered.
    const spec = { kind: 'photo', title: g.goods_name, category } as const
    const pic = pics.add(`uploads/demo/goods/${g.id}_desc.jpg`, spec)
    // its size goes with it, so the page keeps its room before it arrives
    const { w, h } = pictureFormat(spec)
    // Lead and facts depend only on the text kind, so goods of one kind share them; the name,
    // store and picture are what differ. The path is stored behind IMG_ROOT and not as a full
    // address.
    const d = DESCRIPTIONS[kind]
    return (
      `<p><strong>${g.goods_name}</strong></p>` +
      `<p>「${shopName}」${d.lead}</p>` +
      `<p><img src="${IMG_ROOT}${pic}" width="${w}" height="${h}" alt="${g.goods_name}"></p>` +
      `<ul>${d.facts.map((f) => `<li>${f}</li>`).join('')}<li>温馨提示：图片仅供参考，请以实物为准</li></ul>`
    )
  }

  // flash-sale slots, the same for every city: one running (ends in 2 h), one later, one tomorrow
  const slotDefs: [number, number][] = [
    [-HOUR, 2 * HOUR],
    [2 * HOUR, 5 * HOUR],
    [DAY, DAY + 3 * HOUR],
  ]
  // Both numbers of a pair are offsets from the reset. The list order matters, because buildCity
  // picks slots by index.
  for (const [s, e] of slotDefs) {
    const start = now + s
    // The label shows only the local hour while start_time keeps its minutes: a slot starting at
    // 9:25 is labelled 09:00.
    const d = new Date(start * 1000)
    cat.flashSlots.push({
      id: ids.next('flashSlot'),
      dis_name: `${String(d.getHours()).padStart(2, '0')}:00`,
      start_time: start,
      end_time: now + e,
    })
  }

  // place, newShop, addEvaluations and buildCity are function declarations and so can be called
  // before their text. The constants they use, such as specGroups, descHtml and subOf, are not
  // hoisted that way and must stay above this line.
  for (const city of DEMO_CITIES) buildCity(city)

  // The index walks through the districts and starts over at the end: with four districts, index 5
  // falls on the second. The position is the district's own, moved by at most 0.02 degrees each
  // way, so stores of one district do not share a point.
  function place(city: DemoCity, i: number): { district: string; address: string; lat: number; lng: number } {
    const d = city.districts[i % city.districts.length] as DemoCity['districts'][number]
    const street = d.streets[i % d.streets.length] as string
    return {
      district: d.name,
      address: `${city.name}${d.name}${street}${rng.int(1, 299)}号`,
      lat: +(d.lat + (rng.next() - 0.5) * 0.04).toFixed(6),
      lng: +(d.lng + (rng.next() - 0.5) * 0.04).toFixed(6),
    }
  }

  // Makes the part that stores and venues have in common; type 2 is a goods store and type 1 a
  // venue. Store categories, banners, pictures and the average spend start empty or 0, and
  // buildCity fills in those that apply.
  function newShop(
    city: DemoCity,
    i: number,
    type: 1 | 2,
    name: string,
    catId: number,
    sub: number,
    isShipping: 0 | 1,
  ): Shop {
    const id = ids.next('shop')
    const p = place(city, i)
    // Stays undefined when the subcategory was not found (sub is 0); the logo is then registered
    // without a category.
    const kindName = cat.categories.find((c) => c.id === sub)?.cat_name
    return {
      id,
      type,
      city: city.name,
      city_code: city.code,
      district: p.district,
      shop_name: name,
      shop_logo: pics.add(`uploads/demo/shop/${id}.png`, { kind: 'logo', title: name, category: kindName }),
      address: p.address,
      latitude: p.lat,
      longitude: p.lng,
      is_shipping: isShipping,
      open_time:
        type === 1 ? '10:00-02:00' : rng.pick(['08:00-22:00', '09:00-21:00', '07:00-23:00', '00:00-24:00']),
      mobile: `010-${rng.int(6000, 8999)}${rng.int(1000, 9999)}`.replace(
        '010',
        city.code === '310100' ? '021' : '010',
      ),
      admin_id: 5000 + id,
      cat_id: catId,
      sub_cat_id: sub,
      shop_title_pic: [],
      pictures: [],
      shop_stars: +(4 + rng.int(0, 10) / 10).toFixed(1),
      avg_cents: 0,
      content: `<p>${name}位于${p.address}，欢迎光临！</p><p>本店诚信经营，品质保障，服务热情周到。</p>`,
      explain: '',
      delivery_fee_cents: isShipping ? cents(rng.pick([3, 5, 6])) : 0,
      packing_fee_cents: catId === 1 || catId === 4 ? cents(1) : 0,
      cats: [],
      // a QR code of the store's payment text, drawn once the store is known (seedStores)
      pay_code: '',
    }
  }

  // Adds n evaluations by randomly picked people, so one person may review the same goods twice.
  // With n at 0 nothing is added. The kind must be the one used for the description, since it
  // selects the review pool.
  function addEvaluations(g: Goods, n: number, kind: TextKind, category: string): void {
    const venue = kind === 'venue'
    for (let k = 0; k < n; k++) {
      const person = rng.pick(cat.people)
      const id = ids.next('evaluation')
      const withPics = rng.chance(0.5)
      const p_pic: string[] = []
      if (withPics) {
        for (let j = 1; j <= rng.int(1, 3); j++) {
          p_pic.push(
            pics.add(`uploads/demo/eval/${id}_${j}.jpg`, {
              kind: 'photo',
              w: 300,
              h: 300,
              title: g.goods_name,
              category,
              variant: j,
            }),
          )
        }
      }
      // Repeated entries act as weights: of six, three are 5 stars, two are 4 and one is 3. The
      // review text is chosen after this, because 4 and up take the good pool and 3 the fair one.
      const stars = rng.pick([5, 5, 5, 4, 4, 3])
      // The reviewer is taken to have bought the first value of each group, for example "标准份 不辣"
      // for food. Goods without specs give an empty text.
      const spec = g.specs.map((s) => (s.values[0] as { label: string }).label).join(' ')
      cat.evaluations.push({
        id,
        goods_id: g.id,
        shop_id: g.shop_id,
        user_id: person.id,
        user_nickname: person.user_nickname,
        user_name: person.user_nickname,
        head_img: person.head_img,
        is_anonymity: rng.chance(0.2) ? 1 : 0,
        comment_fraction: stars,
        comment_content: rng.pick(REVIEWS[kind][stars >= 4 ? 'good' : 'fair']),
        p_pic,
        attr_name: venue ? g.goods_name : spec,
        add_time: now - rng.int(1, 60) * DAY - rng.int(0, DAY),
      })
    }
  }

  // Runs once per city and appends to the shared lists. The order inside is fixed by what each
  // part needs: promotions and banners pick from finished goods, coupons go through finished
  // shops.
  function buildCity(city: DemoCity): void {
    // Only this city's shops, in contrast to cat.shops, which also holds those of cities built
    // earlier. Banners and coupons rely on that.
    const cityShops: Shop[] = []
    // goods stores
    STORES[city.name]?.forEach((t, i) => {
      const shop = newShop(city, i, 2, t.name, t.cat_id, subOf(t.cat_id, t.sub), t.is_shipping)
      cityShops.push(shop)
      cat.shops.push(shop)
      const templates = GOODS_TEMPLATES[t.cat_id] ?? []
      const top = CATEGORY_TEMPLATES.find((c) => c.id === t.cat_id)
      const style = top?.spec ?? 'none'
      const topName = top?.name ?? ''
      // The map is new for each store, so two stores with a category of the same name get separate
      // categories and ids.
      const catIds = new Map<string, number>()
      for (const line of templates) {
        // A template line reads name, store category and price in yuan, parted by "|". None of the
        // three may contain that sign itself.
        const [name, shopCat, price] = line.split('|') as [string, string, string]
        // The first goods of a store category creates it, so categories appear in the order of the
        // template lines.
        if (!catIds.has(shopCat)) {
          const scId = ids.next('shopCat')
          catIds.set(shopCat, scId)
          const sc: ShopCat = {
            id: scId,
            shop_id: shop.id,
            parent_id: 0,
            cat_name: shopCat,
            img: pics.add(`uploads/demo/shopcat/${scId}.png`, {
              kind: 'tile',
              title: shopCat,
              category: topName,
            }),
          }
          shop.cats.push(sc)
        }
        const id = ids.next('goods')
        // Stores at odd positions shift each price by some whole yuan, so that two stores with the
        // same templates differ. The floor of 100 cents catches cheap goods: 2.5 yuan less 2 would
        // be 50 cents and becomes 100.
        const priceCents = Math.max(100, cents(price) + (i % 2 === 1 ? cents(rng.int(-2, 3)) : 0))
        const thumbs = [1, 2, 3].map((n) =>
          pics.add(`uploads/demo/goods/${id}_${n}.webp`, {
            kind: 'goods',
            title: name,
            category: topName,
            variant: n,
          }),
        )
        // The market price is 115 to 160 per cent of the price, rounded to 10 cents: 1990 at 130
        // per cent is 2587 and becomes 2590. The specs get the template price, without the shift
        // of odd stores.
        const g: Goods = {
          id,
          shop_id: shop.id,
          city: city.name,
          cat_id: t.cat_id,
          shop_cat_id: catIds.get(shopCat) as number,
          goods_name: name,
          price_cents: priceCents,
          market_price_cents: Math.round((priceCents * rng.int(115, 160)) / 100 / 10) * 10,
          title_pic: thumbs[0] as string,
          goods_thumb: thumbs,
          goods_desc_pic: '',
          goods_introduce: DESCRIPTIONS[textKind(t.cat_id, shopCat)].intro,
          stock: rng.int(20, 500),
          sold_number: rng.int(0, 2000),
          specs: specGroups(style, Number(price)),
          active_type: 0,
          active_id: 0,
          video_url: '',
          video_pic: '',
          shipping: t.is_shipping === 0 ? 0 : 1,
          is_recommend: rng.chance(0.9) ? 1 : 0,
          is_service: false,
          add_time: now - rng.int(1, 200) * DAY,
        }
        const kind = textKind(t.cat_id, shopCat)
        // Filled in after the object exists, because descHtml reads the id and name from it.
        g.goods_desc_pic = descHtml(g, shop.shop_name, topName, kind)
        cat.goods.push(g)
        addEvaluations(g, rng.int(0, 6), kind, topName)
      }
      // store banners link to its first goods
      const own = cat.goods.filter((x) => x.shop_id === shop.id)
      shop.shop_title_pic = [0, 1].map((n) => {
        // Takes the goods at index 0 and 3, so a store needs at least four template lines; with
        // fewer, reading the name of a missing goods throws.
        const g = own[n * 3] as Goods
        return {
          img: pics.add(`uploads/demo/shop/${shop.id}_banner${n + 1}.webp`, {
            kind: 'banner',
            title: shop.shop_name,
            sub: n === 0 ? '店长推荐 · 新鲜上架' : '人气热卖 · 进店逛逛',
            icon: illustrationFor(g.goods_name, topName),
            category: topName,
          }),
          jump_id: g.id,
          active_id: 0,
          active_type: 0,
        }
      })
    })

    // venues
    VENUES[city.name]?.forEach((t, i) => {
      // The offset of 3 makes the venues start further along the district list than the stores do.
      // Category 7 is the one venues and their items are filed under.
      const shop = newShop(city, i + 3, 1, t.name, 7, subOf(7, t.sub), 0)
      shop.avg_cents = cents(rng.pick([58, 75, 88, 120, 150]))
      shop.pictures = [1, 2, 3].map((n) =>
        pics.add(`uploads/demo/shop/${shop.id}_pic${n}.jpg`, {
          kind: 'photo',
          title: t.name,
          category: '娱乐',
          variant: n,
        }),
      )
      shop.explain = '<p>请提前预约，到店出示订单即可使用。节假日通用。</p>'
      // Replaces the text from newShop, and can quote the opening hours only because the shop
      // already exists.
      shop.content = `<p>${t.name}：${t.sub}好去处，环境优雅，设施齐全。</p><p>营业时间 ${shop.open_time}</p>`
      cityShops.push(shop)
      cat.shops.push(shop)
      for (const line of VENUE_ITEMS[t.sub] ?? []) {
        const [name, intro, price] = line.split('|') as [string, string, string]
        const id = ids.next('goods')
        const pic = pics.add(`uploads/demo/goods/${id}_1.webp`, {
          kind: 'goods',
          title: name,
          category: t.sub,
        })
        // A venue item has no specs and no store category (0). Its is_service flag keeps it out of
        // cityGoods below, and with that out of flash sales, group buys and goods banners.
        const g: Goods = {
          id,
          shop_id: shop.id,
          city: city.name,
          cat_id: 7,
          shop_cat_id: 0,
          goods_name: name,
          price_cents: cents(price),
          market_price_cents: Math.round(cents(price) * 1.3),
          title_pic: pic,
          goods_thumb: [pic],
          goods_desc_pic: `<p>${intro}</p>`,
          goods_introduce: intro,
          stock: 999,
          sold_number: rng.int(10, 900),
          specs: [],
          active_type: 0,
          active_id: 0,
          video_url: '',
          video_pic: '',
          shipping: 0,
          is_recommend: 0,
          is_service: true,
          add_time: now - rng.int(1, 200) * DAY,
        }
        cat.goods.push(g)
        addEvaluations(g, rng.int(1, 3), 'venue', '娱乐')
      }
    })

    // The city has to be checked because cat.goods still holds the goods of cities built before
    // this one.
    const cityGoods = cat.goods.filter((g) => g.city === city.name && !g.is_service)

    const useSlots = cat.flashSlots
    // Flash sales and group buys take separate slices of one sample, because a goods has room for
    // a single active_type and active_id.
    const picks = rng.sample(cityGoods, 24)
    picks.slice(0, 12).forEach((g, k) => {
      // Positions 0 to 7 go to the running slot, 8 and 9 to the later one, 10 and 11 to
      // tomorrow's.
      const slot = useSlots[k < 8 ? 0 : k < 10 ? 1 : 2] as FlashSlot
      const item: FlashItem = {
        id: ids.next('flash'),
        goods_id: g.id,
        slot_id: slot.id,
        dis_price_cents: Math.max(10, Math.round((g.price_cents * rng.int(50, 80)) / 100)),
        stock: rng.int(20, 100),
        sale_number: 0,
        limit: 2,
      }
      // The first item is sold out, so each city shows that state in its running slot. The others
      // keep at least one piece, as their sales stop at stock - 1.
      item.sale_number = k === 0 ? item.stock : rng.int(0, item.stock - 1)
      cat.flashItems.push(item)
      g.active_type = 1
      g.active_id = item.id
    })
    // group buys
    picks.slice(12, 22).forEach((g) => {
      // The group price is 70 to 88 per cent of the goods price, at least 10 cents: 1990 at 80 per
      // cent gives 1592.
      const gb: GroupBuy = {
        id: ids.next('groupBuy'),
        goods_id: g.id,
        group_price_cents: Math.max(10, Math.round((g.price_cents * rng.int(70, 88)) / 100)),
        people_num: rng.pick([2, 2, 3, 5]),
        buy_num: 5,
        // the group-buy list prints "已拼115件" on every row whatever the server says: the sample
        // counts start there, so a detail agrees with the row that opened it until someone joins
        groupsell_num: LISTED_GROUP_COUNT,
        start_time: now - 2 * DAY,
        end_time: now + 3 * DAY,
      }
      cat.groupBuys.push(gb)
      g.active_type = 2
      g.active_id = gb.id
      for (let k = 0; k < 2; k++) {
        const leader = rng.pick(cat.people)
        // The leader is left out of the candidates and counts as one of the group. Stopping at
        // people_num - 2 members keeps a seat free: a group of 2 has no members yet, a group of 5
        // at most 3.
        const members = rng.sample(
          cat.people.filter((p) => p.id !== leader.id),
          rng.int(0, gb.people_num - 2),
        )
        cat.openGroups.push({
          id: ids.next('openGroup'),
          group_id: gb.id,
          goods_id: g.id,
          leader,
          members,
          people_num: gb.people_num,
          end_time: now + rng.int(1, 20) * HOUR,
        })
      }
    })

    // banners
    const bannerGoods = rng.sample(cityGoods, 10)
    // The city must have at least one goods store, since a banner below reads this shop's id and
    // name.
    const firstShop = cityShops.find((s) => s.type === 2) as Shop
    // What param holds depends on param_type: a goods id for 1, an article id for 2, a web address
    // for 3, a store id for 4, and nothing for 0.
    const addBanner = (
      position: string,
      param_type: number,
      param: string,
      title: string,
      sub: string,
      category?: string,
    ): void => {
      const id = ids.next('banner')
      cat.banners.push({
        id,
        city: city.name,
        position,
        img: pics.add(`uploads/demo/banner/${id}.webp`, {
          kind: 'banner',
          title,
          sub,
          category,
          // the contact screen's banner box is taller than the home's: drawn to its shape,
          // nothing of it is cut away
          ...(position === 'customer' ? { w: 750, h: 350 } : {}),
        }),
        param_type,
        param,
        title,
      })
    }
    const g0 = bannerGoods[0] as Goods
    addBanner('index', 1, String(g0.id), g0.goods_name, '限时特惠 · 立即抢购', catName(g0.cat_id))
    addBanner('index', 2, '121', '返现规则', '购物返现 · 了解详情')
    addBanner(
      'index',
      4,
      String(firstShop.id),
      firstShop.shop_name,
      '好店推荐 · 进店逛逛',
      catName(firstShop.sub_cat_id),
    )
    addBanner('index', 3, 'https://www.example.com/', 'Ostrivo商城', `${city.name}本地生活`)
    const g1 = bannerGoods[1] as Goods
    addBanner('index', 1, String(g1.id), g1.goods_name, '新品上架', catName(g1.cat_id))
    const positions: [string, number][] = [
      ['fresh', 3],
      ['stall', 4],
      ['food', 1],
      ['clothing', 5],
      ['supermarket', 2],
    ]
    for (const [position, catId] of positions) {
      // Takes the city's first two goods of the category. A category with fewer goods gets fewer
      // banners, and one with none gets none.
      const gs = cityGoods.filter((g) => g.cat_id === catId).slice(0, 2)
      for (const g of gs)
        addBanner(
          position,
          1,
          String(g.id),
          g.goods_name,
          position === 'supermarket' ? '超市精选' : '品质好物',
          catName(catId),
        )
    }
    addBanner('tuiguang', 0, '', '邀请好友', '一起来Ostrivo商城')
    addBanner('customer', 0, '', '客服微信', '扫码添加客服')

    // coupons: platform and per store
    const addCoupon = (shop_id: number, title: string, money: number, full: number): void => {
      // Amounts arrive in yuan and are stored in cents. The period opened five days before the
      // reset, so a coupon is valid at once.
      cat.coupons.push({
        id: ids.next('coupon'),
        city: city.name,
        shop_id,
        title,
        money_cents: cents(money),
        full_cents: cents(full),
        start_time: now - 5 * DAY,
        end_time: now + 30 * DAY,
        total: 1000,
        received: rng.int(0, 300),
      })
    }
    // Shop id 0 marks a coupon of the platform and not of one store.
    addCoupon(0, '平台通用券', 5, 30)
    addCoupon(0, '新人专享券', 10, 50)
    for (const shop of cityShops) {
      addCoupon(shop.id, `${shop.shop_name}满减券`, 3, 20)
      // A threshold of 0 means no minimum spend. Venues (type 1) get only the coupon above.
      if (shop.type === 2) addCoupon(shop.id, `${shop.shop_name}无门槛券`, 2, 0)
    }
  }

  return cat
}
