// The app's update offer on the home: declined, absent, and accepted with and without a package.
import {
  test,
  expect,
  presetStorage,
  BEIJING,
  IN_BEIJING,
  frame,
  toast,
  dialog,
  api,
  apiReply,
  pullDown,
  type RunningServer,
} from './fixtures'

test.use(IN_BEIJING)

// =======================================================================================
test.describe('the update offer on the home', () => {
  test.beforeEach(async ({ page }) => {
    await presetStorage(page, BEIJING)
  })

  test('a newer server version offers the update; "暂不更新" closes it with nothing downloaded', async ({
    page,
    demo,
  }) => {
    demo.server.db.version = { version: '1.0.1', is_update_apk: 'uploads/app/ostrivo-1.0.1.apk' }
    const downloads: string[] = []
    page.on('request', (r) => void (r.url().includes('ostrivo-1.0.1') && downloads.push(r.url())))
    await page.goto('/')
    const offer = dialog(page, '检测到新版本，请立即更新')
    await expect(offer.locator('.van-dialog__header')).toHaveText('提示')
    await expect(offer.getByRole('button')).toHaveText(['暂不更新', '立即更新'])
    await offer.getByRole('button', { name: '暂不更新' }).click()
    await expect(offer).toBeHidden()
    await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    expect(downloads).toEqual([])

    // a pull-down asks again, and the offer comes back
    const home = frame(page, 'pages/index/index')
    const again = page.waitForRequest(api('user/getSystemVersion'))
    await pullDown(page, home)
    await again
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '暂不更新' }).click()
    await expect(offer).toBeHidden()
    expect(downloads).toEqual([])
  })

  test('the installed version itself is no offer', async ({ page, demo }) => {
    demo.server.db.version = { version: '1.0.0', is_update_apk: 'uploads/app/x.apk' }
    const version = page.waitForResponse(apiReply('user/getSystemVersion'))
    await page.goto('/')
    await version
    await expect(frame(page, 'pages/index/index').locator('.home-cat').first()).toBeVisible()
    // the lists the home asks after the check have come and gone: the dialog would be up by now
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })

  for (const c of [
    { name: 'a package the server has', pkg: (db: RunningServer) => db.server.db.prizes[0]!.img, ok: true },
    { name: 'a missing package', pkg: () => 'uploads/app/ostrivo-9.9.9.apk', ok: false },
  ]) {
    test(`"立即更新" with ${c.name}: the masked indicator, then ${c.ok ? '"升级完成" and a restart' : 'the failure toast'}`, async ({
      page,
      demo,
    }) => {
      const pkg = c.pkg(demo)
      demo.server.db.version = { version: '2.0.0', is_update_apk: pkg }
      // hold the download until the indicator was seen
      let release: () => void = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route(`**/${pkg}`, async (route) => {
        await held
        await route.continue()
      })
      // the page's clock is held while the outcome shows: its toast closes (and the
      // success restarts the app) after a timer, which no slow machine may outrun
      await page.clock.install()
      await page.goto('/')
      const offer = dialog(page, '检测到新版本，请立即更新')
      const download = page.waitForRequest((r) => new URL(r.url()).pathname === `/${pkg}`)
      await offer.getByRole('button', { name: '立即更新' }).click()
      await download
      const loading = page.locator('.app-loading')
      await expect(loading).toHaveClass(/masked/)
      await expect(loading.locator('.app-loading-text')).toHaveText('更新中...')
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      release()
      if (c.ok) {
        await expect(page.locator('.app-toast', { hasText: '升级完成' })).toBeVisible()
        await expect(page.locator('.app-toast .app-toast-icon')).toHaveText('✓')
        await expect(loading).toHaveCount(0)
        // the toast's time runs out: the app restarts
        const restarted = page.waitForEvent('load')
        await page.clock.runFor(2000)
        await page.clock.resume()
        await restarted
        // the restarted app checks again: the server still names a newer version
        await expect(dialog(page, '检测到新版本，请立即更新')).toBeVisible()
      } else {
        await expect(toast(page, '升级失败，请稍后重试！')).toBeVisible()
        await expect(page.locator('.app-toast .app-toast-icon')).toHaveCount(0)
        await expect(loading).toHaveCount(0)
        await page.clock.resume()
        await expect(offer).toBeHidden()
        // the home is usable again
        await frame(page, 'pages/index/index').locator('.home-tool', { hasText: '消息' }).click()
        await expect(page).toHaveURL(/#\/pages\/message\/message$/)
      }
    })
  }
})
