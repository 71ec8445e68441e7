import { beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { installHost, live, screenMounted } from './host'
import { configurePlatform, platformConfig } from './config'
import { model } from './navigation'
import { bus } from './bus'

// Every registered route counts as built, with an empty screen: the test draws nothing.
const realDef = platformConfig().routeDef
// The host calls a route openable only when it has both a definition and a loader, so the loader
// here follows the definition.
configurePlatform({
  screenLoader: (path: string) => (realDef(path) ? () => Promise.resolve({ default: {} }) : undefined),
})

// A drawn screen as the host sees it: only its hook options matter here.
function fakeScreen(options: Record<string, unknown>): ComponentPublicInstance {
  // The host looks hooks up by name in $options and calls them with this object as their this.
  return { $options: options } as unknown as ComponentPublicInstance
}

beforeEach(() => {
  installHost()
  bus.reset()
  model.stack.splice(0)
  model.tabs.clear()
  live.clear()
})

describe('screen listeners', () => {
  it("a screen's own listeners go with it when it unloads; other listeners of the same events stay", () => {
    const calls: string[] = []
    const others = () => calls.push('others')
    bus.$on('look', others)

    const entry = model.push('/pages/order/daodian')
    screenMounted(
      entry.id,
      fakeScreen({
        onLoad() {
          // Added while the host runs the hook inside bus.within for this entry, which ties the
          // listener to the screen; the one added above belongs to no screen.
          bus.$on('look', () => calls.push('screen look'))
        },
        onShow() {
          bus.$on('quxiao', () => calls.push('screen quxiao'))
        },
      }),
    )
    bus.$emit('look', 1)
    expect(calls).toEqual(['others', 'screen look'])

    // Replacing unloads the old entry: the host runs its onUnload, releases its listeners and
    // drops it from the live map.
    model.replace('/pages/my/agreement?type=1')
    expect(live.has(entry.id)).toBe(false)
    calls.length = 0
    bus.$emit('look', 1)
    bus.$emit('quxiao', { msg: '页面更新' })
    expect(calls).toEqual(['others'])
    expect(bus.listenerCount('quxiao')).toBe(0)
  })

  it('hooks asked before the screen is drawn run once it is, in order, with the decoded query', () => {
    const seen: unknown[] = []
    // The title holds an encoded "&" (%26). The query must be split before it is decoded, or the
    // title would end at that sign.
    const entry = model.push('/pages/order/daodian?title=%E5%88%B0%E5%BA%97%26%E6%9C%8D%E5%8A%A1')
    expect(seen).toEqual([])
    screenMounted(
      entry.id,
      fakeScreen({
        onLoad(q: unknown) {
          seen.push(['load', q])
        },
        onShow() {
          seen.push(['show'])
        },
      }),
    )
    expect(seen).toEqual([['load', { title: '到店&服务' }], ['show']])
  })
})
