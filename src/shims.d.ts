import type { AppStore } from '@/store'
import type { $request } from '@/common/request'
import type { $ENV } from '@/common/env'
import type { Api } from '@/common/api'
import type { $message, showModal } from '@/platform/ui'
import type { bus } from '@/platform/bus'
import type { AppUrl } from '@/page-registry'

type Query = Record<string, string>

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $request: typeof $request
    $ENV: typeof $ENV
    $api: Api
    $message: typeof $message
    $showModal: typeof showModal
    $bus: typeof bus
    StatusBar: number
    CustomBar: number
    IMG_URL: string
    BASE_URL: string
    d_logo: string
    /** Opens a screen (a second open within 200 ms is ignored). */
    navTo(to: AppUrl): void
    /** Opens a screen when logged in, else the login screen. */
    navLoginTo(to: AppUrl): void
    head_img(path: string): string
    /** a server picture in the width of its box, `rpx` wide */
    imgOf(path: unknown, rpx: number): string
    /** Whether the screen this component is drawn in is the top of the stack. */
    $isPageTop(): boolean
  }
  interface ComponentCustomOptions {
    onLoad?(query: Query): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onReachBottom?(): void
  }
}

export {}
