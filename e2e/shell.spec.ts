import { test, expect, presetStorage } from './fixtures'

const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.tab-bar .tab-item', { hasText: text })

test('starts on the home tab with 首页 selected in the accent red', async ({ page }) => {
  await page.goto('/')
  await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(255, 43, 76)')
  for (const t of ['消息', '购物车', '我的']) await expect(tab(page, t)).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '首页').locator('.tab-text')).toHaveCSS('font-size', '13px')
})

test('switching tabs keeps each tab screen alive and the back button goes back one screen', async ({ page }) => {
  // an earlier visit closed the privacy notice and chose a city
  await presetStorage(page, { uuid: 'seen', CITY: '北京市', CITYID: '110100', LONGITUDE: 116.4, LATITUDE: 39.9 })
  await page.goto('/')
  await tab(page, '购物车').click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  await expect(tab(page, '购物车')).toHaveCSS('color', 'rgb(255, 43, 76)')
  const homeFrame = page.locator('.page-frame[data-route="pages/index/index"]')
  // the home stays in the page, hidden, while another tab is shown
  await expect(homeFrame).toHaveCount(1)
  await expect(homeFrame).toBeHidden()
  await tab(page, '首页').click()
  await expect(homeFrame).toBeVisible()
  await expect(page.locator('.page-frame[data-route="pages/shop/shop"]')).toHaveCount(1)

  // a deep link opens the screen above the home; back returns to the home
  await page.goto('/#/pages/login/login')
  await page.reload()
  const login = page.locator('.page-frame[data-route="pages/login/login"]')
  await expect(login).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(login).toHaveCount(0)
})
