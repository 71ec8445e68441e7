// The profile: the record shown, the nickname's limits, what a save sends, the avatar upload
// on its own (code 1 as a number only) and the reload on "xg_tel".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { $ENV } from '@/common/env'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import Userinfo from './userinfo.vue'
import { dateParts, dateText, nickProblem, sexIndex } from './userinfo'

vi.mock('./components/userinfo-crop', () => ({
  cropSquare: async () => new Blob(['avatar-bytes'], { type: 'image/jpeg' }),
}))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<typeof import('@/platform/media')>()),
  chooseImage: async () => ({ tempFilePaths: ['blob:picked'], tempFiles: [] }),
}))

const RECORD = {
  head_img: 'uploads/a.png',
  user_nickname: '欧小鸟',
  sex: 2,
  mobile: '13800138000',
  address: '北京市朝阳区',
  birthday: '1995-06-18',
}
let fake: FakeServer
let screen: MountedScreen | null = null
let toast: ReturnType<typeof vi.spyOn>
const top = () => model.stack[model.stack.length - 1] as PageEntry
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? ''))
const values = () => [...document.querySelectorAll('.info-value')].map((e) => e.textContent?.trim())

async function open(): Promise<MountedScreen> {
  model.stack.push(markRaw({ id: 1, route: 'pages/my/my', query: {}, tab: true }))
  screen = mountScreen(Userinfo, { route: 'pages/my/userinfo' })
  await settle()
  return screen
}

function setNick(v: string): void {
  const el = document.querySelector<HTMLInputElement>('.info-input')!
  el.value = v
  el.dispatchEvent(new Event('input'))
}

beforeEach(() => {
  freshStack(['pages/index/index', 'pages/my/my'])
  $store.reset()
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  toast = vi.spyOn($message, 'msg')
  fake = fakeServer({
    'user/getUserInfo': { code: 1, msg: '', data: { userinfo: RECORD } },
    'user/updateUserInfo': { code: 1, msg: '保存成功' },
    'user/uploadUserImg': { code: 1, msg: '上传成功', data: 'uploads/avatar/b.jpg' },
  })
})

afterEach(() => {
  vi.useRealTimers()
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('profile', () => {
  it('shows the record and saves what it shows, the codes as "0" and the address as loaded', async () => {
    const seen: unknown[] = []
    bus.$on('xg_userinfo', (p) => void seen.push(p))
    await open()
    expect(document.querySelector<HTMLInputElement>('.info-input')?.value).toBe('欧小鸟')
    expect(values()).toEqual(['女', '1995-06-18'])
    expect(document.querySelector<HTMLImageElement>('.info-avatar')?.src).toBe($ENV.IMG_URL + 'uploads/a.png')
    vi.useFakeTimers()
    document.querySelector<HTMLElement>('.info-save')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls('user/updateUserInfo').map((c) => c.params)).toMatchObject([
      {
        sex: 2,
        user_nickname: '欧小鸟',
        birthday: '1995-06-18',
        address: '北京市朝阳区',
        province: '0',
        city: '0',
        district: '0',
      },
    ])
    expect(toasts()).toEqual(['保存成功'])
    expect(seen).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(300)
    expect(top().route).toBe('pages/my/my')
  })

  it.each([
    ['一二三四五六七八', ''],
    ['一二三四五六七八九', '昵称长度不能超过8个'],
    ['', '昵称不能为空'],
    ['abcdefgh', ''],
  ])('nickname %j: %j', async (nick, msg) => {
    expect(nickProblem(nick)).toBe(msg)
    await open()
    setNick(nick)
    await settle()
    document.querySelector<HTMLElement>('.info-save')!.click()
    await settle()
    expect(fake.calls('user/updateUserInfo')).toHaveLength(msg ? 0 : 1)
    if (msg) expect(toasts()).toEqual([msg])
  })

  it('a sex neither 1 nor 2 reads "请选择性别" and is sent back as it came', async () => {
    fake.on('user/getUserInfo', { code: 1, msg: '', data: { userinfo: { ...RECORD, sex: 0 } } })
    await open()
    expect(values()[0]).toBe('请选择性别')
    document.querySelector<HTMLElement>('.info-save')!.click()
    await settle()
    expect(fake.calls('user/updateUserInfo')[0]?.params.sex).toBe(0)
  })

  it('a refused save shows the reason and keeps the inputs; no answer says "网络繁忙,请稍后重试"', async () => {
    fake.on('user/updateUserInfo', { code: 0, msg: '昵称含敏感词' })
    await open()
    setNick('新名字')
    document.querySelector<HTMLElement>('.info-save')!.click()
    await settle()
    fake.on('user/updateUserInfo', () => new Error('offline'))
    document.querySelector<HTMLElement>('.info-save')!.click()
    await settle()
    expect(toasts()).toEqual(['昵称含敏感词', '网络繁忙,请稍后重试'])
    expect(document.querySelector<HTMLInputElement>('.info-input')?.value).toBe('新名字')
    expect(top().route).toBe('pages/my/userinfo')
  })

  it('"xg_tel" reloads the record and the new number shows', async () => {
    await open()
    fake.on('user/getUserInfo', {
      code: 1,
      msg: '',
      data: { userinfo: { ...RECORD, mobile: '13700137000' } },
    })
    bus.$emit('xg_tel', { msg: '页面更新' })
    await settle()
    expect(document.querySelector<HTMLInputElement>('.info-phone')?.value).toBe('13700137000')
  })
})

describe('avatar', () => {
  it('uploads the cropped picture as Base64 at once and tells the my tab', async () => {
    const seen: unknown[] = []
    bus.$on('xg_userinfo', (p) => void seen.push(p))
    await open()
    document.querySelector<HTMLElement>('.info-avatar-row')!.click()
    await vi.waitFor(() => expect(fake.calls('user/uploadUserImg')).toHaveLength(1))
    const sent = fake.calls('user/uploadUserImg')[0]!.params
    expect(sent.id).toBe('')
    expect(sent.head_img).toBe('data:image/jpeg;base64,' + btoa('avatar-bytes'))
    await settle()
    expect(document.querySelector<HTMLImageElement>('.info-avatar')?.src).toBe(
      $ENV.IMG_URL + 'uploads/avatar/b.jpg',
    )
    expect(seen).toEqual([{ msg: '页面更新' }])
    expect(fake.calls('user/updateUserInfo')).toHaveLength(0)
  })

  it('a code of "1" as text is no success for the upload', async () => {
    fake.on('user/uploadUserImg', { code: '1', msg: '上传异常', data: 'uploads/x.jpg' })
    await open()
    document.querySelector<HTMLElement>('.info-avatar-row')!.click()
    await vi.waitFor(() => expect(toasts()).toContain('上传异常'))
    expect(document.querySelector<HTMLImageElement>('.info-avatar')?.src).toBe($ENV.IMG_URL + 'uploads/a.png')
  })
})

describe('rules', () => {
  it.each([
    [1, 0],
    [2, 1],
    ['2', 1],
    [0, -1],
    ['x', -1],
  ])('sex %j is picker index %i', (sex, index) => {
    expect(sexIndex(sex)).toBe(index)
  })

  it('birthday text and picker parts', () => {
    expect(dateText(['1995', '6', '8'])).toBe('1995-06-08')
    expect(dateParts('1995-06-18')).toEqual(['1995', '06', '18'])
    expect(dateParts('', new Date(2026, 0, 5))).toEqual(['2026', '01', '05'])
  })
})
