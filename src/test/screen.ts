// Mounts a screen the way the page host does: with the screen utilities and shared members,
// inside a page entry that is the top of the stack, then runs onLoad(query) and onShow.
import { mount, type VueWrapper } from '@vue/test-utils'
import { markRaw, type Component, type ComponentInternalInstance } from 'vue'
import { $store } from '@/store'
import { $request } from '@/common/request'
import { $ENV } from '@/common/env'
import { $api } from '@/common/api'
import { $message, showModal } from '@/platform/ui'
import { bus } from '@/platform/bus'
import { PAGE_ENTRY, pageEntryOf, resetNavGuard } from '@/platform/screen'
import { head_img, imgOf, navLoginTo, navTo } from '@/common/screen'
import { configureNavigation, isTop, model, type HookSink, type PageEntry } from '@/platform/navigation'

let nextId = 1000

// Screen specs read and drive any screen's own fields and methods: the one untyped value.
type ScreenVm = any

export interface MountedScreen {
  wrapper: VueWrapper<ScreenVm>
  vm: ScreenVm
  entry: PageEntry
  /** Runs a page hook on the screen (onShow, onPullDownRefresh, onReachBottom, ...). */
  hook(name: string, arg?: unknown): unknown
  /** Runs onUnload and unmounts. */
  unload(): void
}

export function screenGlobals(): Record<string, unknown> {
  return {
    $store,
    $request,
    $ENV,
    $api,
    $message,
    $showModal: showModal,
    $bus: bus,
    StatusBar: 0,
    CustomBar: 44,
    IMG_URL: $ENV.IMG_URL,
    BASE_URL: $ENV.BASE_URL,
    d_logo: 'data:image/png;base64,',
    navTo,
    navLoginTo,
    head_img,
    imgOf,
    $isPageTop(this: { $: ComponentInternalInstance }) {
      return isTop(pageEntryOf(this.$))
    },
  }
}

export function mountScreen(
  component: Component,
  opts: { query?: Record<string, string>; route?: string; load?: boolean; stubs?: Record<string, any> } = {},
): MountedScreen {
  // kept raw so the stack hands back the very entry the screen was given
  const entry: PageEntry = markRaw({
    id: nextId++,
    route: opts.route ?? 'pages/test/screen',
    query: opts.query ?? {},
    tab: false,
  })
  model.stack.push(entry)
  const wrapper = mount(component as ScreenVm, {
    attachTo: document.body,
    global: {
      config: { globalProperties: screenGlobals() as ScreenVm },
      provide: { [PAGE_ENTRY as symbol]: entry },
      stubs: opts.stubs,
    },
  })
  const vm: ScreenVm = wrapper.vm
  const hook = (name: string, arg?: unknown) => {
    const fn = (vm.$options as Record<string, any>)[name]
    return typeof fn === 'function' ? bus.within(entry, () => fn.call(vm, arg)) : undefined
  }
  if (opts.load !== false) {
    hook('onLoad', entry.query)
    hook('onShow')
  }
  return {
    wrapper,
    vm,
    entry,
    hook,
    unload() {
      hook('onUnload')
      bus.release(entry)
      const i = model.stack.indexOf(entry)
      if (i >= 0) model.stack.splice(i, 1)
      wrapper.unmount()
    },
  }
}

/**
 * An empty page stack on which every route under pages/ opens and `tabs` are the tab routes;
 * `hook` sees the stack's hook calls.
 */
export function freshStack(tabs: string[], hook: HookSink = () => {}): void {
  configureNavigation({ resolve: (r) => ({ openable: r.startsWith('pages/'), tab: tabs.includes(r) }), hook })
  model.stack.splice(0)
  model.tabs.clear()
  resetNavGuard()
}
