// Delivery addresses: the list, adding, editing, deleting and the choice mode from the
// order confirmation.
import type { Locator } from '@playwright/test'
import {
  test,
  expect,
  IN_BEIJING,
  asDemo,
  frame,
  toast,
  toastAfter,
  dialog,
  api,
  apiReply,
  body,
  recorder,
  pushHash,
  tapUntil,
  type RunningServer,
} from './fixtures'

// Applies to all tests here; the place picker test also reads the geolocation from it for the
// expected request.
test.use(IN_BEIJING)

test.describe('delivery addresses', () => {
  const LIST = 'pages/my/address'
  const FORM = 'pages/my/address_add'
  // Filters afresh at each call, so calling it again after a save or a deletion shows the current
  // records.
  const mine = (demo: RunningServer) =>
    demo.server.db.addresses.filter((a) => a.user_id === demo.server.db.demo.id)
  // The name is matched as part of the row's text, so the names on the list must differ from one
  // another.
  const row = (list: Locator, name: string) => list.locator('.addr-item', { hasText: name })
  // The label is matched from end to end, because a plain "地址" would also match a longer label
  // containing it. The inner locator starts from the page since it is looked up inside the row;
  // one built on the form would search for the form within its own row.
  const formRow = (form: Locator, label: string) =>
    form
      .locator('.af-row')
      .filter({ has: form.page().locator('.af-label', { hasText: new RegExp(`^${label}$`) }) })

  test('the list: rows, a new default without a reload, and a deletion behind its dialog', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    // Puts the default address first: is_default 1 sorts before 0. The test relies on the demo
    // user having two addresses, one of them the default.
    const [home, other] = [...mine(demo)].sort((a, b) => b.is_default - a.is_default)
    // The recorders start before the screen opens, so its first load is counted too.
    const lists = recorder(page, 'user/addressList')
    const defaults = recorder(page, 'user/setDefaultAddress')
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    await expect(list.locator('.nav-title')).toHaveText('收货地址')
    await expect(list.locator('.addr-item')).toHaveCount(2)
    const first = row(list, home!.name)
    // The anchors allow nothing but name, number and tag in the top line, while \s* leaves the
    // spacing between them free.
    await expect(first.locator('.addr-item-top')).toHaveText(
      new RegExp(`^\\s*${home!.name}\\s*${home!.mobile}\\s*默认地址\\s*$`),
    )
    await expect(first.locator('.addr-text')).toHaveText(
      `${home!.province}${home!.city}${home!.district}${home!.address}`,
    )
    await expect(first.locator('.addr-default')).toHaveText('默认地址')
    // The tag stands on the default row alone, but the control below is on both rows with
    // different words.
    await expect(row(list, other!.name).locator('.addr-tag')).toHaveCount(0)
    await expect(row(list, other!.name).locator('.addr-default')).toHaveText('设为默认地址')
    await expect(list.getByRole('button', { name: '+ 添加收货地址' })).toBeVisible()
    // One load is the baseline; the count must still be 1 after the default has moved.
    await expect.poll(() => lists.length).toBe(1)

    // the other row becomes the default in place
    const setReq = page.waitForRequest(api('user/setDefaultAddress'))
    await row(list, other!.name).locator('.addr-default').click()
    // toEqual fixes the whole body, including the two fields that requests carry in common. The id
    // is a number here, whereas the edit form sends it as a string.
    expect(body(await setReq)).toEqual({ address_id: other!.id, terminal: 1, data: null })
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(row(list, other!.name).locator('.addr-tag')).toHaveText('默认地址')
    await expect(row(list, other!.name).locator('.addr-default')).toHaveText('默认地址')
    await expect(first.locator('.addr-tag')).toHaveCount(0)
    await expect(first.locator('.addr-default')).toHaveText('设为默认地址')
    expect(mine(demo).find((a) => a.id === other!.id)?.is_default).toBe(1)
    // the default row's control does nothing; a bottom-line tap never chooses the row
    await row(list, other!.name).locator('.addr-default').click()
    // Neither the address nor the number of list loads may change, so the new default was drawn
    // without fetching the list again.
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    expect(lists).toHaveLength(1)

    // "删除": cancelling the dialog keeps the row
    const deletes = recorder(page, 'user/deleteAddress')
    await first.locator('.addr-act', { hasText: '删除' }).click()
    // A locator is looked up anew at each use, so this one also serves when the dialog opens a
    // second time.
    const ask = dialog(page, '您确定要删除该地址吗？')
    await expect(ask.locator('.van-dialog__header')).toHaveText('温馨提示')
    await expect(ask.getByRole('button')).toHaveText(['取消', '确定'])
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(list.locator('.addr-item')).toHaveCount(2)

    await first.locator('.addr-act', { hasText: '删除' }).click()
    // Both waits are set up before "确定" is tapped, or a quick request could pass unseen. The first
    // load is long over, so the list request caught here is the one after the deletion.
    const del = page.waitForRequest(api('user/deleteAddress'))
    const reload = page.waitForRequest(api('user/addressList'))
    await ask.getByRole('button', { name: '确定' }).click()
    expect(body(await del)).toMatchObject({ address_id: home!.id })
    await reload
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(list.locator('.addr-item')).toHaveCount(1)
    await expect(row(list, other!.name)).toBeVisible()
    expect(mine(demo).map((a) => a.id)).toEqual([other!.id])
    // The dialog was opened twice but a single request went out, so cancelling sent nothing.
    expect(deletes).toHaveLength(1)
    // the tap on the default row sent nothing
    expect(defaults).toHaveLength(1)
  })

  test('adding: the checks in order, the region picker, the save and the list reloaded', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    await expect(list.locator('.addr-item')).toHaveCount(2)
    const form = frame(page, FORM)
    await tapUntil(list.getByRole('button', { name: '+ 添加收货地址' }), form)
    await expect(page).toHaveURL(new RegExp(`#/${FORM}$`))
    await expect(form.locator('.nav-title')).toHaveText('新增收货地址')
    await expect(formRow(form, '姓名').locator('input')).toHaveAttribute('placeholder', '请输入')
    await expect(formRow(form, '手机号').locator('input')).toHaveAttribute('placeholder', '请输入')
    await expect(formRow(form, '地址').locator('input')).toHaveAttribute('placeholder', '请选择')
    await expect(form.locator('.af-textarea')).toHaveAttribute('placeholder', '请输入详细地址')
    await expect(form.locator('.af-row', { hasText: '坐标选点' })).toBeVisible()

    const name = formRow(form, '姓名').locator('input')
    const mobile = formRow(form, '手机号').locator('input')
    const adds = recorder(page, 'user/addAddress')
    const save = form.getByRole('button', { name: '确认' })
    // each check stops the save with its toast; six characters are a name, seven too many
    const checks: { name?: string; mobile?: string; toast: string }[] = [
      { toast: '请输入姓名' },
      { name: '诸葛孔明先生好', toast: '姓名输入过长' },
      { name: '诸葛孔明先生', toast: '请输入手机号码' },
      { mobile: '12812345678', toast: '请输入正确的手机号码' },
      { mobile: '1381234567', toast: '请输入正确的手机号码' },
      { mobile: '138123456789', toast: '请输入正确的手机号码' },
      { mobile: '19912345678', toast: '请选择地区' },
    ]
    // The fields keep their text between rounds, so a case names just what it changes. With both
    // empty the name is asked for; seven characters are refused; six let the check move on to the
    // number. A wrong prefix, ten digits and twelve digits fail there, and 19912345678 passes on
    // to the region. Reordering the cases would break this chain.
    for (const c of checks) {
      // Compared with undefined so that leaving a field out means "keep it", not "empty it".
      if (c.name !== undefined) await name.fill(c.name)
      if (c.mobile !== undefined) await mobile.fill(c.mobile)
      await toastAfter(page, c.toast, () => save.click())
    }

    // the region picker answers the region text and its values
    await formRow(form, '地址').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // Picks in the third column, the district. The first two stay as they open, which gives
    // "北京市北京市朝阳区" below.
    await picker.locator('.van-picker-column').nth(2).getByText('朝阳区', { exact: true }).click()
    // Waits until the district is marked as selected, so that confirming doesn't answer the one
    // selected before.
    await expect(
      picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected'),
    ).toHaveText('朝阳区')
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await expect(formRow(form, '地址').locator('input')).toHaveValue('北京市北京市朝阳区')
    await toastAfter(page, '请输入详细地址', () => save.click())
    // Eight saves have been refused by now, seven in the loop and one for the detail, and none
    // reached the server.
    expect(adds).toHaveLength(0)

    await form.locator('.af-textarea').fill('光华路9号')
    await form.locator('.van-switch').click()
    // A new recorder, started after the first load, so it counts just the reloads that follow the
    // save.
    const lists = recorder(page, 'user/addressList')
    const sent = page.waitForRequest(api('user/addAddress'))
    await save.click()
    // The picker's region travels as codes: 110105 for the district, with 110100 and 110000 for
    // its city and province. The coordinates are 0 because no place was picked.
    expect(body(await sent)).toMatchObject({
      link_man: '诸葛孔明先生',
      link_phone: '19912345678',
      province: '110000',
      city: '110100',
      area: '110105',
      address_info: '光华路9号',
      is_default: 1,
      postal_code: '1',
      latitude: 0,
      longitude: 0,
    })
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    // The form must be gone from the document, not merely hidden.
    await expect(form).toHaveCount(0)
    // the list reloads on the store signal and again when shown
    await expect.poll(() => lists.length).toBeGreaterThanOrEqual(2)
    await expect(list.locator('.addr-item')).toHaveCount(3)
    const fresh = row(list, '诸葛孔明先生')
    await expect(fresh.locator('.addr-tag')).toHaveText('默认地址')
    await expect(fresh.locator('.addr-text')).toHaveText('北京市北京市朝阳区光华路9号')
    // Two rows plus the new one make three, yet one tag: the former default has to lose its own.
    // The records are checked for the same rule below.
    await expect(list.locator('.addr-tag')).toHaveCount(1)
    expect(adds).toHaveLength(1)
    expect(
      mine(demo)
        .filter((a) => a.is_default === 1)
        .map((a) => a.name),
    ).toEqual(['诸葛孔明先生'])
  })

  test('the place picker turns a typed address into the region and the detail, never coordinates', async ({
    page,
    demo,
  }) => {
    await asDemo(page, demo)
    await page.goto(`/#/${FORM}`)
    const form = frame(page, FORM)
    await form.locator('.af-row', { hasText: '坐标选点' }).click()
    const picker = page.locator('.choose-location')
    // the phone's position is named by its address, and that address is offered to edit
    await expect(picker.locator('.choose-location-place')).toHaveText('北京市东城区王府井大街')
    // Looks for a decimal with four or more places, such as 116.4074, which would be a raw
    // coordinate on the screen.
    await expect(picker).not.toContainText(/\d+\.\d{4,}/)
    await picker.locator('textarea').fill('江苏省南京市玄武区中山路1号')
    await picker.getByRole('button', { name: '确定' }).click()
    // The typed text is split after the district: province, city and district fill the region, and
    // the rest becomes the detail.
    await expect(formRow(form, '地址').locator('input')).toHaveValue('江苏省南京市玄武区')
    await expect(form.locator('.af-textarea')).toHaveValue('中山路1号')

    await formRow(form, '姓名').locator('input').fill('孔明')
    await formRow(form, '手机号').locator('input').fill('19912345678')
    const sent = page.waitForRequest(api('user/addAddress'))
    await form.getByRole('button', { name: '确认' }).click()
    // Here the region is sent as names, unlike the codes sent after the region picker.
    expect(body(await sent)).toMatchObject({
      province: '江苏省',
      city: '南京市',
      area: '玄武区',
      address_info: '中山路1号',
      longitude: IN_BEIJING.geolocation.longitude,
      latitude: IN_BEIJING.geolocation.latitude,
    })
    await expect(toast(page, '添加成功')).toBeVisible()
  })

  test('editing: the form opens filled from the server and saves the changes', async ({ page, demo }) => {
    await asDemo(page, demo)
    // A row that isn't the default, so the form must open with its switch off and save is_default
    // 0.
    const target = mine(demo).find((a) => a.is_default === 0)!
    await page.goto(`/#/${LIST}`)
    const list = frame(page, LIST)
    const form = frame(page, FORM)
    const info = page.waitForRequest(api('user/oneAddresInfo'))
    await tapUntil(row(list, target.name).locator('.addr-act', { hasText: '编辑' }), form)
    // The id reaches the form through the address bar, hence a string.
    expect(body(await info)).toMatchObject({ address_id: String(target.id) })
    await expect(page).toHaveURL(new RegExp(`#/${FORM}\\?id=${target.id}$`))
    await expect(form.locator('.nav-title')).toHaveText('修改收货地址')
    await expect(formRow(form, '姓名').locator('input')).toHaveValue(target.name)
    await expect(formRow(form, '手机号').locator('input')).toHaveValue(target.mobile)
    await expect(formRow(form, '地址').locator('input')).toHaveValue(
      `${target.province}${target.city}${target.district}`,
    )
    await expect(form.locator('.af-textarea')).toHaveValue(target.address)
    await expect(form.locator('.van-switch')).not.toHaveClass(/van-switch--on/)

    await formRow(form, '姓名').locator('input').fill('欧二')
    await form.locator('.af-textarea').fill('中关村大街1号')
    const sent = page.waitForRequest(api('user/updateAddress'))
    await form.getByRole('button', { name: '确认' }).click()
    // Province and city codes are cut from the district's: 110105 gives 11 + 0000 and 1101 + 00.
    // The stored coordinates must go back unchanged, not as the zeros of a new address.
    expect(body(await sent)).toMatchObject({
      address_id: String(target.id),
      link_man: '欧二',
      link_phone: target.mobile,
      province: target.area_code.slice(0, 2) + '0000',
      city: target.area_code.slice(0, 4) + '00',
      area: target.area_code,
      address_info: '中关村大街1号',
      is_default: 0,
      postal_code: '1',
      latitude: target.latitude,
      longitude: target.longitude,
    })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/${LIST}$`))
    await expect(row(list, '欧二').locator('.addr-text')).toHaveText(
      `${target.province}${target.city}${target.district}中关村大街1号`,
    )
    // Still two rows, and the record with the same id holds the new text: the save changed the
    // address and didn't add another.
    await expect(list.locator('.addr-item')).toHaveCount(2)
    expect(mine(demo).find((a) => a.id === target.id)).toMatchObject({
      name: '欧二',
      address: '中关村大街1号',
    })

    // an address the server does not know leaves the form empty
    const refused = page.waitForResponse(apiReply('user/oneAddresInfo'))
    await pushHash(page, `${FORM}?id=999999`)
    // The refusal is awaited first, because a count of 0 would also pass while the form is still
    // loading.
    expect(((await (await refused).json()) as { code: number }).code).not.toBe(1)
    await expect(form.locator('.nav-title')).toHaveText('修改收货地址')
    await expect(form.locator('.af-row')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '确认' })).toHaveCount(0)
  })

  test('choice mode from the order confirmation: a row is handed back; deleting the last clears it', async ({
    page,
    demo,
  }) => {
    const db = demo.server.db
    await asDemo(page, demo)
    const line = db.cart.find((c) => c.user_id === db.demo.id)!
    const [home, other] = [...mine(demo)].sort((a, b) => b.is_default - a.is_default)
    // Records the pricing requests of the confirmation; their number and address_id show what the
    // chooser handed back.
    const priced = recorder(page, 'goods/getOrderChecked')
    await page.goto(`/#/pages/order/order?cart_id=${line.id}`)
    const ord = frame(page, 'pages/order/order')
    await expect(ord.locator('.ord-addr-man')).toHaveText(`${home!.name} ${home!.mobile}`)

    const list = frame(page, LIST)
    await tapUntil(ord.locator('.ord-addr'), list)
    await expect(page).toHaveURL(new RegExp(`#/${LIST}\\?type=choice$`))
    await expect(list.locator('.addr-item')).toHaveCount(2)
    // "编辑" opens the form and chooses nothing
    const form = frame(page, FORM)
    await tapUntil(row(list, other!.name).locator('.addr-act', { hasText: '编辑' }), form)
    await expect(formRow(form, '姓名').locator('input')).toHaveValue(other!.name)
    // Going back has to remove the form and leave the chooser standing, with nothing handed to the
    // confirmation.
    await page.goBack()
    await expect(list).toBeVisible()
    await expect(form).toHaveCount(0)

    // Counted from here, because the number of pricings so far doesn't matter, only the one that
    // the choice adds.
    let before = priced.length
    // The tap lands on the address text, since the row's bottom line doesn't choose.
    await row(list, other!.name).locator('.addr-text').click()
    await expect(page).toHaveURL(/#\/pages\/order\/order\?cart_id=\d+$/)
    await expect(list).toHaveCount(0)
    await expect(ord.locator('.ord-addr-man')).toHaveText(`${other!.name} ${other!.mobile}`)
    await expect(ord.locator('.ord-addr-text')).toHaveText(
      `${other!.province}${other!.city}${other!.district}${other!.address}`,
    )
    await expect.poll(() => priced.length).toBe(before + 1)
    expect(body(priced.at(-1)!)).toMatchObject({ address_id: other!.id })

    // delete both in the chooser: only emptying the list tells the confirmation
    await tapUntil(ord.locator('.ord-addr'), list)
    await expect(list.locator('.addr-item')).toHaveCount(2)
    before = priced.length
    // The address not in use goes first. Round 0 leaves 1 - 0 = 1 row and no new pricing; round 1
    // removes the chosen address, leaves 0 rows and sets off the pricing awaited below.
    for (const [i, a] of [home!, other!].entries()) {
      await row(list, a.name).locator('.addr-act', { hasText: '删除' }).click()
      await dialog(page, '您确定要删除该地址吗？').getByRole('button', { name: '确定' }).click()
      await expect(list.locator('.addr-item')).toHaveCount(1 - i)
      if (i === 0) expect(priced.length).toBe(before)
    }
    await expect(list.getByText('暂无相关数据')).toBeVisible()
    await expect.poll(() => priced.length).toBe(before + 1)
    // A null address_id and a missing one are both accepted as "no address".
    expect(body(priced.at(-1)!).address_id ?? null).toBeNull()
    await list.locator('.nav-back').click()
    await expect(ord.locator('.ord-addr-none')).toHaveText('请填写我的收货地址')
  })
})
