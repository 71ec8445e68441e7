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
