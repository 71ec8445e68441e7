// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Db } from '../db'
import { REVIEWS, textKind, type TextKind } from './templates'

// Fills one database while the suite is being collected and then checks that the generated texts,
// addresses and pictures fit the goods and stores they belong to. The cases share that database
// and only read it, so their order does not matter. The expected kind of a goods is worked out
// again through textKind, from its category and the name of its top store category.
describe('sample texts', () => {
  const db = new Db()
  db.reset()
  const shopCats = db.shops.flatMap((s) => s.cats)
  // a store category split into sub-categories keeps the kind of its top one
  const shopCatName = (id: number): string => {
    // Climbs by parent_id until a category with parent 0 is reached. An unknown id ends the climb
    // with an empty name.
    const c = shopCats.find((x) => x.id === id)
    return c && c.parent_id !== 0 ? shopCatName(c.parent_id) : (c?.cat_name ?? '')
  }
  const kindOf = (goodsId: number): TextKind => {
    const g = db.goods.find((x) => x.id === goodsId)!
    return textKind(g.cat_id, shopCatName(g.shop_cat_id))
  }

  it.each([
    ['白小齿牙膏180g', 'daily'],
    ['脆咔原味薯片70g', 'grocery'],
    ['招牌宫保鸡丁饭', 'dish'],
    ['煎饼果子', 'dish'],
    ['鲜活基围虾500g', 'fresh'],
    ['纯棉圆领短袖T恤', 'clothes'],
    ['红玫瑰11枝花束', 'flower'],
    ['欢唱3小时(小包)', 'venue'],
  ])('%s is written about as %s goods', (name, kind) => {
    expect(kindOf(db.goods.find((g) => g.goods_name === name)!.id)).toBe(kind)
  })

  it('gives every evaluation a review of its goods kind that agrees with its stars', () => {
    const off = db.evaluations.filter((e) => {
      // Has to split at 4 stars exactly as addEvaluations does, or reviews from the right pool
      // would be reported.
      const pool = REVIEWS[kindOf(e.goods_id)][e.comment_fraction >= 4 ? 'good' : 'fair']
      return !pool.includes(e.comment_content)
    })
    // Comparing rows with an empty list, not a count with 0, makes a failure print the offending
    // evaluations.
    expect(off.map((e) => [e.goods_id, e.comment_fraction, e.comment_content])).toEqual([])
    // the daily goods get reviews at all, and none of food
    const daily = db.evaluations.filter((e) => kindOf(e.goods_id) === 'daily')
    // Without this the food check below would also pass on an empty list.
    expect(daily.length).toBeGreaterThan(0)
    expect(daily.filter((e) => /好吃|味道|口味/.test(e.comment_content))).toEqual([])
  })

  it('describes goods in their own terms', () => {
    const desc = (name: string) => db.goods.find((g) => g.goods_name === name)!.goods_desc_pic
    expect(desc('纯棉圆领短袖T恤')).toContain('洗涤')
    expect(desc('红玫瑰11枝花束')).toContain('养护')
    expect(desc('鲜活基围虾500g')).toContain('冷藏')
    expect(desc('白小齿牙膏180g')).not.toContain('食用')
  })

  it("places a store named after its branch on that branch's street or district", () => {
    // A name ending in "(X店)" yields X; other names yield undefined and are filtered out.
    const branch = (name: string) => /\((.+)店\)$/.exec(name)?.[1]
    const named = db.shops.filter((s) => branch(s.shop_name))
    expect(named.length).toBeGreaterThan(4)
    const off = named.filter((s) => !s.address.includes(branch(s.shop_name)!))
    expect(off.map((s) => [s.shop_name, s.address])).toEqual([])
  })

  it('gives every description picture its size, so the page keeps its room before it arrives', () => {
    const imgs = db.goods.flatMap((g) => g.goods_desc_pic.match(/<img[^>]*>/g) ?? [])
    expect(imgs.length).toBeGreaterThan(0)
    expect(imgs.filter((t) => !/ width="750" height="500"/.test(t))).toEqual([])
  })
})
