import { describe, expect, it } from 'vitest'
import { markAll, markedKeys, parseTabs, toggleMark } from './collection'

describe('category tabs of the route', () => {
  it.each([
    [
      '[{"name":"美食","id":1},{"name":"休闲","id":"7"}]',
      [
        { name: '美食', id: 1 },
        { name: '休闲', id: '7' },
      ],
    ],
    ['', []],
    ['not json', []],
    ['{"name":"美食","id":1}', []],
    ['[1,2]', []],
    ['[null]', []],
    ['[{"name":"美食"}]', []],
    ['[{"name":"美食","id":{"x":1}}]', []],
    ['"text"', []],
  ])('%s', (text, want) => {
    expect(parseTabs(text)).toEqual(want)
  })
})

describe('marks', () => {
  const rows = () => [
    { id: 1, checked: false, follow_id: 11 },
    { id: 2, checked: false, follow_id: 12 },
    { id: 3, checked: false, follow_id: 13 },
  ]

  it('sets the all-box once every row is marked one by one, and clears it when one is unmarked', () => {
    const r = rows()
    expect(toggleMark(r, 1)).toBe(false)
    expect(toggleMark(r, 2)).toBe(false)
    expect(toggleMark(r, 3)).toBe(true)
    expect(toggleMark(r, 2)).toBe(false)
    expect(markedKeys(r, (x) => x.follow_id)).toEqual([11, 13])
  })

  it('marks all from a partial marking, then unmarks all', () => {
    const r = rows()
    toggleMark(r, 2)
    expect(markAll(r, false)).toBe(true)
    expect(r.every((x) => x.checked)).toBe(true)
    expect(markAll(r, true)).toBe(false)
    expect(markedKeys(r, (x) => x.follow_id)).toEqual([])
  })
})
