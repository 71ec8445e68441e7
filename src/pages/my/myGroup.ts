// Rules of the group-buy order list's cards.

export const GROUP_TABS = [
  { name: '全部', id: 0 },
  { name: '待付款', id: 1 },
  { name: '拼团中', id: 2 },
  { name: '拼团成功', id: 3 },
  { name: '进行中', id: 4 },
  { name: '拼团失败', id: 5 },
  { name: '已完成', id: 6 },
] as const

export type GroupCardAction = 'invite' | 'pay'

export interface GroupCard {
  /** the countdown's label, '' for no countdown */
  left: string
  /** the controls after the "拼团详情" label */
  actions: GroupCardAction[]
}

export const GROUP_ACTION_TEXT: Record<GroupCardAction, string> = { invite: '邀请好友', pay: '去付款' }

export function groupCard(status: unknown): GroupCard {
  if (status === '待付款') return { left: '剩余支付时间', actions: ['pay'] }
  if (status === '拼团中') return { left: '成团剩余时间', actions: ['invite'] }
  return { left: '', actions: [] }
}
