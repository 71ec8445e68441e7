// The lottery a paid order grants: the rolling grid, its results and a refused draw.
import {
  test,
  expect,
  IN_BEIJING,
  asDemo,
  frame,
  toastAfter,
  api,
  apiReply,
  body,
  recorder,
  type RunningServer,
} from './fixtures'
import type { Order } from '../server/data/types'

test.use(IN_BEIJING)

test.describe('the lottery after a paid order', () => {
  /** A paid goods order of the demo account: the server grants one draw for it. */
  function paidOrder(demo: RunningServer): void {
    // The order goes straight into the server's data without a checkout, so it must be there
    // before the draw is asked for. The refused draw below comes from leaving this call out.
    const db = demo.server.db
    const now = db.now()
    const order: Order = {
      id: 990001,
      order_sn: 'E2E990001',
      user_id: db.demo.id,
      shop_id: db.shops[0]!.id,
      kind: 'goods',
      status: 1,
      log_id: 0,
      lines: [],
      amount_cents: 100,
      delivery_fee_cents: 0,
      coupon_id: 0,
      coupon_cents: 0,
      is_free_type: 1,
      address_id: 0,
      remark: '',
      add_time: now,
      pay_time: now,
      extra: {},
    }
    db.orders.push(order)
  }

  for (const c of [
    { cell: 5, overlay: 'cash' as const },
    { cell: 7, overlay: 'none' as const },
  ]) {
    test(`the lottery: a draw that wins cell ${c.cell} rolls, ignores taps, stops there and shows the ${c.overlay} result`, async ({
      page,
      demo,
    }) => {
      const db = demo.server.db
      paidOrder(demo)
      // the server draws only the prize of this cell
      db.prizes.forEach((p, i) => (p.weight = i === c.cell ? 1 : 0))
      const prize = db.prizes[c.cell]!
      // Read before the draw, so that the exact gain can be checked against the prize afterwards.
      const moneyBefore = db.demo.money_cents
      await asDemo(page, demo)
      // The recorder and the wait for the prize list both start before goto; a reply that came
      // sooner would be missed.
      const draws = recorder(page, 'lottery/getOrderLotteryRand')
      const listReply = page.waitForResponse(apiReply('lottery/getLotteryPrizeList'))
      await page.goto('/#/pages/order/luck_draw')
      const screen = frame(page, 'pages/order/luck_draw')
      const rows = ((await (await listReply).json()) as { data: { prize_id: number }[] }).data
      const cells = screen.locator('.ld-cell')
      // Eight prizes at indexes 0 to 7 and the start button at index 8.
      await expect(cells).toHaveCount(9)
      await expect(screen.locator('.ld-name')).toHaveText(db.prizes.slice(0, 8).map((p) => p.name))
      await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')
      // cell 5 is the bottom middle, below the start button
      const start = (await cells.nth(8).boundingBox())!
      const five = (await cells.nth(5).boundingBox())!
      // The cells are not indexed row by row, or index 5 would end the middle row. Sharing the
      // start button's column and lying below it proves the place.
      expect([Math.round(five.x), five.y > start.y]).toEqual([Math.round(start.x), true])

      // only the start cell draws
      await cells.nth(0).click()
      // The wait is set up before the tap that triggers it. The earlier tap on cell 0 is judged
      // later, by the number of recorded draws.
      const drawReq = page.waitForRequest(api('lottery/getOrderLotteryRand'))
      await cells.nth(8).click()
      expect(body(await drawReq)).toMatchObject({ type: 'order' })
      await expect(screen.locator('.ld-cell.on')).toHaveCount(1)
      // taps while it rolls change nothing
      await cells.nth(8).click()
      await cells.nth(3).click()
      await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')

      // The title changes when the roll is over, so the checks after it see the final cell. The
      // longer timeout leaves room for the roll.
      await expect(screen.locator('.lk-title')).toHaveText('您已没有抽奖资格', { timeout: 10000 })
      // The winning cell is looked up in the list the page itself received. A prize absent from it
      // gives -1 and fails.
      const won = rows.findIndex((r) => r.prize_id === prize.id)
      expect(won).toBe(c.cell)
      await expect(cells.nth(c.cell)).toHaveClass(/\bon\b/)
      await expect(screen.locator('.ld-cell.on')).toHaveCount(1)
      // One request in all, despite the taps on cell 0, on cell 3 and again on the start button.
      expect(draws).toHaveLength(1)
      expect(db.demo.money_cents).toBe(moneyBefore + prize.money_cents)

      if (c.overlay === 'cash') {
        const box = screen.locator('.lk-mask')
        await expect(box).toContainText('您将获得现金')
        // Cents become yuan with two decimals: 1234 would read ￥12.34.
        await expect(box.locator('.lk-cash')).toHaveText(`￥${(prize.money_cents / 100).toFixed(2)}`)
        await expect(box).toContainText('已发放至给您的余额')
        await box.locator('.lk-close').click()
        await expect(box).toHaveCount(0)
      } else {
        const none = screen.locator('.lk-mask')
        await expect(none.locator('.lk-none')).toBeVisible()
        // A plain click lands in the centre, where the result may be; a point near the corner hits
        // the mask around it.
        await none.click({ position: { x: 10, y: 10 } })
        await expect(none).toHaveCount(0)
      }
      // no draw left: any cell says so and asks nothing
      await toastAfter(page, '您已没有抽奖资格', () => cells.nth(8).click())
      // Still the one request from before: the refusal came from the page, without asking the
      // server.
      expect(draws).toHaveLength(1)
    })
  }

  test('the lottery: a refused draw toasts the server message and leaves the grid as it was', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    // No paid order was added in this test, so the server has no draw to give.
    await page.goto('/#/pages/order/luck_draw')
    const screen = frame(page, 'pages/order/luck_draw')
    await expect(screen.locator('.ld-name')).toHaveCount(8)
    await toastAfter(page, '您暂无抽奖机会，完成订单支付可获得抽奖机会', () =>
      screen.locator('.ld-cell').nth(8).click(),
    )
    // A refusal must leave no cell lit and must not use up the offer in the title.
    await expect(screen.locator('.ld-cell.on')).toHaveCount(0)
    await expect(screen.locator('.lk-title')).toHaveText('您有一次抽奖机会')
    // the draw is still on offer: the next tap asks again
    const again = page.waitForRequest(api('lottery/getOrderLotteryRand'))
    // The wait above is already listening when this tap comes. It ends when the request goes out,
    // whatever the answer.
    await screen.locator('.ld-cell').nth(8).click()
    await again
  })
})
