import { sql } from 'kysely';
import { NoticeKind, type Notice } from '../domain/notice/notice.service';
import type { Services } from '../services';

/** The activity centre's activities and the system broadcasts of a fresh demo database, newest last. */
export const DEMO_NOTICES: Notice[] = [
  {
    recipientId: null,
    kind: NoticeKind.system,
    title: '欢迎来到Velomi',
    subheading: '发布需求、接单赚钱，一个App就够了',
    description:
      '<p>欢迎来到 Velomi！在这里您可以发布工单、接单赚钱、开设技能小店。</p><p>交易资金由平台托管，验收后才会打给接单者，请放心使用。</p>',
  },
  {
    recipientId: null,
    kind: NoticeKind.activity,
    title: '周末接单赛',
    subheading: '本周末完成订单越多，奖励越多',
    imageUrl: '/static/xcx_static_resource/activity/activity-2.png',
    description: '<h3>活动规则</h3><ul><li>周六、周日完成的工单计入排名</li><li>前十名可获得平台奖励</li></ul>',
  },
  {
    recipientId: null,
    kind: NoticeKind.system,
    title: '平台安全提醒',
    subheading: '请勿脱离平台私下交易',
    description: '<p>为保障您的资金安全，请勿脱离平台私下交易，任何索要支付密码、验证码的行为都是诈骗。</p>',
  },
  {
    recipientId: null,
    kind: NoticeKind.activity,
    title: '新人专享',
    subheading: '首单服务费立减，限时领取',
    imageUrl: '/static/xcx_static_resource/activity/activity-1.png',
    description: '<p>注册后发布的第一笔工单，平台服务费立减。</p><p>活动时间有限，先到先得。</p>',
  },
];

/** Writes the demo notices once: a database that has any activity or broadcast keeps what it has. */
export async function seedNoticeDemo(s: Services): Promise<void> {
  await s.db.transaction().execute(async (trx) => {
    // Two processes starting on one PostgreSQL database would otherwise both find it without notices.
    if (s.dialect === 'postgres') await sql`lock table message_notices in share row exclusive mode`.execute(trx);
    const any = await trx
      .selectFrom('message_notices')
      .select('id')
      .where('recipient_id', 'is', null)
      .limit(1)
      .executeTakeFirst();
    if (any) return;
    for (const notice of DEMO_NOTICES) await s.notices.write(trx, notice);
  });
}
