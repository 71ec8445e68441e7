/*
 * Tests the paged list through a small host screen whose loader leaves every request open until
 * the test settles it. That lets a test choose the order in which pages arrive, so late answers
 * and failures can be placed exactly. The list writes the rows it accepts into the host's reactive
 * array, and the tests compare that array, the pages asked for and the text drawn. Scrolling is
 * mostly replaced by calls to `triggerUpScroll`; one test feeds the intersection callback by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedList, { type PageRequest, type PageResult, type PagedListApi } from './PagedList.vue'

type List = InstanceType<typeof PagedList>
/**
 * A request as the list made it, together with the two functions that settle its promise.
 */
type Pending = PageRequest & { resolve(r: PageResult<string>): void; reject(e: Error): void }

// A screen whose loader waits for the test: the test answers each page it asked.
async function setup(opts: { size?: number; auto?: boolean; down?: boolean } = {}) {
  // Requests stay here in the order they were asked, answered ones included, so the length counts
  // all requests and `at(-1)` is the newest.
  const pending: Pending[] = []
  // The list fills this same array in place. It is reactive so that the host's render, which maps
  // over it, draws again after each change.
  const rows = reactive<string[]>([])
  const load = (p: PageRequest) =>
    new Promise<PageResult<string>>((resolve, reject) => pending.push({ ...p, resolve, reject }))
  const wrapper = mount(
    defineComponent({
      // The page size defaults to 3, the number of rows `page` makes, so an answer built with
      // `page` counts as a full page.
      render: () =>
        h(
          PagedList,
          { load, rows, upOption: { page: { size: opts.size ?? 3 }, auto: opts.auto }, down: opts.down },
          () => rows.map((r) => h('div', { class: 'row' }, r)),
        ),
    }),
  )
  // The list asks for page 1 a tick after mounting; waiting here means `pending[0]` exists when a
  // test begins.
  await nextTick()
  const list = () => wrapper.findComponent(PagedList).vm as unknown as List & PagedListApi
  // Takes undefined so that an indexed request can be passed straight in; if the expected request
  // was never made, the test fails here.
  const answer = async (p: Pending | undefined, r: PageResult<string> | Error) => {
    if (r instanceof Error) p!.reject(r)
    else p!.resolve(r)
    // Lets the list take the answer and redraw before the caller checks anything.
    await flushPromises()
  }
  const asked = () => pending.map((p) => p.num)
  return { wrapper, rows, pending, asked, list, answer, text: () => wrapper.text() }
}

/**
 * `page(2, 'old')` gives old2-0, old2-1 and old2-2, so a row tells which load and page it came
 * from.
 */
const page = (n: number, prefix = 'r') => Array.from({ length: 3 }, (_, i) => `${prefix}${n}-${i}`)

describe('PagedList', () => {
  it('asks page 1 on mount and appends further pages until the total is shown', async () => {
    const t = await setup()
    // Only these two fields are compared, because the record also carries its resolve and reject
    // functions.
    expect(t.pending.map(({ num, size }) => ({ num, size }))).toEqual([{ num: 1, size: 3 }])
    await t.answer(t.pending[0], { rows: page(1), total: 7 })
    t.list().triggerUpScroll()
    expect(t.asked()).toEqual([1, 2])
    await t.answer(t.pending[1], { rows: page(2), total: 7 })
    t.list().triggerUpScroll()
    // 3 + 3 + 1 rows reach the total of 7, so the scroll after this must ask for nothing.
    await t.answer(t.pending[2], { rows: ['r3-0'], total: 7 })
    expect(t.rows).toHaveLength(7)
    t.list().triggerUpScroll()
    expect(t.pending).toHaveLength(3)
    expect(t.text()).toContain('没有更多了')
  })

  it('asks page 1 only after the mount, once the screen has taken its query', async () => {
    const asked: (PageRequest & { id: string })[] = []
    let id = ''
    mount(
      defineComponent({
        // Vue runs a child's mounted hook before its parent's, so a list that asked in its own
        // hook would do so before `id` is set.
        mounted() {
          // What the page host does: onLoad runs once the screen is mounted.
          id = 'goods-7'
        },
        render: () =>
          h(PagedList, {
            load: (p: PageRequest) => {
              asked.push({ ...p, id })
              // Never settles: only the requests matter to this test.
              return new Promise<PageResult<string>>(() => {})
            },
          }),
      }),
    )
    expect(asked).toEqual([])
    await nextTick()
    // No `upOption` is passed, so the size of 10 is the list's own default.
    expect(asked).toEqual([{ num: 1, size: 10, id: 'goods-7' }])
  })

  it('a restart from the screen load is not followed by a second page 1', async () => {
    const asked: number[] = []
    const w = mount(
      defineComponent({
        render: () =>
          h(PagedList, {
            load: (p: PageRequest) => {
              asked.push(p.num)
              return new Promise<PageResult<string>>(() => {})
            },
          }),
      }),
    )
    ;(w.findComponent(PagedList).vm as unknown as PagedListApi).restart()
    // The list's own first request would fall in this tick. The restart has already asked for page
    // 1, so it must not be asked again.
    await nextTick()
    expect(asked).toEqual([1])
  })

  it('does not ask page 1 itself when auto is false', async () => {
    const t = await setup({ auto: false })
    // With auto off, reaching the end does not start the list either; the first request waits for
    // `restart`.
    t.list().triggerUpScroll()
    expect(t.pending).toEqual([])
    t.list().restart()
    expect(t.asked()).toEqual([1])
  })

  it('shows the empty note only over an empty list, and the end note only with rows', async () => {
    const t = await setup()
    // While page 1 is still unanswered the list has no rows, but it is not yet known to be empty.
    expect(t.text()).not.toContain('暂无相关数据')
    await t.answer(t.pending[0], { rows: [], total: 0 })
    expect(t.text()).toContain('暂无相关数据')
    expect(t.wrapper.find('img.zan-wu-pic').exists()).toBe(true)
    expect(t.text()).not.toContain('没有更多了')
  })

  it('a failed load shows a retry note that asks the same page again', async () => {
    const t = await setup()
    await t.answer(t.pending[0], { rows: page(1), total: 9 })
    t.list().triggerUpScroll()
    await t.answer(t.pending[1], new Error('network'))
    // No further page while the failure stands.
    t.list().triggerUpScroll()
    expect(t.asked()).toEqual([1, 2])
    const retry = t.wrapper.find('.paged-list-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(t.asked()).toEqual([1, 2, 2])
    await t.answer(t.pending[2], { rows: page(2), total: 9 })
    // 3 + 3 rows: the failed try added nothing, and the retry added page 2 once.
    expect(t.rows).toHaveLength(6)
    expect(t.wrapper.find('.paged-list-retry').exists()).toBe(false)
  })

  it('a pull-down restarts at page 1 and ends its animation with the new page', async () => {
    const t = await setup({ down: true })
    await t.answer(t.pending[0], { rows: page(1), total: 9 })
    // Puts page 2 in flight before the pull, to be answered after the new page 1.
    t.list().triggerUpScroll()
    const pull = t.wrapper.findComponent(PullRefresh)
    // The two events the pull control sends for a real pull: first its loading state, then the
    // request to refresh. Setting the value back to false is what ends the animation.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(t.asked()).toEqual([1, 2, 1])
    await t.answer(t.pending[2], { rows: page(1, 'new'), total: 3 })
    // the page 2 of the load before the pull arrives late and is dropped
    await t.answer(t.pending[1], { rows: page(2, 'old'), total: 9 })
    expect(t.rows).toEqual(page(1, 'new'))
    expect(pull.props('modelValue')).toBe(false)
  })
})

// The loader form: the list asks, drops stale answers and fills the screen's array itself.
describe('PagedList with a loader', () => {
  it.each([
    ['a missing total keeps a full page open', { rows: page(1) }, true],
    ['an empty total text keeps a full page open', { rows: page(1), total: '' }, true],
    ['a short page without a total ends', { rows: ['a'] }, false],
    ['an empty page ends whatever the total says', { rows: [], total: 100 }, false],
    ['hasNext decides over the total', { rows: page(1), total: 3, hasNext: true }, true],
  ])('%s', async (_name, result: PageResult<string>, more) => {
    const t = await setup()
    await t.answer(t.pending[0], result)
    t.list().triggerUpScroll()
    expect(t.pending.length > 1).toBe(more)
  })

  it('an empty first page shows the empty tip', async () => {
    const t = await setup()
    await t.answer(t.pending[0], { rows: [], total: 0 })
    expect(t.text()).toContain('暂无相关数据')
    expect(t.rows).toEqual([])
  })

  it('a loader that throws shows the retry note and asks the same page again', async () => {
    const t = await setup()
    await t.answer(t.pending[0], { rows: page(1), total: 9 })
    t.list().triggerUpScroll()
    await t.answer(t.pending[1], new Error('network'))
    expect(t.rows).toEqual(page(1))
    await t.wrapper.find('.paged-list-retry').trigger('click')
    expect(t.pending.map((p) => p.num)).toEqual([1, 2, 2])
  })

  // The columns are the name, the rows loaded beforehand, the page that fails and whether the
  // empty tip is expected.
  it.each([
    ['a first page that fails on a new list', [], 1, true],
    ['a first page that fails over the rows of an earlier load', page(1), 1, false],
    ['a later page that fails', page(1), 2, false],
  ])('%s: the empty tip shows only with no row shown', async (_name, before, failing, tip) => {
    const t = await setup()
    // With no earlier rows the very first request is left open to fail. Otherwise a load succeeds
    // first, and then either a restart asks for page 1 again, keeping the old rows, or a scroll
    // asks for page 2.
    if (before.length > 0) {
      await t.answer(t.pending[0], { rows: before, total: 9 })
      if (failing === 1) t.list().restart()
      else t.list().triggerUpScroll()
    }
    await t.answer(t.pending.at(-1), new Error('network'))
    expect(t.rows).toEqual(before)
    expect(t.text().includes('暂无相关数据')).toBe(tip)
    expect(t.wrapper.find('img.zan-wu-pic').exists()).toBe(tip)
    expect(t.wrapper.find('.paged-list-retry').text()).toBe('加载失败，点击重试')
    // asking again hides the tip until the new answer decides
    await t.wrapper.find('.paged-list-retry').trigger('click')
    expect(t.text()).not.toContain('暂无相关数据')
    await t.answer(t.pending.at(-1), { rows: ['x'], total: 1 })
    expect(t.text()).not.toContain('暂无相关数据')
  })

  it('a late sighting of the end asks the next page only while the end is still near', async () => {
    // Collects the callback of each observer created, so the test can deliver a sighting whenever
    // it likes.
    const seen: IntersectionObserverCallback[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          seen.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const t = await setup()
      await t.answer(t.pending[0], { rows: page(1), total: 9 })
      const sentinel = t.wrapper.find('.paged-list-sentinel').element
      let top = 5000
      // Reads `top` on every call, so changing the variable is enough to move the sentinel.
      sentinel.getBoundingClientRect = () => ({ width: 300, top, bottom: top + 1 }) as DOMRect
      // taken while the list was still empty, delivered after page 1 filled the screen
      const sight = () =>
        seen[0]!([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
      // The entry claims the end is in view while the sentinel now lies at 5000. The list has to
      // measure again, or it would load page 2 with the end far away.
      sight()
      expect(t.pending).toHaveLength(1)
      top = 300
      sight()
      expect(t.pending.map((p) => p.num)).toEqual([1, 2])
    } finally {
      // In `finally`, so that a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals()
    }
  })

  it('answers arriving out of order after a restart leave only the new load', async () => {
    const t = await setup()
    await t.answer(t.pending[0], { rows: page(1, 'old'), total: 9 })
    t.list().triggerUpScroll() // old page 2 in flight
    // `clear` empties the rows at once, before the new page 1 arrives; a plain restart keeps them
    // until then.
    t.list().restart({ clear: true })
    expect(t.rows).toEqual([])
    const [, oldTwo, newOne] = t.pending
    await t.answer(newOne, { rows: page(1, 'new'), total: 4 })
    await t.answer(oldTwo, { rows: page(2, 'old'), total: 9 })
    expect(t.rows).toEqual(page(1, 'new'))
    t.list().triggerUpScroll()
    // 3 of 4 rows are shown, so page 2 of the new load is due. Had the late answer ended the list
    // or moved its page count, the newest request would be a different one.
    expect(t.pending.at(-1)?.num).toBe(2)
  })

  it('a restart while page 1 is in flight drops that page 1', async () => {
    const t = await setup()
    t.list().restart()
    // Both ask for page 1, so the page number cannot tell them apart; only the order of asking
    // can.
    const [first, second] = t.pending
    await t.answer(second, { rows: ['fresh'], total: 1 })
    await t.answer(first, { rows: page(1, 'stale'), total: 3 })
    expect(t.rows).toEqual(['fresh'])
  })

  it('remove takes rows out and shows the empty tip when none is left', async () => {
    const t = await setup()
    await t.answer(t.pending[0], { rows: ['a', 'b'], total: 2 })
    // The rows matching the test leave the host's own array immediately; the tip follows with the
    // next redraw.
    t.list().remove((r: string) => r === 'a')
    expect(t.rows).toEqual(['b'])
    t.list().remove(() => true)
    await nextTick()
    expect(t.text()).toContain('暂无相关数据')
  })
})
