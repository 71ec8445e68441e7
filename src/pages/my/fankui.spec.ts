// The forms that upload pictures or send a text to the platform, against a fake server: the
// WeChat payout binding, the feedback with up to three pictures and the cancellation request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer, settle } from '@/test/fake-server'
import { freshStack, mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { model, type PageEntry } from '@/platform/navigation'
import { chooseImage } from '@/platform/media'
import BindWx from './bind-wx.vue'
import BindZfb from './bind-zfb.vue'
import Fankui from './fankui.vue'
import Zhuxiao from './zhuxiao.vue'

const UPLOAD = 'common/upLoadImageFile'

/** the pictures the next picker call hands back */
const picker = vi.hoisted(() => ({ picks: [] as string[] }))
vi.mock('@/platform/media', async (orig) => ({
  ...(await orig<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(async (opts?: { count?: number }) => {
    const list = picker.picks.slice(0, opts?.count ?? 9)
    if (list.length === 0) throw new Error('chooseImage:fail cancel')
    return { tempFilePaths: list, tempFiles: [] }
  }),
}))

let fake: FakeServer
let fakeFetch: typeof fetch
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
let nextId = 1

const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const routes = () => model.stack.map((e: PageEntry) => e.route)
const body = (path: string, i = 0) => {
  const { terminal: _t, data: _d, ...rest } = fake.calls(path)[i]!.params
  return rest
}
const pic = (n: number) => `data:image/png;base64,${btoa('picture' + n)}`

function open(component: object, route: string): MountedScreen {
  model.stack.push(markRaw({ id: nextId++, route: 'pages/my/set', query: {}, tab: false }))
  screen = mountScreen(component, { route })
  return screen
}

function blobText(b: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error)
    r.readAsText(b)
  })
}

/**
 * Upload answers by picture: the uploaded file's text names the picture, so an answer can
 * fail one of them whatever order they go up in.
 */
function answerUploads(answer: (picture: string) => unknown): void {
  fake.on(UPLOAD, { code: 0, msg: 'unused' })
  // the fake server does not read multipart bodies: read the file from the recorded fetch
  const inner = fakeFetch
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = String(input)
    // a picked picture read back as the page's own Blob, the kind FormData takes
    if (address.startsWith('data:'))
      return { ok: true, blob: async () => new Blob([atob(address.split(',')[1] ?? '')]) } as Response
    if (address.endsWith(UPLOAD) && init?.body instanceof FormData) {
      await inner(input, init) // recorded
      const file = init.body.get('img') as Blob
      const out = answer(await blobText(file))
      if (out instanceof Error) throw out
      return new Response(typeof out === 'string' ? out : JSON.stringify(out))
    }
    return inner(input, init)
  })
}

beforeEach(() => {
  freshStack([])
  $store.reset()
  $store.commit('SET_USER_TOKEN', 'tok-1')
  fake = fakeServer({
    'user/getBindInfo': { code: 0, msg: '未绑定' },
    'User/bindPayCode': { code: 1, msg: '绑定成功' },
    'user/saveFeedback': { code: 1, msg: '反馈成功' },
  })
  fakeFetch = globalThis.fetch
  answerUploads((p) => ({ code: 1, msg: '', data: 'uploads/x/' + p + '.png' }))
  toast = vi.spyOn($message, 'msg')
  picker.picks = []
  vi.mocked(chooseImage).mockClear()
})

afterEach(() => {
  screen?.unload()
  screen = null
  fake.restore()
  bus.reset()
  vi.useRealTimers()
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('WeChat payout binding', () => {
  it('uploads a picked picture with the token headers, then binds it and goes back 500 ms later', async () => {
    const s = open(BindWx, 'pages/my/bind-wx')
    await settle()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    picker.picks = [pic(1)]
    await s.vm.pick()
    expect(s.vm.logo).toBe(pic(1))
    s.vm.name = '欧小鸟'
    await s.vm.save()
    const up = fake.calls(UPLOAD)
    expect(up).toHaveLength(1)
    expect(up[0]!.headers).toMatchObject({ TOKEN: '', USER_TOKEN: 'tok-1' })
    expect(body('User/bindPayCode')).toEqual({
      type: 'wxpay',
      name: '欧小鸟',
      image: 'uploads/x/picture1.png',
    })
    expect(toasts()).toEqual(['绑定成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(routes()).toEqual(['pages/my/set'])
    screen = null
  })

  it('a bound account opens with its stored picture, and "确定" sends that path without an upload', async () => {
    fake.on('user/getBindInfo', {
      code: 1,
      msg: '',
      info: { wxpay_account: '欧小鸟', wxpay_image: 'uploads/old/qr.png' },
    })
    const s = open(BindWx, 'pages/my/bind-wx')
    await settle()
    expect(s.vm.name).toBe('欧小鸟')
    expect(s.vm.logo).toBe(s.vm.IMG_URL + 'uploads/old/qr.png')
    await s.vm.save()
    expect(fake.calls(UPLOAD)).toHaveLength(0)
    expect(body('User/bindPayCode')).toMatchObject({ image: 'uploads/old/qr.png' })
  })

  it.each([
    ['not JSON', () => '<html>502</html>'],
    ['no stored path', () => ({ code: 1, msg: '', data: '' })],
    ['a path that is not text', () => ({ code: 1, msg: '', data: { path: 'x' } })],
    ['no answer', () => new Error('offline')],
  ])('an upload with %s frees the form silently and binds nothing', async (_n, answer) => {
    answerUploads(answer)
    const s = open(BindWx, 'pages/my/bind-wx')
    await settle()
    picker.picks = [pic(1)]
    await s.vm.pick()
    s.vm.name = '欧'
    await s.vm.save()
    expect(fake.calls(UPLOAD)).toHaveLength(1)
    expect(fake.calls('User/bindPayCode')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(s.vm.is_click).toBe(false)
    expect(s.vm.logo).toBe(pic(1))
  })

  it('checks the name, then the picture; a double tap binds once', async () => {
    const s = open(BindWx, 'pages/my/bind-wx')
    await settle()
    await s.vm.save()
    s.vm.name = '欧'
    await s.vm.save()
    expect(toasts()).toEqual(['请输入姓名', '收款码未上传'])
    picker.picks = [pic(1)]
    await s.vm.pick()
    const first = s.vm.save()
    s.vm.save()
    await first
    expect(fake.calls('User/bindPayCode')).toHaveLength(1)
  })

  it('never sends the text "null" as a token', async () => {
    $store.commit('logout')
    const s = open(BindWx, 'pages/my/bind-wx')
    await settle()
    picker.picks = [pic(1)]
    await s.vm.pick()
    s.vm.name = '欧'
    await s.vm.save()
    expect(fake.calls(UPLOAD)[0]!.headers).toMatchObject({ TOKEN: '', USER_TOKEN: '' })
  })
})

describe('Alipay payout binding', () => {
  it('pre-fills a bound account; a refused bind frees the form with its msg', async () => {
    fake.on('user/getBindInfo', {
      code: 1,
      msg: '',
      info: { alipay_name: '欧小鸟', alipay_account: 'a@b.cn' },
    })
    fake.on('User/bindPayCode', { code: 0, msg: '账号格式错误' })
    const s = open(BindZfb, 'pages/my/bind-zfb')
    await settle()
    expect([s.vm.name, s.vm.alipay_account]).toEqual(['欧小鸟', 'a@b.cn'])
    await s.vm.save()
    expect(body('User/bindPayCode')).toEqual({ type: 'alipay', name: '欧小鸟', alipay_account: 'a@b.cn' })
    expect(toasts()).toEqual(['账号格式错误'])
    expect(s.vm.is_click).toBe(false)
  })
})

describe('feedback', () => {
  async function withPictures(s: MountedScreen, ...n: number[]): Promise<void> {
    picker.picks = n.map(pic)
    await s.vm.addPictures()
  }

  it('sends the kind, text, contact and the stored paths in screen order, whatever order the uploads end in', async () => {
    const held = fake.hold(UPLOAD)
    const s = open(Fankui, 'pages/my/fankui')
    await withPictures(s, 1, 2, 3)
    await s.wrapper.findAll('.fk-kind')[3]!.trigger('click')
    Object.assign(s.vm, { content: '打不开', phone: 'QQ 12345' })
    const sent = s.vm.save()
    await settle()
    expect(held.count()).toBe(3)
    held.release(2)
    held.release(1)
    held.release(0)
    await sent
    expect(body('user/saveFeedback')).toEqual({
      feedback_content: '打不开',
      feedback_imgs: 'uploads/x/picture1.png,uploads/x/picture2.png,uploads/x/picture3.png',
      feedback_title: 'APP体验问题',
      msg_type: 1,
      phone: 'QQ 12345',
    })
  })

  it('one of three uploads failing posts nothing and frees the form', async () => {
    answerUploads((p) =>
      p === 'picture2' ? '<html>' : { code: 1, msg: '', data: 'uploads/x/' + p + '.png' },
    )
    const s = open(Fankui, 'pages/my/fankui')
    await withPictures(s, 1, 2, 3)
    s.vm.content = '打不开'
    await s.vm.save()
    expect(fake.calls(UPLOAD)).toHaveLength(3)
    expect(fake.calls('user/saveFeedback')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(s.vm.is_click).toBe(false)
  })

  it('a failed upload decides nothing until the other uploads have answered', async () => {
    answerUploads((p) =>
      p === 'picture1' ? new Error('offline') : { code: 1, msg: '', data: 'uploads/' + p },
    )
    const held = fake.hold(UPLOAD)
    const s = open(Fankui, 'pages/my/fankui')
    await withPictures(s, 1, 2)
    s.vm.content = '打不开'
    const sent = s.vm.save()
    await settle()
    held.release(0) // the failing one answers first
    await settle()
    expect(s.vm.is_click).toBe(true)
    held.release(0)
    await sent
    expect(s.vm.is_click).toBe(false)
    expect(fake.calls('user/saveFeedback')).toHaveLength(0)
  })

  it('without pictures sends empty feedback_imgs at once; an empty text sends nothing', async () => {
    const s = open(Fankui, 'pages/my/fankui')
    await s.vm.save()
    expect(toasts()).toEqual(['请输入反馈内容'])
    s.vm.content = '慢'
    await s.vm.save()
    expect(fake.calls(UPLOAD)).toHaveLength(0)
    expect(body('user/saveFeedback')).toMatchObject({
      feedback_imgs: '',
      feedback_title: '下载/加载问题',
      phone: '',
    })
  })

  it('offers the room left, refuses a fourth picture and keeps screen order after a removal', async () => {
    const s = open(Fankui, 'pages/my/fankui')
    await withPictures(s, 1)
    await withPictures(s, 2, 3, 4)
    expect(vi.mocked(chooseImage).mock.calls.map((c) => c[0]?.count)).toEqual([3, 2])
    expect(s.vm.imgList).toEqual([pic(1), pic(2), pic(3)])
    await withPictures(s, 5)
    expect(toasts()).toEqual(['最多上传3张图片'])
    await s.wrapper.findAll('.fk-pic-close')[0]!.trigger('click')
    await withPictures(s, 6)
    expect(s.vm.imgList).toEqual([pic(2), pic(3), pic(6)])
  })
})

describe('account cancellation', () => {
  it.each([
    ['123456789', false],
    ['1234 67890', true],
  ])('"%s" sent: %s', async (text, sent) => {
    const s = open(Zhuxiao, 'pages/my/zhuxiao')
    s.vm.content = text
    await s.vm.save()
    if (sent)
      expect(body('user/saveFeedback')).toEqual({
        feedback_content: text,
        feedback_imgs: '',
        feedback_title: '',
        msg_type: 4,
      })
    else {
      expect(toasts()).toEqual(['请输入至少10字的申请内容'])
      expect(fake.calls('user/saveFeedback')).toHaveLength(0)
    }
  })

  it('counts the characters up to 256 and says so when the request is lost', async () => {
    fake.on('user/saveFeedback', () => new Error('offline'))
    const s = open(Zhuxiao, 'pages/my/zhuxiao')
    s.vm.content = 'x'.repeat(300)
    await settle()
    expect(s.wrapper.find('.zx-count').text()).toBe('256/256')
    await s.vm.save()
    expect(toasts()).toEqual(['网络开小差了，请稍后再试'])
    expect(s.vm.is_click).toBe(false)
  })
})
