// Toasts, the loading indicator and the two-button dialog, on Vant. Message toasts and the
// loading indicator are separate instances so closing one never hides the other.
import { allowMultipleToast, showToast as vantToast, showLoadingToast, showConfirmDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'loading' | 'error'
}

let lastToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

export function showToast(opts: ToastOptions): void {
  if (!opts.title) return
  lastToast?.close()
  const icon = opts.icon && opts.icon !== 'none' ? (opts.icon === 'error' ? 'fail' : opts.icon) : undefined
  lastToast = vantToast({
    message: String(opts.title),
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    type: icon === 'loading' ? 'loading' : icon ? (icon as 'success' | 'fail') : 'text',
    className: 'app-toast',
  })
}

export function hideToast(): void {
  lastToast?.close()
  lastToast = null
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({
    message: opts.title ?? '',
    forbidClick: opts.mask ?? true,
    duration: 0,
    className: 'app-loading',
  })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  success?: (res: { confirm: boolean; cancel: boolean }) => void
}

/** Two-button dialog; answers with whether confirm was chosen. */
export function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return showConfirmDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonColor: opts.cancelColor ?? '#999999',
    confirmButtonColor: opts.confirmColor ?? '#FF2B4C',
    teleport: 'body',
  })
    .then(() => ({ confirm: true, cancel: false }))
    .catch(() => ({ confirm: false, cancel: true }))
    .then((res) => {
      opts.success?.(res)
      return res
    })
}

/** The toast member every screen reaches as `$message`. */
export const $message = {
  msg(title?: unknown, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
    if (!title) return
    showToast({ title: String(title), duration, mask, icon })
  },
}
