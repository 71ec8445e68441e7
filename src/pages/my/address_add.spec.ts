// The address form and list against a fake server: the checks in order, the save and its
// delayed go-back, the map pick, and the list's choice mode and deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { mountScreen, type MountedScreen, freshStack } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { createFakeLocation, setLocationProvider } from '@/platform/location'
import AddressAdd from './address_add.vue'
import Address from './address.vue'

/**
 * The spies and the mounted screen are shared by the whole file and rebuilt for each test, so a
 * helper such as toasts() reads the state of the running test.
 */
let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
/**
 * The screen that afterEach still has to unload. A test whose screen has already left sets this
 * back to null, so that it isn't unloaded a second time.
 */
let screen: MountedScreen | null = null
let nextId = 1

/**
 * Reads the first argument of each $message.msg call. A missing or empty text is filtered out, so
 * an empty toast can't be told from no toast here.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const routes = () => model.stack.map((e: PageEntry) => e.route)

/**
 * Puts the order page below the screen first, so that a go-back has a page to land on and routes()
 * can show it. markRaw keeps Vue from wrapping the entries in reactive proxies.
 */
function open(component: object, route: string, query: Record<string, string> = {}): MountedScreen {
  model.stack.push(markRaw({ id: nextId++, route: 'pages/order/order', query: {}, tab: false }))
  screen = mountScreen(component, { query, route })
  markRaw(screen.entry)
  return screen
}

/**
 * Passes each check of the form as it stands. A test lays its own change over it, so one wrong
 * field is the only reason for a refusal.
 */
const FILLED = {
  name: '张三丰',
  mobile: '19912345678',
  regionText: '江苏省南京市玄武区',
  province: '320000',
  city: '320100',
  district: '320102',
  detail: '中山路1号',
}

beforeEach(() => {
  freshStack([])
  $store.reset()
  // The default answers: a save that succeeds and an empty list. A test that needs another reply
  // replaces it by path with fake.on.
  fake = fakeServer({
    'user/addAddress': { code: 1, msg: '添加成功' },
    'user/addressList': { code: 1, msg: '', data: { address_list: [] } },
  })
  // The spy has no implementation of its own, so the real msg still runs while its calls are
  // recorded.
  toast = vi.spyOn($message, 'msg')
})

// The screen, the bus listeners, the location provider, the timers and the page's HTML all outlive
// a single test, so each is put back here. Otherwise a listener left by one test would hear events
// sent in the next.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  setLocationProvider(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('address form checks, in order', () => {
  // Each row spoils one field of FILLED and names the toast it must give. Seven characters is the
  // shortest name refused, as the six-character name in the next test passes. The last row spoils
  // four fields at once and still expects only the name's toast, which fixes the order of the
  // checks.
  it.each([
    ['empty name', { name: '' }, '请输入姓名'],
    ['seven characters', { name: '一二三四五六七' }, '姓名输入过长'],
    ['empty mobile', { mobile: '' }, '请输入手机号码'],
    ['second digit 2', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['ten digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['twelve digits', { mobile: '139123456789' }, '请输入正确的手机号码'],
    ['no region', { regionText: '' }, '请选择地区'],
    ['no detail', { detail: '' }, '请输入详细地址'],
    [
      'everything wrong: the first check wins',
      { name: '', mobile: '1', regionText: '', detail: '' },
      '请输入姓名',
    ],
  ])('%s', async (_n, change, text) => {
    const vm = open(AddressAdd, 'pages/my/address_add').vm
    // Later sources win in Object.assign, so `change` must come after FILLED.
    Object.assign(vm, FILLED, change)
    await vm.save()
    // Comparing the whole list also proves that the form stops at the first failed check instead
    // of going on to toast the others.
    expect(toasts()).toEqual([text])
    expect(fake.calls('user/addAddress')).toHaveLength(0)
  })

  it('six characters and a 199 mobile pass; the body carries the held values', async () => {
    const vm = open(AddressAdd, 'pages/my/address_add').vm
    Object.assign(vm, FILLED, { name: '一二三四五六', is_default: 1 })
    await vm.save()
    // `terminal` and `data` are taken out of the request's params, and what is left is compared in
    // full, so a field added to the body by accident fails the test.
    const { terminal: _t, data: _d, ...sent } = fake.calls('user/addAddress')[0]!.params
    // The form's names differ from the body's: name goes as link_man, mobile as link_phone,
    // district as area and detail as address_info. regionText isn't sent at all. Without a map
    // pick the point goes as two empty strings.
    expect(sent).toEqual({
      link_man: '一二三四五六',
      link_phone: '19912345678',
      province: '320000',
      city: '320100',
      area: '320102',
      address_info: '中山路1号',
      is_default: 1,
      postal_code: '1',
      latitude: '',
      longitude: '',
    })
  })
})

describe('saving', () => {
  it('toggles address, then 500 ms later sends "updateAddress" and goes back; a second tap sends nothing', async () => {
    // Only these two functions are faked, so the 500 ms delay waits for the test while other
    // scheduling goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const heard: unknown[] = []
    bus.$on('updateAddress', (p) => heard.push(p))
    const s = open(AddressAdd, 'pages/my/address_add')
    Object.assign(s.vm, FILLED)
    // The first save isn't awaited before the second starts. The second call therefore meets a
    // request still under way, as a quick double tap would.
    const first = s.vm.save()
    s.vm.save()
    await first
    // save() resolves once the reply is handled, not after the go-back, so the timer is still
    // pending at this point.
    expect(s.vm.timer).not.toBeNull()
    expect(fake.calls('user/addAddress')).toHaveLength(1)
    expect(toasts()).toEqual(['添加成功'])
    // The flag is false after the store's reset and a successful save flips it. True therefore
    // means an odd number of flips; a second save would have turned it back to false.
    expect($store.state.address).toBe(true)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(heard).toEqual([{}])
    expect(routes()).toEqual(['pages/order/order'])
    // The go-back has already taken the form off the stack, so afterEach must not unload it again.
    screen = null
  })

  it('leaving the form before the delay cancels the go-back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const heard: unknown[] = []
    bus.$on('updateAddress', (p) => heard.push(p))
    const s = open(AddressAdd, 'pages/my/address_add')
    Object.assign(s.vm, FILLED)
    await s.vm.save()
    s.unload()
    screen = null
    // Waits twice the form's delay, so a timer that survived the unload would have fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual([])
    expect(routes()).toEqual(['pages/order/order'])
  })

  it('a screen opened over the form before the delay still hears "updateAddress" but is not closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const heard: unknown[] = []
    bus.$on('updateAddress', (p) => heard.push(p))
    const s = open(AddressAdd, 'pages/my/address_add')
    Object.assign(s.vm, FILLED)
    await s.vm.save()
    // Only a stack entry is added and no component is mounted: it is enough to make the form no
    // longer the top page. The event doesn't depend on that, but the go-back does, or it would
    // close the wrong screen.
    model.stack.push(markRaw({ id: 9999, route: 'pages/my/address', query: {}, tab: false }))
    await vi.advanceTimersByTimeAsync(500)
    expect(heard).toEqual([{}])
    expect(routes().at(-1)).toBe('pages/my/address')
    // Takes the extra entry off, so the form is on top again when afterEach unloads it.
    model.stack.pop()
  })

  it('a refused save can be sent again', async () => {
    fake.on('user/addAddress', { code: 0, msg: '请选择地区' })
    const vm = open(AddressAdd, 'pages/my/address_add').vm
    Object.assign(vm, FILLED)
    await vm.save()
    // The first save has ended in a refusal, so its guard against a double tap must be released by
    // now. If it stayed set, only one request would be counted.
    await vm.save()
    expect(fake.calls('user/addAddress')).toHaveLength(2)
    expect($store.state.address).toBe(false)
  })
})

describe('map pick and region picker', () => {
  /** The form after a pick of the point with the picker's address `typed`, geocoded as `geocoded`. */
  async function picked(typed: string, point: [number, number], geocoded: string) {
    // The tuple is longitude first, then latitude, as in the expectations below.
    const [longitude, latitude] = point
    // The provider has to be in place before mapPick() runs. The typed text serves as both name
    // and address of the chosen place, while the geocoder knows only the full address and leaves
    // its separate parts empty.
    setLocationProvider(
      createFakeLocation({
        chosen: { name: typed, address: typed, latitude, longitude },
        geocode: { address: geocoded, city: '', cityCode: '', province: '', district: '' },
      }),
    )
    const vm = open(AddressAdd, 'pages/my/address_add').vm
    await vm.mapPick()
    await settle()
    return vm
  }

  // With nothing typed, the geocoded text is cut after 省, 市 and 区, and the rest, 中山路1号, becomes
  // the detail. After a map pick province, city and district hold names, whereas the region picker
  // below stores codes in the same fields.
  it('splits the geocoded text and takes the point; a later region choice zeroes it', async () => {
    const vm = await picked('', [118.79, 32.05], '江苏省南京市玄武区中山路1号')
    expect([vm.regionText, vm.detail, vm.province, vm.city, vm.district, vm.longitude, vm.latitude]).toEqual([
      '江苏省南京市玄武区',
      '中山路1号',
      '江苏省',
      '南京市',
      '玄武区',
      118.79,
      32.05,
    ])
    // The picker's texts are joined into regionText and its values become the three codes. The
    // point belonged to the former region, so both coordinates go to 0.
    vm.onArea({
      selectedOptions: [
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
        { text: '朝阳区', value: '110105' },
      ],
    })
    expect([vm.regionText, vm.province, vm.city, vm.district, vm.longitude, vm.latitude]).toEqual([
      '北京市北京市朝阳区',
      '110000',
      '110100',
      '110105',
      0,
      0,
    ])
  })

  // A region in the typed text wins over the geocoded one. In the second row 中山路1号 names none, so
  // 北京市东城区 is taken from the geocoded address, its street 王府井大街 is dropped, and the typed text
  // stays as the detail. 北京市 then fills both province and city.
  it.each([
    [
      'names a region: it gives the region',
      '江苏省南京市玄武区中山路1号',
      ['江苏省南京市玄武区', '中山路1号', '江苏省', '南京市', '玄武区'],
    ],
    [
      "names none: the region is the point's",
      '中山路1号',
      ['北京市东城区', '中山路1号', '北京市', '北京市', '东城区'],
    ],
  ])('a place typed in the picker that %s', async (_n, typed, want) => {
    const vm = await picked(typed, [116.4, 39.9], '北京市东城区王府井大街')
    expect([vm.regionText, vm.detail, vm.province, vm.city, vm.district]).toEqual(want)
    expect([vm.longitude, vm.latitude]).toEqual([116.4, 39.9])
  })

  // The two platforms report a closed service differently: android by enabled false, ios by denied
  // even though enabled is true. The dialog's text differs in its last character too.
  it.each([
    ['android', { platform: 'android' as const, enabled: false }, '请您开启定位功能~'],
    ['ios', { platform: 'ios' as const, enabled: true, denied: true }, '请您开启定位功能。'],
  ])('%s with the service off asks to turn it on and opens no map', async (_n, state, content) => {
    const loc = createFakeLocation({ state, chosen: { name: '', address: '', latitude: 1, longitude: 1 } })
    const choose = vi.spyOn(loc, 'chooseLocation')
    setLocationProvider(loc)
    const s = open(AddressAdd, 'pages/my/address_add')
    const asked: Record<string, unknown>[] = []
    // Set on the mounted app's global properties, where components look $showModal up when they
    // call it, so it works although the screen already exists. It answers as if the user agreed.
    s.wrapper.vm.$.appContext.config.globalProperties.$showModal = (o: Record<string, unknown>) => {
      asked.push(o)
      return Promise.resolve({ confirm: true, cancel: false })
    }
    await s.vm.mapPick()
    await settle()
    expect(asked).toEqual([
      expect.objectContaining({ title: '提示', content, cancelText: '取消', confirmText: '去开启' }),
    ])
    expect(choose).not.toHaveBeenCalled()
  })
})

describe('address list', () => {
  const ROWS = [
    {
      id: 1,
      name: 'A',
      mobile: '13800138000',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      address: 'x',
      is_default: 1,
    },
    {
      id: 2,
      name: 'B',
      mobile: '13800138001',
      province: '北京市',
      city: '北京市',
      district: '海淀区',
      address: 'y',
      is_default: 0,
    },
  ]

  it('in choice mode a row sends "updateAddr" and goes back; "编辑" opens the form instead', async () => {
    fake.on('user/addressList', { code: 1, msg: '', data: { address_list: ROWS } })
    const chosen: unknown[] = []
    bus.$on('updateAddr', (p) => chosen.push(p))
    open(Address, 'pages/my/address', { type: 'choice' })
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.addr-act')][2]!.click()
    await settle()
    // The tap on the row's action must not count as a tap on the row itself, or an address would
    // be chosen while the form opens.
    expect(chosen).toEqual([])
    expect(routes()).toEqual(['pages/order/order', 'pages/my/address', 'pages/my/address_add'])
    // Removes the form's entry by hand, so that the list is the top page again and its go-back
    // lands on the order page.
    model.stack.pop()
    document.querySelectorAll<HTMLElement>('.addr-item')[1]!.click()
    await settle()
    expect(chosen).toEqual([ROWS[1]])
    expect(routes()).toEqual(['pages/order/order'])
    screen = null
  })

  it.each([
    ['the last address', [ROWS[0]], [], 1],
    ['one of two', ROWS, [ROWS[1]], 0],
  ])('deleting %s sends "updateAddress" only when the list ends empty', async (_n, before, after, events) => {
    // Counts the list requests: the first gets `before`, and each later one gets `after`, as a
    // server would answer once the row is gone.
    let n = 0
    fake.on('user/addressList', () => ({
      code: 1,
      msg: '',
      data: { address_list: n++ === 0 ? before : after },
    }))
    fake.on('user/deleteAddress', { code: 1, msg: '删除成功' })
    const heard: unknown[] = []
    bus.$on('updateAddress', (p) => heard.push(p))
    const s = open(Address, 'pages/my/address')
    s.wrapper.vm.$.appContext.config.globalProperties.$showModal = () =>
      Promise.resolve({ confirm: true, cancel: false })
    await settle()
    // Called directly on the first row. The number of events is then decided by the reloaded list:
    // 1 when it comes back empty, 0 when ROWS[1] is left.
    await s.vm.remove(s.vm.list[0])
    await settle()
    expect(toasts()).toEqual(['删除成功'])
    expect(heard).toHaveLength(events)
  })

  // Both a refusal and a request that fails must end in the same empty screen, with the add button
  // still there.
  it.each([
    ['refused', { code: 0, msg: '请登录' }],
    ['left without an answer', () => new Error('offline')],
  ])('a first load %s shows the empty list with "暂无相关数据"', async (_n, reply) => {
    fake.on('user/addressList', reply)
    open(Address, 'pages/my/address')
    await settle()
    expect(document.querySelector('.addr-empty-tip')?.textContent?.trim()).toBe('暂无相关数据')
    expect(document.querySelector('.addr-add')?.textContent?.trim()).toBe('+ 添加收货地址')
  })

  it('asks before deleting and sends nothing on "取消"', async () => {
    fake.on('user/addressList', { code: 1, msg: '', data: { address_list: ROWS } })
    const asked: Record<string, unknown>[] = []
    const s = open(Address, 'pages/my/address')
    s.wrapper.vm.$.appContext.config.globalProperties.$showModal = (o: Record<string, unknown>) => {
      asked.push(o)
      return Promise.resolve({ confirm: false, cancel: true })
    }
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.addr-act')][1]!.click()
    await settle()
    // The dialog's options are compared in full, so a changed title or button text fails too.
    expect(asked).toEqual([
      { title: '温馨提示', content: '您确定要删除该地址吗？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(fake.calls('user/deleteAddress')).toHaveLength(0)
  })

  it.each([
    ['accepted', { code: 1, msg: '设置成功' }, [0, 1]],
    ['refused', { code: 0, msg: '地址不存在' }, [1, 0]],
  ])('a default change %s toasts msg and moves the default without a reload', async (_n, reply, want) => {
    // Each load gets copies of the rows. The screen changes is_default on its own rows, and ROWS
    // is shared with the other tests.
    fake.on('user/addressList', { code: 1, msg: '', data: { address_list: ROWS.map((r) => ({ ...r })) } })
    fake.on('user/setDefaultAddress', reply)
    open(Address, 'pages/my/address')
    await settle()
    // Queries the page anew on each call, so the labels read at the end are those drawn after the
    // change.
    const defaults = () => [...document.querySelectorAll<HTMLElement>('.addr-default')]
    defaults()[0]!.click()
    await settle()
    // The first row is the default already, so tapping it sends nothing.
    expect(fake.calls('user/setDefaultAddress')).toHaveLength(0)
    defaults()[1]!.click()
    await settle()
    expect(fake.calls('user/setDefaultAddress').map((c) => c.params.address_id)).toEqual([2])
    expect(toasts()).toEqual([reply.msg])
    expect(document.querySelectorAll('.addr-tag')).toHaveLength(1)
    // Accepted, the flags go from [1, 0] to [0, 1]; refused, they stay. They move on the screen's
    // own rows, which is why the list is still requested only once.
    expect(screen!.vm.list.map((r: { is_default: number }) => r.is_default)).toEqual(want)
    expect(fake.calls('user/addressList')).toHaveLength(1)
    expect(defaults().map((e) => e.textContent?.trim())).toEqual(
      want.map((d) => (d === 1 ? '默认地址' : '设为默认地址')),
    )
  })
})
