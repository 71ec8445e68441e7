// The home against the demo server: the whole screen for the located city, further hot pages
// on scrolling, and a city chosen in the picker.
import { test, expect, openApp, presetStorage } from './fixtures'

// the demo geocoder answers this point with 上海市
test.use({ geolocation: { latitude: 31.2317, longitude: 121.4846 }, permissions: ['geolocation'] })

test.beforeEach(async ({ page }) => {
  await presetStorage(page, { uuid: '隐私协议以后不会再弹了' })
})

const home = '.page-frame[data-route="pages/index/index"]'

test('the home opens with banners, categories, strips and hot goods of the located city', async ({
  page,
}) => {
  const hotCities: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('goods/getRecommendGoodsList')) hotCities.push(JSON.parse(r.postData() ?? '{}').city)
  })
  await openApp(page)
  const screen = page.locator(home)
  await expect(screen.locator('.home-city-name')).toHaveText('上海市')
  await expect(screen.locator('.home-banner img').first()).toBeVisible()
  expect(await screen.locator('.banner-dots i').count()).toBeGreaterThan(1)
  expect(await screen.locator('.home-cat').count()).toBeGreaterThanOrEqual(4)
  await expect(screen.getByText('限时秒杀')).toBeVisible()
  await expect(screen.locator('.count-down')).toBeVisible()
  await expect(screen.getByText('查看更多')).toBeAttached()
  await expect(screen.locator('.goods-item')).toHaveCount(12)
  // every hot goods row belongs to the located city once the fix is in
  expect(hotCities.at(-1)).toBe('上海市')
  await expect(screen.locator('.goods-item').first()).toBeVisible()
})

test('scrolling loads further hot pages and turns the header solid', async ({ page }) => {
  await openApp(page)
  const screen = page.locator(home)
  await expect(screen.locator('.goods-item')).toHaveCount(12)
  await expect(screen.locator('.home-head')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
  for (let i = 0; i < 3; i++) {
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect.poll(() => screen.locator('.goods-item').count()).toBeGreaterThanOrEqual(36)
  await expect(screen.locator('.home-head')).toHaveCSS('background-color', 'rgb(255, 43, 76)')
})

test('the city picker changes the city and the home reloads for it', async ({ page }) => {
  await openApp(page)
  const screen = page.locator(home)
  await expect(screen.locator('.home-city-name')).toHaveText('上海市')
  await expect(screen.locator('.goods-item')).toHaveCount(12)
  await screen.locator('.home-city').click()
  const picker = page.locator('.page-frame[data-route="pages/index/city"]')
  await expect(picker.getByText('当前城市：上海市')).toBeVisible()
  const reloaded = page.waitForRequest(
    (r) =>
      r.url().includes('goods/getRecommendGoodsList') && JSON.parse(r.postData() ?? '{}').city === '北京市',
  )
  await picker.locator('.city-chip', { hasText: '北京市' }).click()
  await reloaded
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(screen.locator('.home-city-name')).toHaveText('北京市')
  await expect(screen.locator('.goods-item').first()).toBeVisible()
  const names = await screen.locator('.goods-item-name').allTextContents()
  expect(names.length).toBeGreaterThan(0)
  // the recent list remembers the choice
  await screen.locator('.home-city').click()
  await expect(picker.getByText('定位/最近访问')).toBeVisible()
  await expect(picker.locator('.city-chip').first()).toHaveText('北京市')
})

test('the article screen shows an article by its id', async ({ page }) => {
  await openApp(page, 'pages/index/gg_detail?id=121')
  const article = page.locator('.page-frame[data-route="pages/index/gg_detail"]')
  await expect(article.locator('.nav-title')).toHaveText('返现规则')
  await expect(article.locator('.rich-text')).not.toBeEmpty()
})
