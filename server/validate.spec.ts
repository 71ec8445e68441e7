// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { bodyProblem, v } from './validate'

describe('a field declared v.plain() is read as sent', () => {
  // the values an undeclared field takes or refuses: a declared plain field must agree
  it.each([
    ['a text', 'abc', ''],
    ['a number', 12.5, ''],
    ['empty', '', ''],
    ['null', null, ''],
    ['a list of plain values', [1, 'a', true], ''],
    ['a record', { a: 1 }, '参数shop_id格式错误'],
    ['a list of records', [{ a: 1 }], '参数shop_id格式错误'],
    ['a list too long', Array.from({ length: 1001 }, () => 1), '参数shop_id格式错误'],
  ])('%s', (_, value, refused) => {
    expect(bodyProblem({ shop_id: value }, { shop_id: v.plain() })).toBe(refused)
    expect(bodyProblem({ shop_id: value })).toBe(refused)
  })
})
