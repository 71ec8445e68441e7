/*
 * Follows spec groups from the server's record to the id text. specGroups copies the groups and
 * preselects a value in each, chooseValue changes that choice in place, and specIds reads the
 * result, so the steps run in this order on one array.
 */
import { describe, expect, it } from 'vitest'
import { chooseValue, specGroups, specIds } from './goods-spec'

const colour = {
  name: '颜色',
  values: [
    { id: 5, label: '黑' },
    { id: 6, label: '白' },
  ],
}
const size = {
  name: '尺码',
  values: [
    { id: 9, label: 'M' },
    { id: 10, label: 'L' },
  ],
}

describe('spec groups', () => {
  it.each([
    ['an empty list', [], []],
    ['the empty text', '', []],
    ['null', null, []],
    ['a record without guige', {}, []],
    ['a list of groups', { guige: [colour, size] }, ['颜色', '尺码']],
    ['a keyed record, in arrival order', { guige: { b_size: size, a_colour: colour } }, ['尺码', '颜色']],
  ])('%s', (_label, attr, names) => {
    expect(specGroups(attr as never).map((g) => g.name)).toEqual(names)
  })

  it('every load chooses each group’s first value; a tap changes only the group holding the value', () => {
    const groups = specGroups({ guige: [colour, size] })
    expect(specIds(groups)).toBe('5,9')
    // No group index is given, so the group is found by the value: 10 exists only under 尺码.
    chooseValue(groups, 10)
    expect(specIds(groups)).toBe('5,10')
    chooseValue(groups, 6)
    expect(specIds(groups)).toBe('6,10')
    // the record the server sent is not marked
    expect(specIds(specGroups({ guige: [colour, size] }))).toBe('5,9')
  })

  it('value ids repeated across groups: the tap changes the group it was made in', () => {
    const portion = {
      name: '份量',
      values: [
        { id: 1, label: '标准份' },
        { id: 2, label: '大份' },
      ],
    }
    const spice = {
      name: '辣度',
      values: [
        { id: 1, label: '不辣' },
        { id: 2, label: '微辣' },
      ],
    }
    const groups = specGroups({ guige: [portion, spice] })
    // Both groups hold id 2, so the index decides. Without it the first holder, 份量, would change
    // and the result would be 2,1 instead of 1,2.
    chooseValue(groups, 2, 1)
    expect(specIds(groups)).toBe('1,2')
    chooseValue(groups, 2, 0)
    expect(specIds(groups)).toBe('2,2')
    // an id the named group does not hold changes nothing
    chooseValue(groups, 7, 0)
    expect(specIds(groups)).toBe('2,2')
  })

  it('goods without specs send the empty text; a group without values is skipped', () => {
    expect(specIds([])).toBe('')
    // The empty group stays in the list with an undefined checkId; specIds leaves it out, so no
    // stray comma appears.
    expect(specIds(specGroups({ guige: [{ name: '空', values: [] }, size] }))).toBe('9')
  })
})
