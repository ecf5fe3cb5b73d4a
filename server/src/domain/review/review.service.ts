import { GoodState, type Fen } from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import { NoticeKind, htmlText, type NoticeService } from '../notice/notice.service';
import type { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { ShopGoodsService } from '../shop-goods/shop-goods.service';
import type { ShopOrderService } from '../shop-order/shop-order.service';
import type { SkillCertificationService } from '../skill-certification/skill-certification.service';

export const ReviewText = {
  notInReview: '该商品不在审核中',
  notOnSale: '该商品不在售',
  noUser: '没有该手机号的用户',
  noSkill: '请输入技能名称',
} as const;

export type GoodsDecision = 'approve' | 'reject' | 'withdraw';

/** What an operator reviews: real-name requests by user id, the others by request id. */
export type ReviewKind = 'realName' | 'education' | 'company' | 'skill';

export interface ReviewDecision {
  kind: ReviewKind;
  id: string;
  pass: boolean;
  /** Required when refusing; shown to the user. */
  reason?: string;
  /** The operator deciding. */
  reviewer: string;
}

export const DecisionText = {
  reason: '请填写未通过的原因',
  reviewer: '缺少审核人',
  notInReview: '该申请不在审核中',
} as const;

/** Decides one request under review; answers whose it was, or null when it was not under review. */
type Decide = (id: string, to: 1 | 2, reason: string | null, reviewer: string, tx: Queryable) => Promise<string | null>;

const REVIEW_NAMES: Record<ReviewKind, string> = {
  realName: '实名认证',
  education: '学历认证',
  company: '企业认证',
  skill: '技能认证',
};

const GOODS_MOVES: Record<GoodsDecision, { from: GoodState; to: GoodState; refusal: string }> = {
  approve: { from: GoodState.inReview, to: GoodState.onSale, refusal: ReviewText.notInReview },
  reject: { from: GoodState.inReview, to: GoodState.rejected, refusal: ReviewText.notInReview },
  withdraw: { from: GoodState.onSale, to: GoodState.withdrawn, refusal: ReviewText.notOnSale },
};

/** An operator's decisions: goods reviews, shop arbitrations, skill certifications and identity verifications. */
export class ReviewService {
  constructor(
    private readonly d: {
      goods: Pick<ShopGoodsService, 'moveState'>;
      orders: Pick<ShopOrderService, 'arbitrate'>;
      certifications: Pick<SkillCertificationService, 'pass' | 'decide'>;
      users: Pick<UserRepository, 'findByPhone'>;
      db?: Db;
      verifications?: Partial<Record<Exclude<ReviewKind, 'skill'>, { decide: Decide }>>;
      notices?: Pick<NoticeService, 'write'>;
    },
  ) {}

  /** Decides a request under review (3) once: passed (1), or refused (2) with the reason the user sees. */
  async decide(d: ReviewDecision): Promise<void> {
    const reason = d.reason?.trim() ?? '';
    if (!d.pass && !reason) throw badRequest(DecisionText.reason);
    if (!d.reviewer.trim()) throw badRequest(DecisionText.reviewer);
    const { db } = this.d;
    if (!db) throw new Error('review: no database');
    const to = d.pass ? 1 : 2;
    await db.transaction().execute(async (tx) => {
      let owner: string | null = null;
      let subject = REVIEW_NAMES[d.kind];
      if (d.kind === 'skill') {
        const row = await this.d.certifications.decide(d.id, to, d.pass ? null : reason, tx);
        owner = row?.user_id ?? null;
        if (row) subject = `技能认证「${row.authenticated_identity}」`;
      } else {
        owner =
          (await this.d.verifications?.[d.kind]?.decide(d.id, to, d.pass ? null : reason, d.reviewer.trim(), tx)) ??
          null;
      }
      if (!owner) throw badRequest(DecisionText.notInReview);
      // The user learns the outcome in his system notices, written with the decision or not at all.
      await this.d.notices?.write(tx, {
        recipientId: owner,
        kind: NoticeKind.system,
        title: `${REVIEW_NAMES[d.kind]}${d.pass ? '已通过' : '未通过'}`,
        subheading: d.pass ? `您的${subject}已通过审核` : `您的${subject}未通过审核：${reason}`,
        description: `<p>${htmlText(d.pass ? `您的${subject}已通过审核。` : `您的${subject}未通过审核，原因：${reason}`)}</p>`,
      });
    });
  }

  /** approve: 审核中 → 在售; reject: 审核中 → 已驳回; withdraw: 在售 → 下架. */
  async decideGoods(goodsId: string, decision: GoodsDecision): Promise<void> {
    const m = GOODS_MOVES[decision];
    if (!(await this.d.goods.moveState(goodsId, m.from, m.to))) throw badRequest(m.refusal);
  }

  /** Settles a shop order in arbitration: `refund` fen back to the buyer, the rest to the seller. */
  arbitrate(orderId: string, refund: Fen): Promise<void> {
    return this.d.orders.arbitrate(orderId, refund);
  }

  /** Passes a skill for the user of a phone; false when it had passed already. */
  async certify(phone: string, skill: string): Promise<boolean> {
    const name = skill.trim();
    if (!name) throw badRequest(ReviewText.noSkill);
    const user = await this.d.users.findByPhone(phone);
    if (!user) throw badRequest(ReviewText.noUser);
    return this.d.certifications.pass(user.id, name);
  }
}
