// The update check in its two forms, and the download and install behind "立即更新".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'

const ui = vi.hoisted(() => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
/**
 * `version` is the installed version the server's reply is compared with.
 */
const runtime = vi.hoisted(() => ({
  version: '1.0.9',
  downloadFile: vi.fn(),
  install: vi.fn(),
  restart: vi.fn(),
}))

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<Record<string, unknown>>()), ...ui }))
vi.mock('@/platform/runtime', () => ({
  getVersion: () => ({ version: runtime.version, versionCode: 109, appid: 'Ostrivo' }),
  downloadFile: runtime.downloadFile,
  install: runtime.install,
  restart: runtime.restart,
}))

/**
 * Imported only here, so that `./update` picks up the mocked platform modules.
 */
const { checkUpdate } = await import('./update')

let fake: FakeServer

/**
 * Lets promise chains that outlast `checkUpdate` run on. It waits on microtasks alone, because a
 * `setTimeout` would never fire under the fake clock unless a test advanced it.
 */
async function settle(): Promise<void> {
  for (let j = 0; j < 30; j++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of Object.values(ui)) f.mockReset()
  runtime.downloadFile.mockReset()
  runtime.install.mockReset()
  runtime.restart.mockReset()
  // Cancelling is the default answer, so nothing downloads unless a test confirms the dialog.
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
  fake = fakeServer({
    'user/getSystemVersion': {
      code: 1,
      msg: '',
      data: { version: '1.0.10', is_update_apk: 'uploads/app/new.apk' },
    },
  })
})

afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

describe('the check', () => {
  // With 1.0.9 installed, 1.0.10 must count as newer although it sorts before 1.0.9 as text, so
  // the parts have to be compared as numbers. An older 1.0.8 must not be offered, which rules out
  // a mere test for difference. When nothing is newer, only the settings form says so; a refused
  // or failed check stays silent there.
  it.each([
    // server reply, form, dialog offered, toast
    [{ code: 1, data: { version: '1.0.10' } }, 'home', true, null],
    [{ code: 1, data: { version: '2.0.0' } }, 'home', true, null],
    [{ code: 1, data: { version: '1.0.9' } }, 'home', false, null],
    [{ code: 1, data: { version: '1.0.9' } }, 'settings', false, '已是最新版本'],
    [{ code: '1', data: { version: '1.0.8' } }, 'settings', false, '已是最新版本'],
    [{ code: 0, msg: 'x', data: null }, 'settings', false, null],
    [new Error('offline'), 'settings', false, null],
  ] as const)('reply %o on %s: dialog %s, toast %s', async (reply, form, offered, toast) => {
    fake.on('user/getSystemVersion', reply as any)
    await checkUpdate(form)
    expect(fake.calls('user/getSystemVersion')).toHaveLength(1)
    expect(ui.showModal).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(ui.showToast.mock.calls.map((c) => c[0].title)).toEqual(toast ? [toast] : [])
  })

  it.each([
    ['home', { cancelText: '暂不更新', confirmText: '立即更新' }],
    ['settings', {}],
  ] as const)('the %s dialog', async (form, buttons) => {
    await checkUpdate(form)
    // The whole argument is compared, so the settings form must not pass button texts of its own.
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '检测到新版本，请立即更新',
      ...buttons,
    })
    // cancelled: nothing downloads
    expect(runtime.downloadFile).not.toHaveBeenCalled()
  })
})

describe('download and install', () => {
  // Runs after the outer `beforeEach`, and so replaces its cancelled answer with a confirmed one.
  beforeEach(() => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })

  it('downloads the kept package under the picture root', async () => {
    // A 404 ends the update right after the download, which is enough to see the address asked
    // for.
    runtime.downloadFile.mockResolvedValue({ statusCode: 404, tempFilePath: '' })
    await checkUpdate('home')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '更新中...', mask: true })
    // Only the end of the address is matched, whatever the picture root is; the server's reply
    // holds just the relative path.
    expect(runtime.downloadFile.mock.calls[0]![0].url).toMatch(/\/uploads\/app\/new\.apk$/)
  })

  // A bad status and a rejected download share one text; only a refused install adds the
  // installer's own message to it.
  it.each([
    ['a 404 download', { statusCode: 404, tempFilePath: '' }, null, '升级失败，请稍后重试！'],
    ['a failed download', new Error('downloadFile:fail'), null, '升级失败，请稍后重试！'],
    [
      'a refused install',
      { statusCode: 200, tempFilePath: '/doc/update/a.wgt' },
      new Error('签名校验失败'),
      '升级失败，请稍后重试！签名校验失败',
    ],
  ])('%s ends in the failure toast and hides the indicator', async (_, download, installError, text) => {
    if (download instanceof Error) runtime.downloadFile.mockRejectedValue(download)
    else runtime.downloadFile.mockResolvedValue(download)
    if (installError) runtime.install.mockRejectedValue(installError)
    await checkUpdate('home')
    // Needed before the clock moves: the timer that hides the toast has to be set first, or the
    // 2000 ms would pass without it.
    await settle()
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 2000 })
    expect(ui.hideLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(ui.hideToast).toHaveBeenCalled()
    expect(runtime.restart).not.toHaveBeenCalled()
  })

  // The browser row rejects after a 200 download just as "a refused install" does above, yet ends
  // in success. The two differ only in the error's message, so changing that text in the platform
  // layer would turn this outcome into a failure toast.
  it.each([
    ['an installed package', null],
    // a browser has nothing to install: the deployed app is the new version
    ['a browser', new Error('install:fail not supported in a browser')],
  ])('%s: "升级完成", then a restart 2000 ms later', async (_, installError) => {
    runtime.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: '/doc/update/a.wgt' })
    if (installError) runtime.install.mockRejectedValue(installError)
    else runtime.install.mockResolvedValue(undefined)
    await checkUpdate('home')
    await settle()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '升级完成', icon: 'success', duration: 2000 })
    // Stopping at 1999 ms and then adding 1 pins the delay exactly: the restart comes neither
    // early nor twice, and the success toast gets its full 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(runtime.restart).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(runtime.restart).toHaveBeenCalledTimes(1)
  })
})
