// What the server sees of the app's own requests: the token and city headers and the two
// fields every request carries.
import { demoToken, expect, presetStorage, test } from './fixtures'

test.describe('located in Shanghai', () => {
  test.use({ geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] })

  test('a logged-in home sends the token, the URI-encoded city, terminal 1 and data null', async ({
    page,
    demo,
  }) => {
    const token = await demoToken(demo)
    await presetStorage(page, { uuid: 'seen', USER_TOKEN: token })
    const all: import('@playwright/test').Request[] = []
    page.on('request', (r) => void (r.url().includes('/api/') && all.push(r)))
    const seen = page.waitForRequest((r) => r.url().endsWith('/api/apimsg/getMsgNum'))
    await page.goto('/')
    const req = await seen
    const headers = req.headers()
    expect(headers['user-token']).toBe(token)
    expect(headers['content-type']).toBe('application/json; charset=UTF-8')
    expect(req.method()).toBe('POST')
    expect(req.postDataJSON()).toMatchObject({ terminal: 1, data: null })

    // once the position fix has named the city, later requests carry it in the header
    await expect
      .poll(() =>
        all
          .filter((r) => r.url().endsWith('/api/goods/getRecommendGoodsList'))
          .map((r) => r.headers()['city']),
      )
      .toContain(encodeURI('上海市'))
    const hot = all.find((r) => r.url().endsWith('/api/goods/getRecommendGoodsList'))!
    expect(hot.postDataJSON()).toMatchObject({ terminal: 1, data: null, page_size: 12 })
  })
})

test('logged out, the token header is empty', async ({ page }) => {
  await presetStorage(page, { uuid: 'seen', CITY: '北京市', LONGITUDE: 116.4, LATITUDE: 39.9 })
  const seen = page.waitForRequest((r) => r.url().endsWith('/api/common/getBannerList'))
  await page.goto('/')
  const req = await seen
  expect(req.headers()['user-token'] ?? '').toBe('')
  expect(req.postDataJSON()).toMatchObject({ position: expect.anything(), terminal: 1, data: null })
})
