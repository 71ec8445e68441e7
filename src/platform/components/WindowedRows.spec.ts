/*
 * Mounts the list in the document and checks which rows are drawn as blocks of them come near the
 * screen or move away. A stubbed IntersectionObserver takes the place of scrolling: a test mounts
 * the list, reports some block elements to the stub, waits a tick, then reads the drawn rows and
 * the inline heights of the blocks. A per-row draw counter, emptied before each test, tells
 * whether rows already drawn were drawn again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import WindowedRows from './WindowedRows.vue'

// The list learns what is near the screen from an IntersectionObserver: this one is told by
// the test, as the browser's would be after a scroll.
class FakeObserver {
  /**
   * The list builds its own observer, so this is how a test gets hold of it. It is not cleared
   * between tests: mount first, then read it.
   */
  static last: FakeObserver | null = null
  /**
   * Only a record: report does not look here, so an element can be reported whether or not it is
   * observed.
   */
  targets = new Set<Element>()
  constructor(private cb: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Reports blocks (by their place in the list) as near the screen or away, with a height. */
  report(blocks: Element[], near: boolean, height = 300) {
    // Just these fields exist on an entry; the casts hide that any other one reads as undefined.
    const entries = blocks.map(
      (target) =>
        ({
          target,
          isIntersecting: near,
          boundingClientRect: { height } as DOMRectReadOnly,
          rootBounds: { height: 812 } as DOMRectReadOnly,
        }) as IntersectionObserverEntry,
    )
    // The callback runs synchronously but Vue patches the DOM later, hence the nextTick after each
    // report.
    this.cb(entries, this as unknown as IntersectionObserver)
  }
}

interface Row {
  id: number
}

let renders: Record<number, number>
// a row that counts how often it is drawn
const RowView = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    return () => {
      // Counted in the render function, not in setup, so a redraw of a kept row shows up as well
      // as a newly created one.
      renders[props.row.id] = (renders[props.row.id] ?? 0) + 1
      return h('div', { class: 'row' }, String(props.row.id))
    }
  },
})

/**
 * The given props are spread last and so win over the defaults.
 */
function mountList(rows: Row[], props: Record<string, unknown> = {}) {
  return mount(WindowedRows, {
    props: { rows, rowKey: (r: Row) => r.id, ...props },
    slots: { default: ({ row }: { row: Row }) => h(RowView, { row }) },
    attachTo: document.body,
  })
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

beforeEach(() => {
  renders = {}
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())
enableAutoUnmount(afterEach)

describe('WindowedRows', () => {
  it('a block away from the screen keeps its height and none of its rows, and is drawn again when near', async () => {
    // Reactive, so that changing the array in place updates the list without setProps. With size
    // 10 the 25 rows make blocks of 10, 10 and 5.
    const rows = reactive(range(0, 25))
    const w = mountList(rows, { size: 10 })
    const blocks = () => w.findAll('.wr-block').map((b) => b.element)
    expect(blocks()).toHaveLength(3)
    expect(w.findAll('.row')).toHaveLength(25)

    FakeObserver.last!.report(blocks().slice(0, 2), false, 420)
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(range(20, 5).map((r) => String(r.id)))
    expect((blocks()[0] as HTMLElement).style.height).toBe('420px')

    // a page appended: the blocks away stay away, the new one is drawn
    rows.push(...range(25, 10))
    await nextTick()
    // 35 rows now make blocks of 10, 10, 10 and 5; the first two are away, which leaves 10 + 5
    // drawn.
    expect(w.findAll('.row')).toHaveLength(15)

    FakeObserver.last!.report([blocks()[0]!], true)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(25)
    // The fixed height has to go once the rows are back, so that they size the block themselves.
    expect((blocks()[0] as HTMLElement).style.height).toBe('')
  })

  it('rows put in place of a block away (page 1 again) are drawn, not left as room', async () => {
    const rows = reactive(range(0, 20))
    const w = mountList(rows, { size: 10 })
    FakeObserver.last!.report([w.findAll('.wr-block')[0]!.element], false)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(10)
    // One splice swaps all the rows, so the first block's place gets new rows while its last
    // report still said away.
    rows.splice(0, rows.length, ...range(100, 10))
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(range(100, 10).map((r) => String(r.id)))
  })

  it('rows put in front start as room and leave the rows shown undrawn again', async () => {
    const page = (p: number, rows: Row[]) => rows.map((r) => ({ ...r, page: p }))
    const rows = reactive(page(0, range(1000, 6)))
    // Ids 1000 to 1002 of page 0 give "0:0" and 1003 to 1005 give "0:1". The key comes from the
    // row and not its index, so it stays the same when rows are put in front.
    const blockKey = (r: Row & { page: number }, _i: number) => `${r.page}:${Math.floor((r.id % 1000) / 3)}`
    const w = mountList(rows, { front: true, estimate: 50, blockKey })
    // the newest block is drawn at once, the one before it waits until it is near
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1003', '1004', '1005'])
    // Room for a block not drawn yet: 3 rows at the estimate of 50 each.
    expect((w.findAll('.wr-block')[0]!.element as HTMLElement).style.height).toBe('150px')
    FakeObserver.last!.report([w.findAll('.wr-block')[0]!.element], true)
    await nextTick()
    expect(w.findAll('.row')).toHaveLength(6)
    const drawn = { ...renders }

    // an older page in front
    rows.unshift(...page(1, range(2000, 6)))
    await nextTick()
    const blocks = w.findAll('.wr-block')
    expect(blocks).toHaveLength(4)
    expect(blocks.slice(0, 2).map((b) => (b.element as HTMLElement).style.height)).toEqual(['150px', '150px'])
    expect(w.findAll('.row')).toHaveLength(6)
    // Equal counts prove two things: the six old rows were not redrawn, and no row of the new page
    // was drawn even once.
    expect(renders).toEqual(drawn)
  })
})
