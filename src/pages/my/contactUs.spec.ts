// The contact and about screens: the settings shown, the service call with a cleaned number,
// the website and service chat, and the about text shown sanitised.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import * as device from '@/platform/device'
import ContactUs from './contactUs.vue'
import About from './about.vue'
import { cleanTel, websiteLink } from './contactUs'

const SETTINGS = {
  name: 'Ostrivo商城',
  official_website: 'www.example.com',
  official_email: 'service@example.com',
  official_address: '北京市朝阳区',
  serve_time: '09:00-21:00',
  tel: '400-800-8888',
  is_get_coupon: 1,
}
let fake: FakeServer
let screen: MountedScreen | null = null
let toast: ReturnType<typeof vi.spyOn>
/**
 * Options of the dialogs asked for, in call order; beforeEach starts a new list, so dialogs[0] is
 * the first dialog of the running case.
 */
let dialogs: Record<string, unknown>[] = []
/**
 * Reads the stack at the moment of the call, so one helper serves before and after a navigation.
 */
const top = () => model.stack[model.stack.length - 1] as PageEntry

/**
 * Mounts the contact screen and swaps its $showModal for one that records the options and answers
 * "confirm", so a tap that asks first goes straight on to its action. The swap needs the mounted
 * app, hence it follows mountScreen.
 */
async function open(): Promise<MountedScreen> {
  screen = mountScreen(ContactUs, { route: 'pages/my/contactUs' })
  screen.vm.$.appContext.config.globalProperties.$showModal = async (o: Record<string, unknown>) => {
    dialogs.push(o)
    return { confirm: true, cancel: false }
  }
  await settle()
  return screen
}

beforeEach(() => {
  freshStack(['pages/index/index'])
  $store.reset()
  dialogs = []
  // A spy without a replacement: the real msg still runs and its arguments are recorded.
  toast = vi.spyOn($message, 'msg')
  fake = fakeServer({
    'user/getSystemMobile': { code: 1, msg: '', data: SETTINGS },
    'common/getBannerList': {
      code: 1,
      msg: '',
      data: { list: [{ img: 'uploads/b.png', param_type: 2, param: 121 }] },
    },
    'user/getAboutMy': {
      code: 1,
      msg: '',
      data: { content: '<p>关于</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' },
    },
  })
})

// The cases on cleanTel and websiteLink mount nothing, so screen may still be null here.
afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('contact', () => {
  it('shows the company lines and asks the customer-service banners', async () => {
    await open()
    // Comparing the whole list of positions also proves that the banners were asked exactly once.
    expect(fake.calls('common/getBannerList').map((c) => c.params.position)).toEqual(['customer'])
    const lines = [...document.querySelectorAll('.contact-line')].map((e) => e.textContent?.trim())
    expect(lines).toEqual([
      '公司官网：www.example.com',
      '联系邮箱：service@example.com',
      '公司地址：北京市朝阳区',
    ])
    // an empty msg shows no toast
    expect(toast.mock.calls.filter((c: unknown[]) => c[0])).toEqual([])
  })

  // The number shown follows the list and not the code: code 0 with two pictures still shows two,
  // and null data shows none without breaking the screen.
  it.each([
    ['code 1', 1, { code: 1, msg: '', data: { list: [{ img: 'uploads/b.png' }] } }],
    ['another code', 2, { code: 0, msg: '', data: { list: [{ img: 'b.png' }, { img: 'c.png' }] } }],
    ['no list', 0, { code: 0, msg: '', data: null }],
  ])('banners answered with %s: %i shown', async (_case, shown, reply) => {
    fake.on('common/getBannerList', reply)
    await open()
    expect(document.querySelectorAll('.contact-banner')).toHaveLength(shown)
  })

  it('calls the cleaned number after "拨打"', async () => {
    // The number arrives with markup behind it; cleanTel drops the quote, the brackets and the
    // letter, which leaves 400-800-8888 for the dialler.
    fake.on('user/getSystemMobile', { code: 1, msg: '', data: { ...SETTINGS, tel: '400-800-8888"><a' } })
    const call = vi.spyOn(device, 'makePhoneCall').mockResolvedValue()
    await open()
    document.querySelector<HTMLElement>('.contact-half')!.click()
    await settle()
    expect(dialogs[0]).toMatchObject({ title: '拨打客服电话', cancelText: '取消', confirmText: '拨打' })
    expect(call).toHaveBeenCalledWith({ phoneNumber: '400-800-8888' })
  })

  it('opens the website in the web view and the platform service chat', async () => {
    await open()
    // The first line is the website, as the order of the company lines above shows.
    document.querySelector<HTMLElement>('.contact-line')!.click()
    expect(top().route).toBe('pages/notice/webview')
    expect(top().query).toEqual({ link: 'http://www.example.com' })
    // Waits out the 200 ms guard of navTo; a second tap made sooner would be swallowed and the
    // chat would not open.
    await new Promise((r) => setTimeout(r, 210))
    document.querySelectorAll<HTMLElement>('.contact-half')[1]!.click()
    expect(top().route).toBe('pages/index/chat')
    expect(top().query).toEqual({ to_user_id: '31', shop_name: '平台客服' })
  })

  // Letters, colon, semicolon and spaces go, while a leading "+" stays. Null gives an empty text,
  // not the word "null".
  it.each([
    ['400-800-8888', '400-800-8888'],
    [' +86 138 0013 8000 ', '+8613800138000'],
    ['tel:110;rm', '110'],
    [null, ''],
  ])('cleans %j to %j', (v, want) => {
    expect(cleanTel(v)).toBe(want)
  })

  it.each([
    ['www.example.com', 'http://www.example.com'],
    ['https://a.example/', 'https://a.example/'],
    ['', ''],
  ])('website %j links to %j', (site, want) => {
    expect(websiteLink(site)).toBe(want)
  })
})

describe('about', () => {
  it('asks id 1 and shows the text without what could run', async () => {
    screen = mountScreen(About, { route: 'pages/my/about' })
    await settle()
    expect(fake.calls('user/getAboutMy').map((c) => c.params.id)).toEqual([1])
    const body = document.querySelector('.about-body')!
    // The text must survive as well: an empty body would pass the check for handlers and scripts
    // below.
    expect(body.textContent).toContain('关于')
    expect(body.innerHTML).not.toMatch(/onerror|<script/i)
  })
})
