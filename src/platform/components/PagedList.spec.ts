import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedList, { type PageRequest } from './PagedList.vue'

type List = InstanceType<typeof PagedList>

// A screen that asks pages of a fake server by hand: the test answers each request.
async function setup(opts: { size?: number; auto?: boolean; down?: boolean } = {}) {
  const asked: PageRequest[] = []
  const rows = ref<string[]>([])
  const Screen = defineComponent({
    setup() {
      return () =>
        h(
          PagedList,
          {
            ref: 'list',
            upOption: { page: { size: opts.size ?? 3 }, auto: opts.auto },
            down: opts.down,
            onUp: (p: PageRequest) => asked.push(p),
          },
          () => rows.value.map((r) => h('div', { class: 'row' }, r)),
        )
    },
  })
  const wrapper = mount(Screen)
  const list = () => wrapper.findComponent(PagedList).vm as unknown as List
  // The screen's side of a reply: drop stale ones, replace on page 1, append later.
  async function answer(page: PageRequest, pageRows: string[], total?: number) {
    if (!list().accept(page)) return false
    rows.value = page.num === 1 ? pageRows : [...rows.value, ...pageRows]
    if (total === undefined) list().endSuccess(pageRows.length)
    else list().endBySize(pageRows.length, total)
    await nextTick()
    return true
  }
  const text = () => wrapper.text()
  await nextTick()
  return { wrapper, list, asked, rows, answer, text }
}

const page = (n: number, prefix = 'r') => Array.from({ length: 3 }, (_, i) => `${prefix}${n}-${i}`)

describe('PagedList', () => {
  it('asks page 1 on mount and appends further pages until the total is shown', async () => {
    const t = await setup()
    expect(t.asked).toEqual([{ num: 1, size: 3 }])
    await t.answer(t.asked[0]!, page(1), 7)
    t.list().triggerUpScroll()
    expect(t.asked.map((p) => p.num)).toEqual([1, 2])
    await t.answer(t.asked[1]!, page(2), 7)
    t.list().triggerUpScroll()
    await t.answer(t.asked[2]!, ['r3-0'], 7)
    expect(t.rows.value).toHaveLength(7)
    t.list().triggerUpScroll()
    expect(t.asked).toHaveLength(3)
    expect(t.text()).toContain('没有更多了')
  })

  it('asks page 1 only after the mount, once the screen has taken its query', async () => {
    const asked: PageRequest[] = []
    let id = ''
    mount(
      defineComponent({
        mounted() {
          // What the page host does: onLoad runs once the screen is mounted.
          id = 'goods-7'
        },
        render: () => h(PagedList, { onUp: (p: PageRequest) => asked.push({ ...p, id } as PageRequest) }),
      }),
    )
    expect(asked).toEqual([])
    await nextTick()
    expect(asked).toEqual([{ num: 1, size: 10, id: 'goods-7' }])
  })

  it('a restart from the screen load is not followed by a second page 1', async () => {
    const asked: number[] = []
    const w = mount(
      defineComponent({
        render: () => h(PagedList, { ref: 'l', onUp: (p: PageRequest) => asked.push(p.num) }),
      }),
    )
    ;(w.findComponent(PagedList).vm as unknown as List).resetUpScroll()
    await nextTick()
    expect(asked).toEqual([1])
  })

  it('does not ask page 1 itself when auto is false', async () => {
    const t = await setup({ auto: false })
    t.list().triggerUpScroll()
    expect(t.asked).toEqual([])
    t.list().resetUpScroll()
    expect(t.asked.map((p) => p.num)).toEqual([1])
  })

  it('rows-only lists: a full page means more, a short page ends', async () => {
    const t = await setup()
    await t.answer(t.asked[0]!, page(1))
    t.list().triggerUpScroll()
    await t.answer(t.asked[1]!, ['last'])
    t.list().triggerUpScroll()
    expect(t.asked.map((p) => p.num)).toEqual([1, 2])
    expect(t.text()).toContain('没有更多了')
  })

  it('an empty page ends the list even when the total claims more', async () => {
    const t = await setup()
    await t.answer(t.asked[0]!, page(1), 100)
    t.list().triggerUpScroll()
    await t.answer(t.asked[1]!, [], 100)
    t.list().triggerUpScroll()
    t.list().triggerUpScroll()
    expect(t.asked).toHaveLength(2)
  })

  it('shows the empty note only over an empty list, and the end note only with rows', async () => {
    const t = await setup()
    expect(t.text()).not.toContain('暂无相关数据')
    await t.answer(t.asked[0]!, [], 0)
    expect(t.text()).toContain('暂无相关数据')
    expect(t.wrapper.find('img.zan-wu-pic').exists()).toBe(true)
    expect(t.text()).not.toContain('没有更多了')
  })

  it('a failed load shows a retry note that asks the same page again', async () => {
    const t = await setup()
    await t.answer(t.asked[0]!, page(1), 9)
    t.list().triggerUpScroll()
    t.list().endErr()
    await nextTick()
    // No further page while the failure stands.
    t.list().triggerUpScroll()
    expect(t.asked.map((p) => p.num)).toEqual([1, 2])
    const retry = t.wrapper.find('.paged-list-retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    expect(t.asked.map((p) => p.num)).toEqual([1, 2, 2])
    await t.answer(t.asked[2]!, page(2), 9)
    expect(t.rows.value).toHaveLength(6)
    expect(t.wrapper.find('.paged-list-retry').exists()).toBe(false)
  })

  it('a restart asks page 1 again and drops the reply of the earlier load', async () => {
    const t = await setup()
    await t.answer(t.asked[0]!, page(1, 'old'), 9)
    t.list().triggerUpScroll()
    const stale = t.asked[1]!
    t.list().resetUpScroll()
    const fresh = t.asked[2]!
    expect(fresh.num).toBe(1)
    await t.answer(fresh, page(1, 'new'), 4)
    // The old page 2 arrives late: the screen is told to drop it.
    expect(await t.answer(stale, page(2, 'old'), 9)).toBe(false)
    expect(t.rows.value).toEqual(page(1, 'new'))
    t.list().triggerUpScroll()
    expect(t.asked[3]).toMatchObject({ num: 2 })
  })

  it('a restart while page 1 is under way makes that page 1 stale too', async () => {
    const t = await setup()
    const first = t.asked[0]!
    t.list().resetUpScroll()
    expect(t.list().accept(first)).toBe(false)
    expect(t.list().accept(t.asked[1]!)).toBe(true)
  })

  it('a pull-down restarts at page 1 and ends its animation with the new page', async () => {
    const t = await setup({ down: true })
    await t.answer(t.asked[0]!, page(1), 9)
    t.list().triggerUpScroll()
    const pull = t.wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(t.asked.map((p) => p.num)).toEqual([1, 2, 1])
    expect(t.list().accept(t.asked[1]!)).toBe(false)
    await t.answer(t.asked[2]!, page(1, 'new'), 3)
    expect(pull.props('modelValue')).toBe(false)
  })
})
