// Toasts, the loading indicator and the two-button dialog. The toast and the loading
// indicator are separate layers, so closing one never hides the other; both are drawn by
// ToastLayer in the app shell. The dialog (Vant) loads with its first use.
import { reactive } from 'vue'

export interface ToastOptions {
  title: string
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'loading' | 'error'
}

export const toastState = reactive({
  toast: null as null | { id: number; title: string; mask: boolean; icon: NonNullable<ToastOptions['icon']> },
  loading: null as null | { title: string; mask: boolean },
})

let seq = 0
let timer: ReturnType<typeof setTimeout> | null = null

export function showToast(opts: ToastOptions): void {
  if (!opts.title) return
  if (timer) clearTimeout(timer)
  const id = ++seq
  toastState.toast = { id, title: String(opts.title), mask: !!opts.mask, icon: opts.icon ?? 'none' }
  timer = setTimeout(() => {
    if (toastState.toast?.id === id) toastState.toast = null
    timer = null
  }, opts.duration ?? 1500)
}

export function hideToast(): void {
  if (timer) clearTimeout(timer)
  timer = null
  toastState.toast = null
}

let loadingSeq = 0
let loadingOwner = 0

/**
 * Shows the loading indicator and answers its owner mark: `hideLoading(mark)` closes it only
 * while it is still the one this caller showed, so one screen never closes another's.
 */
export function showLoading(opts: { title?: string; mask?: boolean } = {}): number {
  loadingOwner = ++loadingSeq
  toastState.loading = { title: opts.title ?? '', mask: opts.mask ?? true }
  return loadingOwner
}

/** Closes the indicator: with a mark only the caller's own, without one whatever is shown. */
export function hideLoading(owner?: number): void {
  if (owner !== undefined && owner !== loadingOwner) return
  toastState.loading = null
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
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const { showConfirmDialog } = await import('./dialog')
  const res = await showConfirmDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel !== false,
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonColor: opts.cancelColor ?? '#707070',
    confirmButtonColor: opts.confirmColor ?? '#FF2B4C',
    teleport: 'body',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
  opts.success?.(res)
  return res
}

/** The toast member every screen reaches as `$message`. */
export const $message = {
  msg(title?: unknown, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
    if (!title) return
    showToast({ title: String(title), duration, mask, icon })
  },
}
