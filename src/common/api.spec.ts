/*
 * Pins the request path table, so a changed group, key count or sampled spelling fails here. The
 * cases read the imported object directly and send no request, so they can run in any order.
 * Literal samples fix exact spelling, while pairwise comparisons keep duplicate entries in step.
 */
import { describe, expect, it } from 'vitest'
import { api } from './api'

describe('request paths', () => {
  it('holds 128 keys in nine groups, in order', () => {
    expect(Object.keys(api)).toEqual([
      'login',
      'info',
      'message',
      'user',
      'common',
      'index',
      'goods',
      'pay',
      'order',
    ])
    // Adds up the keys group by group, so a path listed in two groups counts twice; adding or
    // removing a key changes the 128.
    expect(Object.values(api).reduce((n, g) => n + Object.keys(g).length, 0)).toBe(128)
  })

  // Letter case counts: the joinGroup and JoinGroup list paths differ only in their first letter,
  // and both are kept.
  it.each([
    [api.login.sendSmsCode, 'common/sendSmsCode'],
    [api.info.bindPayCode, 'User/bindPayCode'],
    [api.info.permissions, 'toKen/permissions'],
    [api.info.getAddressRow, 'user/oneAddresInfo'],
    [api.goods.saveCartGoodsnNumberChange, 'goods/saveCartGoodsnNumberChange'],
    [api.message.delateMsgList, 'apimsg/delateMsgList'],
    [api.index.getJoingroupGoodsDetails, 'JoinGroup/get_joingroup_GoodsDetails'],
    [api.index.getJoingroupList, 'joinGroup/get_joingroup_list'],
    [api.index.getJoingroupList1, 'JoinGroup/get_joingroup_list'],
    [api.goods.orderChecked, 'goods/orderChecked'],
    [api.order.orderChecked, 'JoinGroup/orderChecked'],
    [api.common.getRecommendGoodsList, 'common/getRecommendGoodsList'],
    [api.index.getRecommendGoodsList, 'goods/getRecommendGoodsList'],
  ])('%s is sent letter for letter', (path, expected) => {
    expect(path).toBe(expected)
  })

  it('names one endpoint twice where the table does', () => {
    expect(api.info.getSystemMobile).toBe(api.user.getSystemMobile)
    expect(api.info.getIndexCat).toBe(api.index.getIndexCat)
    expect(api.common.getBannerList).toBe(api.index.getBannerList)
    expect(api.index.saveCartGoodsAdd).toBe(api.goods.saveCartGoodsAdd)
    expect(api.index.get_joingroup_list).toBe(api.index.getJoingroupList1)
  })
})
