import { GoodState, type Fen } from '@velomi/contract';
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

const GOODS_MOVES: Record<GoodsDecision, { from: GoodState; to: GoodState; refusal: string }> = {
  approve: { from: GoodState.inReview, to: GoodState.onSale, refusal: ReviewText.notInReview },
  reject: { from: GoodState.inReview, to: GoodState.rejected, refusal: ReviewText.notInReview },
  withdraw: { from: GoodState.onSale, to: GoodState.withdrawn, refusal: ReviewText.notOnSale },
};

/** An operator's decisions: goods reviews, shop arbitrations and skill certifications. */
export class ReviewService {
  constructor(
    private readonly d: {
      goods: Pick<ShopGoodsService, 'moveState'>;
      orders: Pick<ShopOrderService, 'arbitrate'>;
      certifications: Pick<SkillCertificationService, 'pass'>;
      users: Pick<UserRepository, 'findByPhone'>;
    },
  ) {}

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
