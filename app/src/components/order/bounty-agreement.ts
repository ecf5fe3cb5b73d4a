/** The four points of the bounty-zone agreement: a two-part heading and a line (the second parts stand out). */
export interface BountyPoint {
  heading: readonly [string, string];
  line: readonly string[];
}

export const BOUNTY_POINTS: readonly BountyPoint[] = [
  { heading: ['肥单多多', '收益高'], line: ['订单价格高，', '远超市场价50%'] },
  { heading: ['代练质量', '高要求'], line: ['代练要求和仲裁标准严格执行'] },
  { heading: ['签署协议', '安全保障'], line: ['接单前需签署协议保障双方利益'] },
  { heading: ['个性化要求', '全担保'], line: ['无标0结算，不进度结算订单二次确认也可生效'] },
];

export const BOUNTY_WELCOME =
  '欢迎来到悬赏区! 为了让实力大神们能快速接到心仪肥单，同时保障高筛 订单能在约定时间内高质量完成，平台隆重推出悬赏区， 为双方用户提供高质量服务!';

export const BOUNTY_PLEDGE =
  '接单者保证并承诺已经认真阅读并能完全理解本协议的 内容，并自愿遵守本协议以及Velomi平台的相关约定。 如接单者触发协议中的规则将会按照规则进行扣除保证 金。';
