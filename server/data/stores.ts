// Sample data of the store pages and venues beyond the base catalogue: sub-categories of the
// stores' own goods categories (their goods move into them) and a longer item list for the
// KTV venues, so that the venue page shows only its first items and the item list pages.
import type { Db } from '../db'
import type { Goods, Shop, ShopCat } from './types'

/** Store category name → its sub-categories; the category's goods are dealt out among them. */
const SUB_CATEGORIES: Record<string, string[]> = {
  招牌菜: ['热菜', '干锅'],
  盖饭: ['荤菜盖饭', '素菜盖饭'],
  零食: ['膨化食品', '饼干糖果'],
  日用: ['纸品', '洗护'],
  水果: ['国产水果', '进口水果'],
  肉禽蛋: ['鲜肉', '禽蛋'],
  小吃: ['烧烤', '传统小吃'],
  上装: ['T恤卫衣', '衬衫'],
  花束: ['玫瑰', '混搭花束'],
}

/** Extra bookable items of every KTV venue: "name|short description|price in yuan". */
const EXTRA_KTV_ITEMS = [
  '欢唱5小时(小包)|周一至周五可用|98',
  '欢唱5小时(中包)|含小吃拼盘|158',
  '欢唱3小时(豪华包)|8-12人|298',
  '生日派对套餐|含蛋糕+布置|388',
  '下午场欢唱(迷你包)|12:00-18:00|49',
  '夜场欢唱(中包)|18:00-24:00|188',
  '果盘小吃套餐|果盘+爆米花+坚果|88',
  '洋酒套餐|含洋酒1瓶+软饮|588',
]

/** Venues shown with an empty notice, for the page's "温馨提示" to stay away. */
const NO_NOTICE = new Set(['燃动健身(望京店)', '跃动健身'])

/**
 * The text of a store's payment code, the JSON the app's scanner reads: `type` only travels
 * with the payment, `shop_id` and `shop_name` open the amount screen.
 */
function shopPayCodeText(shop: Pick<Shop, 'id' | 'shop_name'>): string {
  return JSON.stringify({ type: 'shop_pay', shop_id: shop.id, shop_name: shop.shop_name })
}

function cents(yuan: string): number {
  return Math.round(Number(yuan) * 100)
}

/** Adds the store sub-categories and the extra venue items to a freshly built catalogue. */
export function seedStores(db: Db, now: number): void {
  for (const shop of db.shops) {
    shop.pay_code = db.qr.add(`shop_${shop.id}`, shopPayCodeText(shop))
    if (shop.type === 2) splitCategories(db, shop)
    else {
      if (NO_NOTICE.has(shop.shop_name)) shop.explain = ''
      if (shop.sub_cat_id && db.categories.find((c) => c.id === shop.sub_cat_id)?.cat_name === 'KTV')
        addItems(db, shop, now)
    }
  }
}

function splitCategories(db: Db, shop: Shop): void {
  for (const top of [...shop.cats]) {
    const names = SUB_CATEGORIES[top.cat_name]
    if (!names || top.parent_id !== 0) continue
    const goods = db.goods.filter((g) => g.shop_id === shop.id && g.shop_cat_id === top.id)
    if (goods.length < names.length) continue
    const subs: ShopCat[] = names.map((name) => {
      const id = db.nextId('shopCat')
      return {
        id,
        shop_id: shop.id,
        parent_id: top.id,
        cat_name: name,
        img: db.pics.add(`uploads/demo/shopcat/${id}.png`, {
          kind: 'tile',
          title: name,
          category: top.cat_name,
        }),
      }
    })
    shop.cats.push(...subs)
    goods.forEach((g, i) => {
      g.shop_cat_id = (subs[i % subs.length] as ShopCat).id
    })
  }
}

function addItems(db: Db, shop: Shop, now: number): void {
  EXTRA_KTV_ITEMS.forEach((line, k) => {
    const [name, intro, price] = line.split('|') as [string, string, string]
    const id = db.nextId('goods')
    const pic = db.pics.add(`uploads/demo/goods/${id}_1.webp`, {
      kind: 'goods',
      title: name,
      category: 'KTV',
    })
    const g: Goods = {
      id,
      shop_id: shop.id,
      city: shop.city,
      cat_id: shop.cat_id,
      shop_cat_id: 0,
      goods_name: name,
      price_cents: cents(price),
      market_price_cents: Math.round(cents(price) * 1.3),
      title_pic: pic,
      goods_thumb: [pic],
      goods_desc_pic: `<p>${intro}</p>`,
      goods_introduce: intro,
      stock: 999,
      sold_number: 20 + k * 37,
      specs: [],
      active_type: 0,
      active_id: 0,
      video_url: '',
      video_pic: '',
      shipping: 0,
      is_recommend: 0,
      is_service: true,
      add_time: now - (k + 1) * 86400,
    }
    db.goods.push(g)
  })
}
