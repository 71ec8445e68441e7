// The city picker: a search by initials, a choice, and the home reloaded for it.
import { test, expect, presetStorage, BEIJING, IN_BEIJING, frame, hashQuery, cityLists } from './fixtures'
import { LETTERS } from '../server/data/cities'

// Set at the top level, so these options hold for the whole file and are in place before the page
// is created.
test.use(IN_BEIJING)

// ---------------------------------------------------------------------------------------
test('the city picker: a search by initials, a choice, the home reloads for it and the picker remembers it', async ({
  page,
  demo,
}) => {
  await presetStorage(page, BEIJING)
  const db = demo.server.db
  // Begun before the navigation and awaited after it, so lists requested during loading are not
  // missed. The choice of Shanghai below follows the same order.
  const located = cityLists(page, '北京市')
  await page.goto('/')
  await located
  const home = frame(page, 'pages/index/index')
  await expect(home.locator('.home-city-name')).toHaveText('北京市')
  await expect(home.locator('.goods-item').first()).toBeVisible()

  await home.locator('.home-city').click()
  await expect(page).toHaveURL(/#\/pages\/index\/city\?city=/)
  expect(hashQuery(page).city).toBe('北京市')
  const picker = frame(page, 'pages/index/city')
  await expect(picker.getByText('热门城市')).toBeVisible()
  // the located city; nothing was chosen by hand yet
  await expect(picker.getByText('当前城市：北京市')).toBeVisible()
  await expect(picker.getByText('定位/最近访问')).toHaveCount(0)

  // lower-case initials find the cities whose initials hold them, in list order
  const inOrder = LETTERS.flatMap((l) => db.allCities.filter((c) => c.initials.startsWith(l)))
  // The initials may hold SH anywhere, not just at the start. They are in capitals, while the test
  // types small letters.
  const expected = inOrder.filter((c) => c.initials.includes('SH')).map((c) => c.region_name)
  expect(expected).toContain('上海市')
  await picker.getByPlaceholder('搜索城市名/拼音').fill('sh')
  // Given an array, this compares the number of results and their order as well as the names.
  await expect(picker.locator('.city-result')).toHaveText(expected)
  await expect(picker.getByText('热门城市')).toHaveCount(0)

  const asked = cityLists(page, '上海市')
  await picker.locator('.city-result', { hasText: '上海市' }).click()
  await asked
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(home.locator('.home-city-name')).toHaveText('上海市')
  const shanghai = new Set(db.goodsOfCity('上海市').map((g) => g.goods_name))
  // A name must be visible before the poll, since the every test below is also true for an empty
  // list. The poll then allows time for the old city's goods to be replaced.
  await expect(home.locator('.goods-item-name').first()).toBeVisible()
  await expect
    .poll(async () =>
      (await home.locator('.goods-item-name').allTextContents()).every((n) => shanghai.has(n)),
    )
    .toBe(true)
  // Values are stored as JSON, so the city name is kept with its quotation marks.
  expect(
    await page.evaluate(() => [localStorage.getItem('CITY'), localStorage.getItem('city_data')]),
  ).toEqual([JSON.stringify('上海市'), JSON.stringify('上海市')])

  // the recent list keeps the choice, also after a reload of the picker
  await home.locator('.home-city').click()
  await expect(picker.getByText('定位/最近访问')).toBeVisible()
  await expect(picker.locator('.city-chip').first()).toHaveText('上海市')
  // The reload clears the page's memory, so the recent list has to come back from what was stored.
  await page.reload()
  await expect(frame(page, 'pages/index/city').getByText('定位/最近访问')).toBeVisible()
  await expect(frame(page, 'pages/index/city').locator('.city-chip').first()).toHaveText('上海市')
})
