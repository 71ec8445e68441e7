// The lottery: where the roll stops, what a finish opens, refused or unmatched draws, taps
// during a roll and the timers after unload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw } from 'vue'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { mountScreen, type MountedScreen } from '@/test/screen'
import { $store } from '@/store'
import { bus } from '@/platform/bus'
import { $message } from '@/platform/ui'
import { configureNavigation, model } from '@/platform/navigation'
import { startRoll } from './components/lottery-engine'
import LuckDraw from './luck_draw.vue'

/**
 * The roll starts on cell 0 and ends on cell 5 in round 4, with 50 ms between moves until the last
 * round.
 */
const PARAMS = { startIndex: 0, totalCount: 4, winingIndex: 5, speed: 50 }

describe('rolling engine', () => {
  it('walks the ring clockwise and stops on the winning cell in the last round', async () => {
    vi.useFakeTimers()
    const seen: [number, number][] = []
    const done = vi.fn()
    startRoll(PARAMS, (i, r) => seen.push([i, r]), done)
    await vi.runAllTimersAsync()
    // The real clock returns before the expectations, so a failing one can't leave fake timers to
    // the next test.
    vi.useRealTimers()
    expect(done).toHaveBeenCalledTimes(1)
    // Three full rounds make 24 moves, and round 4 adds cells 0 to 5, six more, so 30 in all. The
    // winning cell is passed in rounds 1 to 3 without stopping.
    expect(seen).toHaveLength(3 * 8 + 6)
    expect(seen.slice(0, 9).map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0])
    expect(seen[seen.length - 1]).toEqual([5, 4])
  })

  // The ring ends at cell 7, so 8 is the first value too high; 1.5 and NaN fail the integer check.
  // Null is returned before anything is scheduled.
  it.each([[8], [-1], [1.5], [NaN]])('a winning cell %s off the ring starts nothing', (win) => {
    const step = vi.fn()
    expect(startRoll({ ...PARAMS, winingIndex: win }, step, () => {})).toBeNull()
    expect(step).not.toHaveBeenCalled()
  })

  it('stop ends the roll without a finish', async () => {
    vi.useFakeTimers()
    const done = vi.fn()
    const roll = startRoll(PARAMS, () => {}, done)!
    // At 50 ms a move, 200 ms covers cells 0 to 3 of round 1, so the roll is stopped with a timer
    // pending and long before it could finish.
    await vi.advanceTimersByTimeAsync(200)
    roll.stop()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(done).not.toHaveBeenCalled()
    expect(roll.running).toBe(false)
  })
})

/**
 * Ids 1 to 8 sit in cells 0 to 7, so a prize's cell is its id minus 1: id 6 is cell 5, whose type
 * is 3. The ninth entry has id 0 and lies under the start button, outside the ring.
 */
const PRIZES = Array.from({ length: 9 }, (_, i) => ({
  prize_id: i === 8 ? 0 : i + 1,
  prize_thumb: `p/${i}.png`,
  prize_type: [4, 4, 0, 4, 4, 3, 1, 0, 0][i],
  prize_money: '1.00',
  prize_title: `奖${i}`,
}))

let fake: FakeServer
let toast: ReturnType<typeof vi.spyOn>
let screen: MountedScreen | null = null
/**
 * Empty messages are dropped, so the expected lists hold just the texts a user would read.
 */
const toasts = () => toast.mock.calls.map((c: unknown[]) => String(c[0] ?? '')).filter(Boolean)
const cells = () => [...document.querySelectorAll<HTMLElement>('.ld-cell')]

describe('lottery screen', () => {
  beforeEach(() => {
    // Only the timeout pair is faked; the other clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    configureNavigation({
      resolve: (r) => ({ openable: r.startsWith('pages/'), tab: r === 'pages/index/index' }),
      hook: () => {},
    })
    // The stack is emptied in place, because the navigation model and its users share that same
    // array.
    model.stack.splice(0)
    $store.reset()
    fake = fakeServer({ 'lottery/getLotteryPrizeList': { code: 1, msg: '', data: PRIZES } })
    toast = vi.spyOn($message, 'msg')
  })
  afterEach(() => {
    // Unloading comes while the fake clock is still installed, so the screen's clearTimeout acts
    // on the timers it set there.
    screen?.unload()
    screen = null
    fake.restore()
    bus.reset()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // The draw's answer is registered before mounting, and advancing by 0 ms lets the prize list
  // arrive, so the cells are filled before the first tap.
  async function open(draw: Record<string, unknown>): Promise<MountedScreen> {
    fake.on('lottery/getOrderLotteryRand', draw)
    screen = mountScreen(LuckDraw, { route: 'pages/order/luck_draw' })
    markRaw(screen.entry)
    await vi.advanceTimersByTimeAsync(0)
    return screen
  }

  // The overlay follows the prize type of the cell: id 6 has type 3, id 1 type 4 and id 3 type 0.
  // Id 7 has type 1, for which the roll still ends on its cell but no overlay opens.
  it.each([
    ['coupon in cell 5', 6, '.lk-box', '您将获得优惠券'],
    ['cash in cell 0', 1, '.lk-box', '您将获得现金'],
    ['no prize in cell 2', 3, '.lk-none', ''],
    ['a kind without overlay in cell 6', 7, null, ''],
  ])('%s: the roll ends on its cell in round 4 and opens its overlay', async (_n, prizeId, overlay, text) => {
    await open({ code: 1, msg: '', data: { prize_id: prizeId } })
    cells()[8]!.click()
    // The draw is answered here and the roll begins; the taps that follow therefore fall into a
    // running roll.
    await vi.advanceTimersByTimeAsync(0)
    // taps during the roll are ignored
    cells()[8]!.click()
    cells()[3]!.click()
    await vi.runAllTimersAsync()
    expect(fake.calls('lottery/getOrderLotteryRand')).toHaveLength(1)
    expect(fake.calls('lottery/getOrderLotteryRand')[0]!.params.type).toBe('order')
    expect(cells()[prizeId - 1]!.classList.contains('on')).toBe(true)
    expect(document.querySelector('.lk-title')?.textContent).toBe('您已没有抽奖资格')
    if (overlay) {
      expect(document.querySelector(overlay)).not.toBeNull()
      expect(document.querySelector(overlay)!.textContent).toContain(text)
    } else expect(document.querySelector('.lk-mask')).toBeNull()
    cells()[8]!.click()
    // This single message belongs to the tap after the finish. The two taps during the roll must
    // have been silent, or the list would be longer.
    expect(toasts()).toEqual(['您已没有抽奖资格'])
  })

  // Both replies end without a roll but differ in what is said: the refusal shows its message,
  // while id 0, found only under the start button, passes silently.
  it.each([
    ['refused', { code: 0, msg: '您暂无抽奖机会' }, ['您暂无抽奖机会']],
    ['a prize no ring cell holds', { code: 1, msg: '', data: { prize_id: 0 } }, []],
  ])('a %s draw starts no roll and the start cell works again', async (_n, reply, msgs) => {
    await open(reply)
    cells()[8]!.click()
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(msgs)
    expect(cells().some((c) => c.classList.contains('on'))).toBe(false)
    cells()[8]!.click()
    await vi.runAllTimersAsync()
    // Two requests show that the lock set by the first tap was released although no roll ever
    // finished.
    expect(fake.calls('lottery/getOrderLotteryRand')).toHaveLength(2)
  })

  it('leaves no timer behind when unloaded mid-roll', async () => {
    await open({ code: 1, msg: '', data: { prize_id: 6 } })
    cells()[8]!.click()
    // After 120 ms the roll is still under way, so a timer is pending when the screen goes. A
    // count of 0 requires the unload to cancel it, not just to ignore its callback.
    await vi.advanceTimersByTimeAsync(120)
    screen!.unload()
    screen = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
