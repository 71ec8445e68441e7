/*
 * Checks how a page number and size become request fields, and how one reply becomes the rows and
 * total a list works with. The field tests call `pageFields` directly. The request tests go
 * through `pagedRequest` and the request layer to a fake server, set up anew for each test, which
 * plays the reply given for a path and records the calls. So both ends can be compared: the
 * parameters that left and the result, callbacks included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeServer } from '@/test/fake-server'
import { pageFields, pagedRequest } from './paging'

describe('pageFields', () => {
  // In page mode the size plays no part in `start`: page 3 gives 3 - 1 = 2. In rows mode it does:
  // (3 - 1) * 20 + 2 skipped rows = 42.
  it.each([
    ['page 1 of a list', { num: 1, size: 10 }, {}, { start: 0, page_size: 10 }],
    ['start counts pages', { num: 3, size: 10 }, {}, { start: 2, page_size: 10 }],
    ['the order lists send amount', { num: 2, size: 5 }, { size: 'amount' }, { start: 1, amount: 5 }],
    [
      'the chat counts rows, after the rows drawn live',
      { num: 3, size: 20 },
      { size: 'amount', start: 'rows', skip: 2 },
      { start: 42, amount: 20 },
    ],
  ] as const)('%s', (_name, page, opts, fields) => {
    expect(pageFields(page, opts)).toEqual(fields)
  })
})

describe('pagedRequest', () => {
  let fake: FakeServer
  beforeEach(() => {
    fake = fakeServer()
  })
  afterEach(() => fake.restore())

  const path = 'user/getSonList'
  const shape = {
    rows: (r: { data: unknown[] }) => r.data as string[],
    total: (r: { count?: unknown }) => r.count,
  }

  it('sends the paging fields first, or where a params function places them, keys in order', async () => {
    fake.on(path, { code: 1, data: [] })
    await pagedRequest({ num: 2, size: 10 }, path, { kind: 'a' }, shape)
    await pagedRequest({ num: 1, size: 4 }, path, (p) => ({ status: 3, ...p, keywords: '' }), {
      ...shape,
      size: 'amount',
    })
    // Comparing key lists checks the order, which an object comparison would ignore. Order matters
    // because a request sent ahead is matched on its body text. `data` and `terminal` come last
    // since the request layer adds them after the caller's fields.
    expect(fake.calls(path).map((c) => Object.keys(c.params))).toEqual([
      ['start', 'page_size', 'kind', 'data', 'terminal'],
      ['status', 'start', 'amount', 'keywords', 'data', 'terminal'],
    ])
    expect(fake.calls(path)[1]!.params).toMatchObject({ status: 3, start: 0, amount: 4, keywords: '' })
  })

  it.each([
    ['rows and total where the shape reads them', { code: 1, data: ['a', 'b'], count: '7' }, ['a', 'b'], '7'],
    ['rows that are not a list read as none', { code: 1, data: '', count: 3 }, [], 3],
    ['a refusal is an empty page with a total of 0', { code: 0, msg: '请登录', data: ['x'] }, [], 0],
  ])('%s', async (_name, reply, rows, total) => {
    fake.on(path, reply)
    // The total is passed on unconverted, so the text '7' stays text. The refused reply's row 'x'
    // is dropped, because `rows` is not called on a refusal.
    expect(await pagedRequest({ num: 1, size: 10 }, path, {}, shape)).toEqual({ rows, total })
  })

  it('a reply without a total answers rows only, so a full page means more', async () => {
    fake.on(path, { code: 1, data: ['a'], count: 1 })
    expect(await pagedRequest({ num: 1, size: 10 }, path, {}, { rows: shape.rows })).toEqual({ rows: ['a'] })
  })

  it('asks by GET when told, and hands the screen the answered reply or the refusal', async () => {
    const answered = vi.fn()
    const refused = vi.fn()
    fake.on(path, { code: 1, data: ['a'], extra: 5 })
    await pagedRequest({ num: 1, size: 10 }, path, {}, { ...shape, method: 'GET', answered, refused })
    // GET parameters travel in the query string, so the numbers 0 and 10 arrive as text.
    expect(fake.calls(path)[0]).toMatchObject({ method: 'GET', params: { start: '0', page_size: '10' } })
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ extra: 5 }), ['a'])
    fake.on(path, { code: 0, msg: 'no' })
    // Without `method` this one goes by POST.
    await pagedRequest({ num: 1, size: 10 }, path, {}, { ...shape, answered, refused })
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ msg: 'no' }))
    // Still the one call from the first request: a refusal returns before `answered` is reached.
    expect(answered).toHaveBeenCalledTimes(1)
  })

  it('a transport failure is thrown, and page 1 reports its end either way', async () => {
    const firstDone = vi.fn()
    fake.on(path, () => new Error('offline'))
    await expect(pagedRequest({ num: 1, size: 10 }, path, {}, { ...shape, firstDone })).rejects.toThrow()
    // `firstDone` runs in a `finally`, so it is called although the request was rejected.
    expect(firstDone).toHaveBeenCalledTimes(1)
    fake.on(path, { code: 1, data: [] })
    await pagedRequest({ num: 2, size: 10 }, path, {}, { ...shape, firstDone })
    // The count stays at 1 because page 2 does not report.
    expect(firstDone).toHaveBeenCalledTimes(1)
  })
})
