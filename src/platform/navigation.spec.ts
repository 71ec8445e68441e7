/*
 * Runs sequences of navigation calls through StackModel and checks two results: the routes left on
 * the stack, bottom first, and the exact order of the lifecycle hooks sent on the way. The model
 * gets two plain functions, one that says which routes can open and which are tabs, one that
 * records hooks, so no real screens are needed. Each stack test makes its own model, as every call
 * adds to its state. The query tests are separate and use only buildUrl and parseUrl.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { StackModel, buildUrl, parseUrl, type HookName, type PageEntry } from './navigation'

const TABS = ['pages/index/index', 'pages/message/message', 'pages/shop/shop', 'pages/my/my']
/**
 * Routes the resolver reports as openable. A route absent here, such as 'pages/index/seckillList'
 * in the table below, has to be refused.
 */
const BUILT = [
  ...TABS,
  'pages/goods/detail',
  'pages/order/order',
  'pages/order/pay_order',
  'pages/login/login',
]

function setup() {
  // Hooks are recorded as the last route part plus the name without 'on': 'pages/goods/detail'
  // with 'onLoad' gives 'detail:Load'.
  const log: string[] = []
  const m = new StackModel(
    (r) => ({ openable: BUILT.includes(r), tab: TABS.includes(r) }),
    (e: PageEntry, h: HookName) => log.push(`${e.route.split('/').pop()}:${h.replace('on', '')}`),
  )
  const routes = () => m.stack.map((e) => e.route.split('/').pop())
  return { m, log, routes }
}

type Op = [op: 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back' | 'placeTab', arg?: string | number]

function apply(m: StackModel, ops: Op[]): void {
  for (const [op, arg] of ops) {
    // Caught per operation, so the ones after a refusal still run; a row with refused calls then
    // shows that stack and log did not move.
    try {
      if (op === 'back') m.back(arg as number)
      else m[op](arg as string)
    } catch {
      /* refused operations leave the stack as it was */
    }
  }
}

describe('page stack', () => {
  // Each row gives a name, the calls, the final stack and the full hook log. A screen that gets
  // covered, or a tab that is left for another, receives Hide and stays; the top screen, when
  // closed, goes straight to Unload. In the row with back 5, three screens are open: login and
  // then detail are unloaded, detail gets no second Hide since it was hidden already, and index is
  // shown again.
  it.each<[string, Op[], string[], string[]]>([
    [
      'a tab placed under a deep link is created only when going back shows it',
      [['placeTab', '/pages/index/index'], ['push', '/pages/goods/detail?id=1'], ['back']],
      ['index'],
      ['detail:Load', 'detail:Show', 'detail:Unload', 'index:Load', 'index:Show'],
    ],
    [
      'a switch to the placed tab creates it once',
      [
        ['placeTab', '/pages/index/index'],
        ['push', '/pages/goods/detail?id=1'],
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/order/order'],
        ['back'],
      ],
      ['index'],
      [
        'detail:Load',
        'detail:Show',
        'detail:Unload',
        'index:Load',
        'index:Show',
        'index:Hide',
        'order:Load',
        'order:Show',
        'order:Unload',
        'index:Show',
      ],
    ],
    [
      'another tab shown first leaves the placed one uncreated until it is shown',
      [
        ['placeTab', '/pages/index/index'],
        ['push', '/pages/goods/detail?id=1'],
        ['switchTab', '/pages/message/message'],
        ['switchTab', '/pages/index/index'],
      ],
      ['index'],
      [
        'detail:Load',
        'detail:Show',
        'detail:Unload',
        'message:Load',
        'message:Show',
        'message:Hide',
        'index:Load',
        'index:Show',
      ],
    ],
    [
      'a relaunch unloads only the screens that were created',
      [
        ['placeTab', '/pages/index/index'],
        ['push', '/pages/goods/detail?id=1'],
        ['relaunch', '/pages/login/login'],
        ['switchTab', '/pages/index/index'],
      ],
      ['index'],
      [
        'detail:Load',
        'detail:Show',
        'detail:Unload',
        'login:Load',
        'login:Show',
        'login:Unload',
        'index:Load',
        'index:Show',
      ],
    ],
    [
      'push over the home hides it and loads the new screen',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/goods/detail?id=1'],
      ],
      ['index', 'detail'],
      ['index:Load', 'index:Show', 'index:Hide', 'detail:Load', 'detail:Show'],
    ],
    [
      'replace unloads the current screen first',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/order/order'],
        ['replace', '/pages/order/pay_order'],
      ],
      ['index', 'pay_order'],
      [
        'index:Load',
        'index:Show',
        'index:Hide',
        'order:Load',
        'order:Show',
        'order:Unload',
        'pay_order:Load',
        'pay_order:Show',
      ],
    ],
    [
      'back past the bottom stops at the bottom screen',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/goods/detail'],
        ['push', '/pages/login/login'],
        ['back', 5],
      ],
      ['index'],
      [
        'index:Load',
        'index:Show',
        'index:Hide',
        'detail:Load',
        'detail:Show',
        'detail:Hide',
        'login:Load',
        'login:Show',
        'login:Unload',
        'detail:Unload',
        'index:Show',
      ],
    ],
    [
      'a tab route cannot be pushed or replaced',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/shop/shop'],
        ['replace', '/pages/my/my'],
      ],
      ['index'],
      ['index:Load', 'index:Show'],
    ],
    [
      'an unbuilt or unregistered route fails quietly',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/index/seckillList'],
        ['push', '/pages/nope/nope'],
      ],
      ['index'],
      ['index:Load', 'index:Show'],
    ],
    [
      'switching tabs keeps each tab alive: show again, load once',
      [
        ['switchTab', '/pages/index/index'],
        ['switchTab', '/pages/shop/shop'],
        ['switchTab', '/pages/index/index'],
      ],
      ['index'],
      ['index:Load', 'index:Show', 'index:Hide', 'shop:Load', 'shop:Show', 'shop:Hide', 'index:Show'],
    ],
    [
      'a switch from a pushed screen closes the screens above the tab',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/goods/detail'],
        ['switchTab', '/pages/shop/shop'],
      ],
      ['shop'],
      [
        'index:Load',
        'index:Show',
        'index:Hide',
        'detail:Load',
        'detail:Show',
        'detail:Unload',
        'shop:Load',
        'shop:Show',
      ],
    ],
    [
      'relaunch closes every screen, tabs included',
      [
        ['switchTab', '/pages/index/index'],
        ['push', '/pages/goods/detail'],
        ['relaunch', '/pages/index/index'],
      ],
      ['index'],
      [
        'index:Load',
        'index:Show',
        'index:Hide',
        'detail:Load',
        'detail:Show',
        'detail:Unload',
        'index:Unload',
        'index:Load',
        'index:Show',
      ],
    ],
  ])('%s', (_name, ops, stack, hooks) => {
    const { m, log, routes } = setup()
    apply(m, ops)
    expect(routes()).toEqual(stack)
    // Compared whole, so an extra, missing or reordered hook fails. That is how the placed tab is
    // checked: no index hook may come before the call that shows it, and a relaunch that drops it
    // uncreated must leave no 'index:Unload'.
    expect(log).toEqual(hooks)
  })

  it('a screen under the top keeps its entry (and so its state) while another is on top', () => {
    const { m } = setup()
    m.switchTab('/pages/index/index')
    const detail = m.push('/pages/goods/detail?id=7')
    m.push('/pages/login/login')
    m.back(1)
    // Compares identity: a fresh entry with the same route and query would not pass.
    expect(m.top).toBe(detail)
    expect(detail.query).toEqual({ id: '7' })
  })

  it('on a reactive stack (as the app keeps it) the placed tab is still created when shown', () => {
    const log: string[] = []
    // Vue hands out a proxy when an entry is read from a reactive array, not the object that was
    // put in. Knowing which tabs are still uncreated has to hold across that difference, so the
    // expected log equals that of the first table row.
    const m = new StackModel(
      (r) => ({ openable: BUILT.includes(r), tab: TABS.includes(r) }),
      (e: PageEntry, h: HookName) => log.push(`${e.route.split('/').pop()}:${h.replace('on', '')}`),
      reactive([]) as PageEntry[],
    )
    m.placeTab('/pages/index/index')
    m.push('/pages/goods/detail?id=1')
    m.back()
    expect(log).toEqual(['detail:Load', 'detail:Show', 'detail:Unload', 'index:Load', 'index:Show'])
  })

  it('a refused open throws so callers can tell, and leaves the stack unchanged', () => {
    const { m, routes } = setup()
    m.switchTab('/pages/index/index')
    // apply swallows refusals, so the throw is checked by a direct call.
    expect(() => m.push('/pages/shop/shop')).toThrow()
    expect(routes()).toEqual(['index'])
  })
})

describe('route query', () => {
  it.each([
    ['ampersand and hash', 'a&b=c#d'],
    ['percent', '100%'],
    ['Chinese', '北京市'],
    ['JSON text', JSON.stringify([{ name: '美食', id: 3 }])],
    ['plus and spaces', 'a+b c'],
  ])('a value with %s arrives whole', (_n, value) => {
    // Numbers come back as text, 3 as '3', and an empty value is kept as '' instead of being
    // dropped.
    const url = buildUrl('pages/goods/detail', { id: 3, title: value, type: '' })
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/goods/detail')
    expect(query).toEqual({ id: '3', title: value, type: '' })
  })

  it('keeps the key order given', () => {
    // The keys are out of alphabetical order, so sorting them would fail, and '9.90' must keep its
    // last zero.
    expect(buildUrl('/pages/order/pay_order', { log_id: 5, amount: '9.90', order_sn: 'S1' })).toBe(
      '/pages/order/pay_order?log_id=5&amount=9.90&order_sn=S1',
    )
  })

  // Neither value may be altered: '%E4%B8' is an incomplete UTF-8 sequence that decodeURIComponent
  // throws on, so its raw text is expected while the other keys still parse, and '+' must not turn
  // into a space as URLSearchParams would make it.
  it.each([
    ['a broken escape', '/pages/goods/detail?id=3&type=1&x=%E4%B8', { id: '3', type: '1', x: '%E4%B8' }],
    [
      'a plus sign joined in unencoded',
      '/pages/index/search_result?keyword=C++&type=1',
      { keyword: 'C++', type: '1' },
    ],
  ])('reads a hand-written query with %s as written', (_n, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })
})
