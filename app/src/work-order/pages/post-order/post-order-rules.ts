/* The bounty-zone service screen's fixed texts and its one rule, stated without the screen. */
import { BOUNTY_DEPOSIT, BOUNTY_DOCUMENTS, fenToCoinText, fenToCoins } from '@velomi/contract';

/*
 * Read when called, not when the module loads: the build puts a contract module that one route alone uses into
 * that route's own chunk, which loads after the screens' chunk that holds this file.
 */

/** The deposit in coins, as the pay-password sheet is asked for it. */
export const depositCoins = (): number => fenToCoins(BOUNTY_DEPOSIT);
/** The deposit as the screen shows it ("500.00"). */
export const depositText = (): string => fenToCoinText(BOUNTY_DEPOSIT);

/** The full-rules button is usable after this many seconds of reading, counted afresh at every opening. */
export const READING_SECONDS = 5;

export const readingButtonText = (left: number): string => (left > 0 ? `${left}s后完成阅读` : '完成阅读');

export const GUARANTEES = [
  {
    title: '1.效率保障',
    text: '接单后半小时内上线，在约定时间内完成订单，全程保证进度不出现负增长。',
  },
  {
    title: '2.安全保障',
    text: '保障账号安全：不使用外挂，不私自转单，不出现封号，不恶意掉星，不辱骂号主。',
  },
  {
    title: '3.胜率保障',
    text: '保证70%的胜率；指定英雄的订单，该英雄的使用场次不低于80%。',
  },
] as const;

export const BENEFITS = ['平台专属流量推送', '平台专属客服服务', '纠纷订单半小时处理', '平台高质量订单通知'] as const;

export const STEPS = ['开通服务', '接单时开启', '服务生效'] as const;

export const agreementLine = (): string => `勾选即代表同意签署${BOUNTY_DOCUMENTS.join('和')}`;

/** The full rules of bounty-zone orders, one paragraph each. */
export const FULL_RULES = [
  '一、适用范围：本规范适用于在悬赏区承接订单的全部打手。承接悬赏单前须缴纳保证金并签署本规范，保证金分为效率保证金与安全保证金。',
  '二、效率保证金扣除：接单后弃单、接单30分钟内未开始代练、未在约定时间内完成订单的，扣除效率保证金的50%。',
  '三、进度保障：接单后前2小时内出现负进度的，按所掉星数或分数价值的两倍扣除保证金。',
  '四、安全保证金扣除：损害账号信誉、私下联系号主、虚假验收的，扣除全部安全保证金。',
  '五、严重违规：出现封号、私自转单、泄露订单信息、私下交易的，订单不予结算，并扣除全部效率保证金与安全保证金。',
  '六、巅峰赛与战力订单：须按订单约定的分段与英雄进行，单局掉分超出约定或使用非指定英雄的，按第三条处理；未达约定战力的，不予结算。',
  '七、陪玩订单：接单后10分钟内未开始的，扣除效率保证金的50%；号主反馈问题超过30分钟未回复即离开的，扣除10元；连续超过6局无进度的，扣除全部效率保证金。',
  '八、保证金的退还：关闭服务保障且无进行中的悬赏订单时，未被扣除的保证金全额退还至账户余额。',
  '九、本规范由Velomi平台负责解释，平台可根据运营情况调整，调整后将在平台公示。',
] as const;
