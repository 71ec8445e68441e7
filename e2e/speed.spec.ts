// A goods detail opened by its address, cold: its first requests leave from the page's inline
// start and the screen takes up each answer, so each is asked once, logged in or out; the
// home's are never asked beneath it, and its first picture is fetched once.
import { test, expect, presetStorage, demoToken, VISITED, frame } from './fixtures'
import type { Request } from '@playwright/test'

const FIRST = [
  'goods/getGoodsEvaluateList',
  'user/getUserInfo',
  'goods/getCartGoodsList',
  'goods/getGoodsDetails',
]
const HOME_ONLY = ['common/getBannerList', 'discount/getShowGoods', 'joinGroup/get_joingroup_list']

for (const loggedIn of [false, true]) {
  test(`a goods detail opened by link ${loggedIn ? 'logged in' : 'logged out'} asks its first requests once`, async ({
    page,
    demo,
  }) => {
    await presetStorage(page, loggedIn ? { ...VISITED, USER_TOKEN: await demoToken(demo) } : VISITED)
    const asked: Request[] = []
    page.on('request', (r) => asked.push(r))
    const goods = demo.server.db.goods.find((g) => g.is_recommend === 1)!
    await page.goto(`/#/pages/goods/detail?id=${goods.id}`)
    const screen = frame(page, 'pages/goods/detail')
    await expect(screen.locator('.gd-name')).toHaveText(goods.goods_name)
    // the recommendations ask after the goods answer: everything before them has been asked
    await expect(screen.locator('.goods-item').first()).toBeVisible()
    const paths = asked.map((r) => new URL(r.url()).pathname)
    for (const p of FIRST)
      expect(
        paths.filter((x) => x === `/api/${p}`),
        p,
      ).toHaveLength(1)
    for (const p of HOME_ONLY) expect(paths).not.toContain(`/api/${p}`)
    const token = asked.find((r) => r.url().includes('/api/user/getUserInfo'))!.headers()['user-token']
    expect(Boolean(token)).toBe(loggedIn)
    const src = await screen.locator('.picture-swipe-pic').first().getAttribute('src')
    expect(asked.filter((r) => r.url() === src)).toHaveLength(1)
  })
}

// The order list opened by its address (a notification's link): page 1 of the tab it names is
// asked once, by the page's inline start, and its first cards' pictures are fetched once.
for (const [hash, tab] of [
  ['', '全部'],
  ['?id=1', '待付款'],
] as const) {
  test(`the order list opened by link${hash ? ' on a tab' : ''} asks page 1 once`, async ({ page, demo }) => {
    await presetStorage(page, { ...VISITED, USER_TOKEN: await demoToken(demo) })
    const asked: Request[] = []
    page.on('request', (r) => asked.push(r))
    await page.goto(`/#/pages/my/myOrderList${hash}`)
    const screen = frame(page, 'pages/my/myOrderList')
    await expect(screen.getByRole('tab', { selected: true })).toHaveText(tab)
    const thumb = screen.locator('.og-thumb').first()
    await expect(thumb).toBeVisible()
    const lists = asked.filter((r) => r.url().endsWith('/api/order/getOrderList'))
    expect(lists).toHaveLength(1)
    // sent by the page itself, before the screen's own code is even asked
    const code = asked.findIndex((r) => /\/assets\/myOrderList-[^/]+\.js$/.test(r.url()))
    expect(code).toBeGreaterThan(asked.indexOf(lists[0]!))
    expect(JSON.parse(lists[0]!.postData()!)).toMatchObject({ status: hash ? 1 : 0, start: 0, amount: 10 })
    const src = await thumb.getAttribute('src')
    expect(asked.filter((r) => r.url() === src)).toHaveLength(1)
  })
}
