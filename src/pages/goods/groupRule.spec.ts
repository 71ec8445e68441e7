// The group-buy rule arrives as HTML in the route and is shown sanitised.
import { describe, expect, it } from 'vitest'
import { useHarness } from '@/test/harness'
import GroupRule from './groupRule.vue'

const h = useHarness(() => ({}))

describe('group-buy rule', () => {
  // The second row has no rule in its query: the title must still show, over an empty body.
  it.each([
    [
      'a rule',
      { join_group_rule: '<p>满3人成团</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
      '满3人成团',
    ],
    ['no key', {}, ''],
  ])('%s', async (_, query, text) => {
    const s = await h.mount(GroupRule, 'pages/goods/groupRule', query)
    expect(s.wrapper.find('.nav-title').text()).toBe('拼团规则')
    const body = s.wrapper.find('.rich-text')
    expect(body.text()).toBe(text)
    // Text alone would not reveal an `onerror` attribute left on the image, so the markup is
    // searched as well.
    expect(body.html()).not.toMatch(/onerror|script/)
  })
})
