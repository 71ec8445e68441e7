// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import {
  AVATAR_ILLUSTRATIONS,
  CATEGORY_ILLUSTRATIONS,
  DEFAULT_ILLUSTRATION,
  ITEM_ILLUSTRATIONS,
} from './data/illustrations'
import { CATEGORY_TEMPLATES } from './data/templates'
import {
  Pictures,
  hasIllustration,
  illustrationFor,
  layoutLabel,
  pictureIllustration,
  renderPicture,
  shortTitle,
  type PictureSpec,
} from './images'

/**
 * Each temporary folder is noted here as soon as it is made, so the cleanup after the last test
 * removes it even when the test that asked for it failed halfway.
 */
const dirs: string[] = []
const tempDir = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'ostrivo-pictures-'))
  dirs.push(d)
  return d
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

describe('illustrations', () => {
  it.each([
    // a category tile shows its category
    ['生鲜', undefined, 'red-apple'],
    ['服装', undefined, 't-shirt'],
    ['领券中心', undefined, 'ticket'],
    // an item shows itself, by the most telling word of its name
    ['鲜活基围虾500g', '生鲜', 'shrimp'],
    ['精品五花肉500g', '生鲜', 'bacon'],
    ['散养土鸡一只', '生鲜', 'chicken'],
    ['白小齿牙膏180g', '超市', 'toothbrush'],
    ['红玫瑰11枝花束', '鲜花', 'rose'],
    // a short word inside a longer name does not win over the name's own word
    ['金穗仓东北大米5kg', '超市', 'sheaf-of-rice'],
    ['加绒连帽卫衣', '服装', 'womans-clothes'],
    ['爆米花可乐套餐', '电影', 'popcorn'],
    // an unknown item falls back to its category's picture, then to the shop's own
    ['神秘福袋', '鲜花', 'bouquet'],
    ['神秘福袋', '水产', 'shrimp'],
    ['神秘福袋', undefined, DEFAULT_ILLUSTRATION],
  ] as [string, string | undefined, string][])('%s (%s) → %s', (title, category, icon) => {
    // An exact category name is answered first; after that the word table is scanned in its own
    // order and the first word the title contains wins, wherever it stands in the title.
    // Reordering that table can therefore change these answers.
    expect(illustrationFor(title, category)).toBe(icon)
  })

  it('names only illustrations the set has, and one for every category tile', () => {
    const named = [
      ...ITEM_ILLUSTRATIONS.map(([, icon]) => icon),
      ...Object.values(CATEGORY_ILLUSTRATIONS),
      ...AVATAR_ILLUSTRATIONS,
      DEFAULT_ILLUSTRATION,
    ]
    // Drawing an unknown name quietly falls back to the default illustration, so a misspelt entry
    // would not fail there; filtering rather than counting puts the bad names in the failure
    // message. Aliases of the set count as present.
    expect(named.filter((icon) => !hasIllustration(icon))).toEqual([])
    const tiles = CATEGORY_TEMPLATES.flatMap((c) => [c.name, ...c.subs])
    // A tile missing from the table would still get a picture, through the word lookup or the
    // default.
    expect(tiles.filter((t) => !CATEGORY_ILLUSTRATIONS[t])).toEqual([])
  })

  it('gives people animal faces, the same one for the same name, and honours a chosen one', () => {
    // The face is the hash of the name modulo the number of faces, so changing the length of that
    // list can give a name another face. Only membership and repeatability are checked, not a
    // particular animal.
    const a = pictureIllustration({ kind: 'avatar', title: '向日葵' })
    expect(AVATAR_ILLUSTRATIONS).toContain(a)
    expect(pictureIllustration({ kind: 'avatar', title: '向日葵' })).toBe(a)
    expect(pictureIllustration({ kind: 'avatar', title: '用户', icon: 'bust-in-silhouette' })).toBe(
      'bust-in-silhouette',
    )
    // a name that is no illustration is looked up as usual
    expect(pictureIllustration({ kind: 'goods', title: '神秘福袋', category: '鲜花', icon: 'no-such' })).toBe(
      'bouquet',
    )
  })
})

describe('picture files', () => {
  it.each([
    [{ kind: 'goods', title: '鲜活基围虾500g', category: '生鲜' }, 750, 750, 'webp'],
    [{ kind: 'goods', title: '鲜活基围虾500g', category: '生鲜', variant: 3 }, 750, 750, 'webp'],
    [{ kind: 'banner', title: '云岭山泉饮用天然水550ml*24瓶', sub: '限时特惠 · 立即抢购' }, 750, 300, 'webp'],
    [{ kind: 'photo', title: '红富士苹果5斤装', category: '生鲜' }, 750, 500, 'jpeg'],
    [{ kind: 'photo', title: '红富士苹果5斤装', w: 300, h: 300 }, 300, 300, 'jpeg'],
    [{ kind: 'logo', title: '花语花店', category: '花束' }, 160, 160, 'png'],
    [{ kind: 'avatar', title: '吃货一枚' }, 120, 120, 'png'],
    [{ kind: 'tile', title: '美食' }, 96, 96, 'png'],
    // declared the old way: a wide picture is a banner, a round one a tile
    [{ w: 750, h: 300, title: 'Ostrivo商城', sub: '本地生活' }, 750, 300, 'webp'],
    [{ w: 200, h: 200, title: '王', round: true }, 200, 200, 'png'],
    [{ w: 600, h: 600, title: '酸梅汤' }, 600, 600, 'webp'],
  ] as [PictureSpec, number, number, string][])('%o → %i×%i %s', async (spec, w, h, format) => {
    // Without a kind the shape decides: 750/300 = 2.5 is at least 1.6 and makes a banner, 600/600
    // = 1 makes a goods picture, and a round mark is a tile whose own 200 px replace the kind's
    // 96.
    const pic = await renderPicture(spec)
    // Size and format are read from the encoded bytes, so this covers the encoder as well as the
    // spec's arithmetic.
    const meta = await sharp(pic.body).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([w, h, format])
    expect(pic.type).toBe(`image/${format}`)
  })

  it('leaves the corners of round marks clear and fills goods pictures edge to edge', async () => {
    const corner = async (spec: PictureSpec) => {
      const { data } = await sharp((await renderPicture(spec)).body)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      // Four bytes a pixel, so index 3 is the alpha of the top left one; without the added alpha
      // channel an opaque picture would give a colour of the second pixel here.
      return data[3]
    }
    expect(await corner({ kind: 'avatar', title: '吃货一枚' })).toBe(0)
    expect(await corner({ kind: 'tile', title: '美食' })).toBe(0)
    expect(await corner({ kind: 'goods', title: '酸梅汤' })).toBe(255)
  })

  it('answers the path with its type and still knows the path as declared', () => {
    const pics = new Pictures()
    const spec: PictureSpec = { kind: 'goods', title: '酸梅汤' }
    expect(pics.add('uploads/demo/goods/1_1.svg', spec)).toBe('uploads/demo/goods/1_1.webp')
    expect(pics.add('uploads/demo/shop/1.svg', { kind: 'logo', title: '京味小馆' })).toBe(
      'uploads/demo/shop/1.png',
    )
    expect(pics.add('uploads/demo/goods/1_desc.jpg', { kind: 'photo', title: '酸梅汤' })).toBe(
      'uploads/demo/goods/1_desc.jpg',
    )
    // Identity, not equality: the catalogue holds the caller's own object under both paths, so
    // changing a spec after declaring it changes the picture it stands for.
    expect(pics.get('uploads/demo/goods/1_1.svg')).toBe(spec)
    expect(pics.get('uploads/demo/goods/1_1.webp')).toBe(spec)
  })

  it('makes a picture once: one file per content, read back by a second server on the same folder', async () => {
    const dir = tempDir()
    const first = new Pictures()
    first.cacheDir = dir
    // one goods sold in two cities, its pictures asked for at once
    const spec: PictureSpec = { kind: 'goods', title: '海南香蕉3斤', category: '生鲜' }
    const a = first.add('uploads/demo/goods/1_1.webp', spec)
    const b = first.add('uploads/demo/goods/2_1.webp', { ...spec })
    // The key is hashed from the spec, not the path, and the pending job is stored before anything
    // is awaited, so the second call joins the first one's drawing.
    const [pa, pb] = await Promise.all([first.picture(a), first.picture(b)])
    expect(pa!.etag).toBe(pb!.etag)
    const files = readdirSync(dir)
    // The exact list also shows that no .part file stays behind after the rename.
    expect(files).toEqual([`${pa!.etag.replace(/"/g, '')}.webp`])

    // the second reads the file rather than drawing again
    writeFileSync(join(dir, files[0]!), 'kept')
    // A new catalogue has nothing in memory, so it must go to the folder; "kept" is no image, and
    // getting it back shows that a cached file is passed on undecoded.
    const second = new Pictures()
    second.cacheDir = dir
    second.add(a, { ...spec })
    expect((await second.picture(a))!.body.toString()).toBe('kept')
    expect(await second.picture('uploads/demo/goods/9_1.webp')).toBeUndefined()
  })
})

describe('labels', () => {
  it.each([
    ['云岭山泉饮用天然水550ml*24瓶', '云岭山泉饮用天然水'],
    ['可可圈夹心饼干388g', '可可圈夹心饼干'],
    ['麻辣香锅(双人份)', '麻辣香锅'],
    ['散养土鸡一只', '散养土鸡一只'],
    ['Ostrivo商城', 'Ostrivo商城'],
  ])('a banner names %s as %s', (name, short) => {
    // The pack size is cut only at the end and only from a digit on, so "一只" stays.
    expect(shortTitle(name)).toBe(short)
  })

  it.each([
    // width in px at 40 px a character: the unit stays with its number
    ['澜净坊洗衣液2kg装', 290],
    ['牧晨纯牛奶250ml*16盒', 330],
    ['可可圈夹心饼干388g', 300],
    ['Ostrivo商城本地生活', 250],
  ])('%s breaks only between words and units', (text, width) => {
    // Starting and smallest size are both 40, so shrinking cannot help and the text must wrap:
    // "澜净坊洗衣液" takes 6 × 40 = 240 px, "2kg装" about 107 more, which passes 290 and moves down
    // whole.
    const { lines } = layoutLabel(text, width, 40, 40, 3)
    expect(lines.length).toBeGreaterThan(1)
    // This holds because these names have no spaces; spaces at a break are dropped.
    expect(lines.join('')).toBe(text)
    for (const unit of text.match(/[A-Za-z0-9][A-Za-z0-9.*]*[A-Za-z瓶盒装]*/g) ?? [])
      expect(
        lines.some((l) => l.includes(unit)),
        `${unit} in ${lines.join(' | ')}`,
      ).toBe(true)
  })

  it('shrinks a long title first, then ends it with … at a word boundary', () => {
    // Eight characters need 320 px at 40; stepping down by 2, size 34 is the first to fit, with
    // 272.
    const fits = layoutLabel('果仁小铺每日坚果', 280, 40, 24, 1)
    expect(fits.size).toBeLessThan(40)
    expect(fits.lines).toEqual(['果仁小铺每日坚果'])
    // "250ml*16盒" does not fit after the name: it goes whole, not "2…"
    expect(layoutLabel('牧晨纯牛奶250ml*16盒', 250, 40, 40, 1).lines).toEqual(['牧晨纯牛奶…'])
    // Even at 36 the text needs four lines, so two are kept; "烧牛肉面…" would take about 156 px of
    // 150 and gives up its last character.
    expect(layoutLabel('面小满红烧牛肉面家庭装特惠组合', 150, 40, 36, 2).lines).toEqual([
      '面小满红',
      '烧牛肉…',
    ])
    // a title that nearly fits one line is set a little smaller rather than broken
    expect(layoutLabel('金穗仓东北大米', 330, 54, 36, 2)).toEqual({ size: 46, lines: ['金穗仓东北大米'] })
    // no last line of one character
    expect(layoutLabel('鲜果码头精选进口车', 160, 40, 40, 3).lines).toEqual(['鲜果码头', '精选进', '口车'])
  })
})
