// How long groups stay open and the booking rules the booking confirmation shows (the
// records these orders keep in `extra` are in types.ts).
/** How long a started group stays open (seconds), within its activity. */
export const GROUP_OPEN_SECONDS = 24 * 3600

export function bookingRules(venue: string): string {
  return (
    `<p><strong>${venue}预定规则</strong></p>` +
    '<p>1. 预定成功后请在营业时间内到店，出示订单消费码即可使用。</p>' +
    '<p>2. 包间保留至预定时段开始后30分钟，逾期未到店视为自动放弃。</p>' +
    '<p>3. 未消费的订单可在订单详情中申请退款，款项原路退回。</p>' +
    '<p>4. 如需改期，请提前联系商家客服。</p>'
  )
}
