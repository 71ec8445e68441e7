// The app's own update: the home checks at load and on pull-down (silent when nothing is new),
// the settings screen when asked (it says "已是最新版本"). Both share the download and install.
//
// In a browser no downloaded package is ever run or installed: the runtime refuses to install,
// and the new version of a web app is the one deployed on the server, so the update ends in a
// reload. A native bridge installs through the platform installer, whose signer check refuses
// a package that is not signed by the app's own publisher (that refusal ends as a failed install).
import { $request } from '@/common/request'
import { $ENV } from '@/common/env'
import { api } from '@/common/api'
import { isOk } from '@/types/reply'
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/ui'
import { downloadFile, getVersion, install, restart } from '@/platform/runtime'
import { isNewerVersion } from '@/utils/version'

export type UpdateForm = 'home' | 'settings'

const FAIL_TEXT = '升级失败，请稍后重试！'
const TOAST_MS = 2000
// The browser runtime's refusal: there is nothing to install, the deployed app is the update.
const NO_INSTALLER = /not supported/i

/** The package path of the last offer, kept until its download starts. */
let wgtUrl = ''

/** Reads the installed version, asks the server's, and offers the update when the server's is newer. */
export async function checkUpdate(form: UpdateForm): Promise<void> {
  const installed = getVersion().version
  let res
  try {
    res = await $request.post(api.info.getSystemVersion)
  } catch {
    return
  }
  if (!isOk(res)) return
  if (!isNewerVersion(res.data?.version, installed)) {
    if (form === 'settings') showToast({ title: '已是最新版本' })
    return
  }
  wgtUrl = res.data?.is_update_apk == null ? '' : String(res.data.is_update_apk)
  const buttons = form === 'home' ? { cancelText: '暂不更新', confirmText: '立即更新' } : {}
  const choice = await showModal({ title: '提示', content: '检测到新版本，请立即更新', ...buttons })
  if (choice.confirm) await modal_confirm()
}

/** The indicator of the download under way, closed by its outcome. */
let downloading: number | undefined

function failed(text: string): void {
  showToast({ title: text, icon: 'none', duration: TOAST_MS })
  setTimeout(hideToast, TOAST_MS)
  hideLoading(downloading)
}

function installed(): void {
  hideLoading(downloading)
  showToast({ title: '升级完成', icon: 'success', duration: TOAST_MS })
  setTimeout(() => {
    hideToast()
    restart()
  }, TOAST_MS)
}

/** Downloads the offered package and installs it; the indicator is hidden on every outcome. */
export async function modal_confirm(): Promise<void> {
  downloading = showLoading({ title: '更新中...', mask: true })
  const path = wgtUrl
  wgtUrl = ''
  let file: { statusCode: number; tempFilePath: string } | null = null
  try {
    file = await downloadFile({ url: $ENV.IMG_URL + path })
  } catch {
    file = null
  }
  if (!file || file.statusCode !== 200) {
    failed(FAIL_TEXT)
    return
  }
  try {
    await install(file.tempFilePath)
    installed()
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e ?? '')
    if (NO_INSTALLER.test(msg)) installed()
    else failed(FAIL_TEXT + msg)
  } finally {
    if (file.tempFilePath.startsWith('blob:')) URL.revokeObjectURL(file.tempFilePath)
  }
}
