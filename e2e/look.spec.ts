// What a shopper sees first: the sample pictures on the home, a goods page and the cart load,
// each of the type its slot calls for; the tab icons stay at hand offline; the toast plate
// reads over any background; small controls answer a finger; bars and backgrounds reach
// their edges.
import type { Locator, Page } from '@playwright/test'
import { test, expect, demoToken, presetStorage, frame } from './fixtures'

/**
 * The stored city and position spare the home a position fix. Tests that need the demo account
 * spread this object and add `USER_TOKEN`.
 */
const BEEN_HERE = { uuid: 'seen', CITY: '北京市', CITYID: '110100', LONGITUDE: 116.4, LATITUDE: 39.9 }

/** Generated pictures by path → the content type they are served with. */
const PICTURE_TYPES: [RegExp, string][] = [
  [/^uploads\/demo\/goods\/\d+_\d\.webp$/, 'image/webp'],
  [/^uploads\/demo\/(banner\/\d+|shop\/\d+_banner\d)\.webp$/, 'image/webp'],
  [/^uploads\/demo\/(cat|shopcat)\/\d+\.png$/, 'image/png'],
  [/^uploads\/demo\/shop\/\d+\.png$/, 'image/png'],
  [/^uploads\/demo\/avatar\/\w+\.png$/, 'image/png'],
  [/^uploads\/demo\/(eval\/\d+_\d|goods\/\d+_desc|shop\/\d+_pic\d)\.jpg$/, 'image/jpeg'],
]

/**
 * The first matching pattern wins, so "uploads/demo/shop/3.png" gives image/png and
 * "uploads/demo/shop/3_banner1.webp" gives image/webp. A path that fits no pattern yields a
 * sentence instead of a type, which no reply header equals, so the comparison fails and names the
 * path.
 */
function expectedType(path: string): string {
  return PICTURE_TYPES.find(([re]) => re.test(path))?.[1] ?? `no picture kind for ${path}`
}

/** Content types of the pictures the page received, by path under the picture root. */
function receivedTypes(page: Page): Map<string, string> {
  const seen = new Map<string, string>()
  // The map goes on filling after it is returned, so this must be called before the page is opened
  // or early replies are lost. A path answered twice keeps the type of its last reply.
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname.slice(1)
    if (path.startsWith('uploads/')) seen.set(path, res.headers()['content-type'] ?? '')
  })
  return seen
}

/** The pictures in the visible part of a screen: path and whether it is drawn. */
async function shownPictures(page: Page, route: string): Promise<{ path: string; drawn: boolean }[]> {
  // The callback runs inside the browser and the locator must match exactly one frame. `complete`
  // is also true for an image that failed to load, so a picture counts as drawn only when it has a
  // natural width too.
  return page.locator(`.page-frame[data-route="${route}"]`).evaluate((frame) =>
    [...frame.querySelectorAll('img')]
      .filter((img) => {
        // Keeps pictures that have a size and overlap the viewport on both axes; one that ends
        // exactly at an edge, say with a bottom of 0, is left out.
        const r = img.getBoundingClientRect()
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.top < innerHeight &&
          r.right > 0 &&
          r.left < innerWidth
        )
      })
      .map((img) => ({
        path: new URL(img.currentSrc || img.src).pathname.slice(1),
        drawn: img.complete && img.naturalWidth > 0,
      })),
  )
}

/**
 * `open` is a function because the tests are declared before a demo server exists: the address is
 * built from the database inside the test. Each pattern in `kinds` must be met by at least one
 * picture in view.
 */
const SCREENS: {
  name: string
  route: string
  open: (db: import('../server/db').Db) => string
  kinds: RegExp[]
}[] = [
  {
    name: 'the home',
    route: 'pages/index/index',
    open: () => '/',
    kinds: [/^uploads\/demo\/banner\//, /^uploads\/demo\/cat\//, /^uploads\/demo\/goods\//],
  },
  {
    name: 'a goods page',
    route: 'pages/goods/detail',
    open: (db) => `/#/pages/goods/detail?id=${db.cart[0]!.goods_id}`,
    kinds: [/^uploads\/demo\/goods\//, /^uploads\/demo\/avatar\//],
  },
  {
    name: 'the cart',
    route: 'pages/shop/shop',
    open: () => '/#/pages/shop/shop',
    kinds: [/^uploads\/demo\/shop\/\d+\.png$/, /^uploads\/demo\/goods\//],
  },
]

for (const s of SCREENS) {
  test(`${s.name} shows its pictures, none broken, each of its slot's type`, async ({ page, demo }) => {
    await presetStorage(page, { ...BEEN_HERE, USER_TOKEN: await demoToken(demo) })
    const types = receivedTypes(page)
    await page.goto(s.open(demo.server.db))
    // An empty screen has no undrawn pictures either, so `kinds` is what keeps the poll waiting
    // until each expected sort has appeared.
    await expect
      .poll(async () => {
        const shown = (await shownPictures(page, s.route)).filter((p) => p.path.startsWith('uploads/'))
        return {
          notDrawn: shown.filter((p) => !p.drawn).map((p) => p.path),
          kinds: s.kinds.map((k) => shown.some((p) => k.test(p.path))),
        }
      })
      .toEqual({ notDrawn: [], kinds: s.kinds.map(() => true) })
    // Read afresh once the poll has settled. A picture whose reply was never seen has no entry in
    // `types` and fails here as well.
    const shown = (await shownPictures(page, s.route)).filter((p) => p.path.startsWith('uploads/'))
    for (const { path } of shown) expect(types.get(path), path).toBe(expectedType(path))
  })
}

test('the tab icons of every tab are at hand offline once the first screen is up', async ({
  page,
  context,
}) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  await expect(page.locator('.tab-bar .tab-item')).toHaveCount(4)
  const icons = ['home', 'message', 'shop', 'my'].flatMap((n) => [
    `static/tabbar/${n}.png`,
    `static/tabbar/${n}-red.png`,
  ])
  // Waits until each of the eight icons has a resource timing entry. Those entries are named by
  // absolute URL, hence the resolving against the page's address. Cutting the network sooner could
  // stop icons still on their way.
  await expect
    .poll(() =>
      page.evaluate(
        (srcs) =>
          srcs.filter((s) => performance.getEntriesByName(new URL(s, location.href).href).length === 0),
        icons,
      ),
    )
    .toEqual([])
  await context.setOffline(true)
  const drawn = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<boolean>((done) => {
              // An icon that fails answers false instead of rejecting, so the final comparison
              // shows which positions in the list are missing. The handlers are attached before
              // `src` starts the load.
              const img = new Image()
              img.onload = () => done(img.naturalWidth > 0)
              img.onerror = () => done(false)
              img.src = src
            }),
        ),
      ),
    icons,
  )
  expect(drawn).toEqual(icons.map(() => true))
})

type Rgb = [number, number, number]

/**
 * The relative luminance of WCAG: each 0–255 channel is made linear, then weighted, giving 0 for
 * black and 1 for white.
 */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** "rgba(r, g, b, a)" laid over an opaque colour. */
function over(css: string, under: Rgb): Rgb {
  // A computed colour without an alpha part, "rgb(r, g, b)", has only three numbers and counts as
  // opaque. For example, rgba(0, 0, 0, 0.8) over white gives 255 × 0.2 = 51 in each channel.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number) as number[]
  return [r!, g!, b!].map((c, i) => c * a + under[i]! * (1 - a)) as Rgb
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. The
 * result runs from 1 for equal colours to 21 for black on white; rgb(51, 51, 51) on white gives
 * about 12.6.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

test('the toast and the loading indicator share one dark plate readable over white and over the red buttons', async ({
  page,
}) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/')
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Bare elements carrying only the class name are measured, so no real toast has to be caught
  // while it shows. The values are copied out before `remove()`, since a computed style is live.
  const [toast, loading] = await page.evaluate(() =>
    ['app-toast', 'app-loading-box'].map((name) => {
      const el = document.createElement('div')
      el.className = name
      document.body.append(el)
      const cs = getComputedStyle(el)
      const look = { background: cs.backgroundColor, color: cs.color, radius: cs.borderRadius }
      el.remove()
      return look
    }),
  )
  expect(loading).toEqual(toast)
  for (const under of [
    [255, 255, 255],
    [255, 43, 76],
    [255, 122, 69],
  ] as Rgb[]) {
    // The layers are blended from the bottom up: the plate over the background, then the text over
    // that plate, as either colour may be translucent.
    const plate = over(toast!.background, under)
    expect(
      contrast(plate, over(toast!.color, plate)),
      `over rgb(${under.join(', ')})`,
    ).toBeGreaterThanOrEqual(7)
    // the plate itself stands out from what is under it
    expect(contrast(plate, under)).toBeGreaterThanOrEqual(3)
  }
})

type Offset = [number, number]
/**
 * Distances in CSS pixels from the control's centre: a control passing all four answers across at
 * least 36 px both ways.
 */
const AROUND: Offset[] = [
  [-18, 0],
  [18, 0],
  [0, -18],
  [0, 18],
]
// controls side by side share the room between them: only above and below are theirs alone
const ABOVE_BELOW: Offset[] = [
  [0, -18],
  [0, 18],
]

/** The offsets from a control's centre where a tap lands on something else. */
function missedTaps(control: Locator, offsets: Offset[]): Promise<Offset[]> {
  return control.evaluate((el, offs) => {
    // clear of the bars fixed at the top and the bottom
    el.scrollIntoView({ block: 'center' })
    // Measured after the scroll, because `elementFromPoint` takes viewport coordinates. With the
    // centre at (100, 300), the offset [0, -18] probes (100, 282). A hit on a child of the control
    // counts; a point outside the viewport finds nothing and counts as missed.
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    return offs.filter(([dx, dy]) => !el.contains(document.elementFromPoint(cx + dx, cy + dy)))
  }, offsets)
}

/**
 * `tap` is the label or exact text of what must be pressed before the controls show. The selectors
 * may use Playwright's own `>> nth=` syntax, so they work with `page.locator` but not with
 * `querySelector`.
 */
const SMALL_CONTROLS: {
  name: string
  open: (db: import('../server/db').Db) => string
  route: string
  tap?: string
  controls: [css: string, offsets: Offset[]][]
}[] = [
  {
    name: 'the home header and the flash-sale strip',
    open: () => '/',
    route: 'pages/index/index',
    controls: [
      ['.home-city', AROUND],
      ['.home-tool >> nth=0', ABOVE_BELOW],
      ['.home-tool >> nth=1', ABOVE_BELOW],
      ['.home-more', AROUND],
    ],
  },
  {
    name: 'the buying notes and the arrow to the evaluations of a goods that has none',
    // Looks for a group buy whose goods no evaluation refers to; the sample data must hold one, or
    // the address cannot be built.
    open: (db) => {
      const g = db.groupBuys.find((b) => !db.evaluations.some((e) => e.goods_id === b.goods_id))!
      return `/#/pages/goods/detail?id=${g.goods_id}&type=2&active_id=${g.id}`
    },
    route: 'pages/goods/detail',
    controls: [
      ['.gd-notes', AROUND],
      ['.gd-sec-more', AROUND],
    ],
  },
  {
    name: 'the cross of a goods sheet',
    open: (db) => `/#/pages/goods/detail?id=${db.goods[0]!.id}`,
    route: 'pages/goods/detail',
    tap: '购买须知',
    controls: [['.qiv-popup.is-show .qiv-popup-close', AROUND]],
  },
  {
    name: 'the cross of the store phone box',
    open: (db) => `/#/pages/index/shop?id=${db.shops[0]!.id}`,
    route: 'pages/index/shop',
    tap: '店铺电话',
    controls: [['.shop-phone-close', AROUND]],
  },
  {
    name: 'the search button, the history clear and a history row',
    open: () => '/#/pages/index/search?type=1',
    route: 'pages/index/search',
    controls: [
      ['.search-bar-btn', AROUND],
      ['.search-clear', AROUND],
      ['.search-row-text >> nth=0', ABOVE_BELOW],
    ],
  },
]

for (const c of SMALL_CONTROLS) {
  test(`${c.name}: a finger near a small control still reaches it`, async ({ page, demo }) => {
    await presetStorage(page, { ...BEEN_HERE, USER_TOKEN: await demoToken(demo) })
    await page.goto(c.open(demo.server.db))
    const screen = frame(page, c.route)
    // The same words may be both a label and a visible text, so `first()` keeps the click from
    // failing on several matches.
    if (c.tap)
      await screen
        .getByLabel(c.tap)
        .or(screen.getByText(c.tap, { exact: true }))
        .first()
        .click()
    // Searched in the whole page, not just in `screen`, so each selector has to match a single
    // element there.
    for (const [css, offsets] of c.controls) {
      const control = page.locator(css)
      await expect(control).toBeVisible()
      // a sheet still sliding in answers once it stands
      await expect.poll(() => missedTaps(control, offsets), css).toEqual([])
    }
  })
}

test('a day with fewer than four flash-sale sessions spreads them over the whole bar', async ({
  page,
  demo,
}) => {
  await presetStorage(page, BEEN_HERE)
  await page.goto('/#/pages/index/seckillList')
  const bar = frame(page, 'pages/index/seckillList').locator('.sk-slots')
  const slots = bar.locator('.sk-slot')
  await expect(slots).toHaveCount(demo.server.db.flashSlots.length)
  // Guards the premise: with four or more sessions in the sample data this test would no longer
  // cover a short day.
  expect(demo.server.db.flashSlots.length).toBeLessThan(4)
  const [barBox, lastBox] = [await bar.boundingBox(), await slots.last().boundingBox()]
  // Compares right edges, allowing less than half a pixel: a bar from 0 to 390 needs its last slot
  // to end at 390, for instance at x 260 with a width of 130.
  expect(lastBox!.x + lastBox!.width).toBeCloseTo(barBox!.x + barBox!.width, 0)
})

test('the evaluations of a goods without any keep one grey down to the bottom edge', async ({
  page,
  demo,
}) => {
  const db = demo.server.db
  const bare = db.goods.find((g) => !db.evaluations.some((e) => e.goods_id === g.id))!
  await presetStorage(page, BEEN_HERE)
  await page.goto(`/#/pages/goods/evaluate?id=${bare.id}`)
  const screen = frame(page, 'pages/goods/evaluate')
  await expect(screen.getByText('暂无相关数据')).toBeVisible()
  const [list, bottom] = await screen.evaluate((f) => {
    // An element without a background of its own computes to rgba(0, 0, 0, 0), so the search
    // climbs to the nearest ancestor that paints one, which is the colour seen there.
    const bg = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor
        if (c !== 'rgba(0, 0, 0, 0)') return c
      }
      return ''
    }
    const r = f.getBoundingClientRect()
    // The second sample is whatever element lies 4 px above the frame's bottom edge, halfway
    // across, so a strip of another colour below the list would show up.
    return [
      bg(f.querySelector('.eval-rows')),
      bg(document.elementFromPoint(r.left + r.width / 2, r.bottom - 4)),
    ]
  })
  expect(bottom).toBe(list)
})
