// @vitest-environment node
// Delivery addresses: the region is one of the region table, each part within the one above,
// whether the form sends the picker's codes or the names a located address gives.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers'

const demo = useTestServer('cart')
let token = ''

beforeEach(async () => {
  token = await demo.loginDemo()
})

const add = (region: { province: string; city: string; area: string }) =>
  demo.post(
    'user/addAddress',
    { link_man: '孔明', link_phone: '19912345678', address_info: '中山路1号', is_default: 0, ...region },
    token,
  )

describe('address regions', () => {
  // The names and district code the table holds for this place. The names case and the codes case
  // must both end here, since a region is stored by its table names whichever way it was sent.
  const NANJING = ['江苏省', '南京市', '玄武区', '320102']
  it.each([
    ['names', { province: '江苏省', city: '南京市', area: '玄武区' }, NANJING],
    ['picker codes', { province: '320000', city: '320100', area: '320102' }, NANJING],
    [
      'a municipality',
      { province: '北京市', city: '北京市', area: '朝阳区' },
      ['北京市', '北京市', '朝阳区', '110105'],
    ],
  ])('keeps a region given by %s, by its names', async (_, region, want) => {
    const res = await add(region)
    expect(res.code).toBe(1)
    // The reply carries the new id, so the stored row is looked up to check what was kept.
    const kept = demo.server.db.addresses.find((a) => a.id === res.data.id)!
    expect([kept.province, kept.city, kept.district, kept.area_code]).toEqual(want)
  })

  // The rows fail at different levels. 南京市 has code 320100, which does not start with 浙江省's 33;
  // 329999 has six digits but lies outside 3201; '0' is not six digits, so it is looked up as a
  // name and not found.
  it.each([
    ['a made-up province', { province: '火星省', city: '南京市', area: '玄武区' }],
    ['a made-up district', { province: '江苏省', city: '南京市', area: '<b>x</b>区' }],
    ['a city of another province', { province: '浙江省', city: '南京市', area: '玄武区' }],
    ['a district of another city', { province: '江苏省', city: '苏州市', area: '玄武区' }],
    ['a code that is no region', { province: '320000', city: '320100', area: '329999' }],
    ['no choice', { province: '0', city: '', area: '' }],
  ])('refuses %s', async (_, region) => {
    const before = demo.server.db.addresses.length
    expect(await add(region)).toMatchObject({ code: 0, msg: '请选择地区' })
    expect(demo.server.db.addresses.length).toBe(before)
  })
})
