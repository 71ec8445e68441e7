// The first screen as a shopper's browser meets it: the home's first requests are each sent
// once (the page starts them, the home takes up their answers), a deep link opens only its own
// screen, and the demo server sends the app compressed.
import type { Page, Request } from '@playwright/test'
import { test, expect, presetStorage, frame, HOME, DETAIL } from './fixtures'

const FIRST = [
  'user/getSystemVersion',
  'common/getBannerList',
  'common/getIndexCat',
  'user/getSystemMobile',
  'joinGroup/get_joingroup_list',
  'discount/getShowGoods',
  'goods/getRecommendGoodsList',
]

function apiCalls(page: Page): Array<{ path: string; body: string }> {
  const rows: Array<{ path: string; body: string }> = []
  page.on('request', (r: Request) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m) rows.push({ path: m[1]!, body: r.postData() ?? '' })
  })
  return rows
}

test.beforeEach(async ({ page }) => {
  // an earlier visit answered the privacy notice and chose its city, so no position fix reloads
  await presetStorage(page, { uuid: 'e2e', CITY: '北京市', CITYID: '110100' })
})

test('the home sends each first request once, in order, and draws their answers', async ({ page }) => {
  const calls = apiCalls(page)
  await page.goto('/')
  await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
  await expect(frame(page, HOME).locator('.home-banner-img').first()).toBeVisible()
  const first = calls.filter((c) => FIRST.includes(c.path))
  expect(first.map((c) => c.path)).toEqual(FIRST)
  expect(JSON.parse(first[6]!.body)).toEqual({ start: 0, page_size: 12, city: '', data: null, terminal: 1 })
})

test('a deep link opens its own screen only; going back creates the home then', async ({ page, demo }) => {
  const g = demo.server.db.goods.find((x) => x.active_type === 0 && !x.is_service)!
  const calls = apiCalls(page)
  await page.goto(`/#/${DETAIL}?id=${g.id}`)
  await expect(frame(page, DETAIL).locator('.gd-name')).toHaveText(g.goods_name)
  await expect(page.locator('.page-frame')).toHaveCount(1)
  expect(calls.map((c) => c.path)).not.toContain('common/getBannerList')
  await frame(page, DETAIL).getByRole('button', { name: '返回' }).click()
  await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
  expect(calls.filter((c) => c.path === 'common/getBannerList')).toHaveLength(1)
})

test('the app files come compressed, hashed ones cached for good', async ({ page }) => {
  const scripts: Array<{ url: string; encoding: string; cache: string }> = []
  page.on('response', async (r) => {
    if (/\/assets\/.+\.js$/.test(r.url())) {
      const h = await r.allHeaders()
      // files under 1 KiB are not worth compressing
      if ((await r.body()).length < 1024) return
      scripts.push({ url: r.url(), encoding: h['content-encoding'] ?? '', cache: h['cache-control'] ?? '' })
    }
  })
  await page.goto('/')
  await expect(frame(page, HOME).locator('.goods-item').first()).toBeVisible()
  expect(scripts.length).toBeGreaterThan(0)
  for (const s of scripts) {
    expect(s.encoding, s.url).toMatch(/^(br|gzip)$/)
    expect(s.cache, s.url).toContain('immutable')
  }
})
