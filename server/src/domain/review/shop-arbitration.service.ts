/*
 * Shows the console the shop orders in arbitration and passes on the operator's ruling. The list
 * and the detail view both admit orders in the arbitrating state only, and the detail adds the
 * refund requests and the chat between the two parties for the operator to judge by. The ruling
 * goes through ReviewService.arbitrate to the shop's own settlement, while the split between
 * buyer, seller and fee is worked out here in fen.
 */
import { ShopOrderState, type Fen } from '@velomi/contract';
import type { ShopArbitrationCase, ShopArbitrationOutcome, ShopArbitrationSummary } from '@velomi/contract/console';
import { ArbitrationRepository } from '../../db/arbitration.repository';
import type { Db } from '../../db/database';
import { ShopOrderRepository, type ShopOrderWithParties } from '../../db/shop-order.repository';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import { formatDateTime } from '../common/time-format';
import { percentOf } from '../wallet/money';
import type { ReviewService } from './review.service';

/**
 * Upper limit on the chat messages fetched for one case.
 */
const CHAT_LINES = 200;

/**
 * Takes the goods' name from the domain field of the order's JSON snapshot. A missing or null
 * field, broken JSON, or a snapshot that is JSON null all give empty text, so one bad snapshot
 * cannot fail the whole list.
 */
const goodsName = (snapshot: string): string => {
  try {
    return String((JSON.parse(snapshot) as { domain?: unknown }).domain ?? '');
  } catch {
    return '';
  }
};

const parties = (o: ShopOrderWithParties) => ({
  buyer: { id: o.buyer_id, username: o.buyer_name, avatar: o.buyer_avatar },
  seller: { id: o.seller_id, username: o.seller_name, avatar: o.seller_avatar },
});

/** The console's shop-order arbitration (11 → 12), on the shop's own settlement. */
export class ShopArbitrationService {
  constructor(
    private readonly db: Db,
    private readonly review: ReviewService,
    private readonly audit: AuditService,
    private readonly shopFeePercent: number,
  ) {}

  waitingCount(): Promise<number> {
    return new ShopOrderRepository(this.db).countInState(ShopOrderState.arbitrating);
  }

  async page(page: number, pageSize: number): Promise<{ records: ShopArbitrationSummary[]; total: number }> {
    const repo = new ShopOrderRepository(this.db);
    const [rows, total] = await Promise.all([
      repo.inState(ShopOrderState.arbitrating, (page - 1) * pageSize, pageSize),
      repo.countInState(ShopOrderState.arbitrating),
    ]);
    // askedTime is read from the order's update_time, so it stands for the moment arbitration was
    // asked for only as long as nothing else touches that column while the order waits.
    return {
      total,
      records: rows.map((o) => ({
        orderId: o.id,
        goods: goodsName(o.goods_snapshot),
        price: Number(o.price),
        ...parties(o),
        askedTime: formatDateTime(Number(o.update_time)),
      })),
    };
  }

  async detail(orderId: string): Promise<ShopArbitrationCase> {
    const repo = new ShopOrderRepository(this.db);
    const o = await repo.findWithParties(orderId);
    // A missing order and one in another state get the same refusal, so a case that has been
    // settled can no longer be opened here.
    if (!o || o.state !== ShopOrderState.arbitrating) throw badRequest('该订单不在仲裁中');
    const refunds = await repo.refundsOf([orderId]);
    // The chat is looked up by the two parties and not by the order, so it may include talk about
    // other orders between them.
    const chat = await new ArbitrationRepository(this.db).conversation(o.buyer_id, o.seller_id, CHAT_LINES);
    return {
      order: {
        id: o.id,
        goods: goodsName(o.goods_snapshot),
        num: o.num,
        price: Number(o.price),
        state: o.state,
        remarks: o.remarks,
        createTime: formatDateTime(Number(o.create_time)),
      },
      ...parties(o),
      refunds: refunds.map((r) => ({
        seq: r.seq,
        refundFen: Number(r.refund_fen),
        reason: r.reason,
        rejectReason: r.reject_reason,
        createTime: formatDateTime(Number(r.create_time)),
      })),
      chat: chat.map((m) => ({
        id: m.id,
        senderId: m.sender_id,
        type: m.type,
        content: m.content,
        createTime: formatDateTime(Number(m.create_time)),
      })),
      shopFeePercent: this.shopFeePercent,
    };
  }

  async decide(by: Actor, orderId: string, refundFen: Fen, reason: string): Promise<ShopArbitrationOutcome> {
    let outcome: ShopArbitrationOutcome | null = null;
    await this.review.arbitrate(orderId, refundFen, {
      reason,
      then: async (tx, order) => {
        // What the buyer does not get back is split between the seller and the fee. With a price
        // of 10000, a refund of 4000 and a 5 percent fee, rest is 6000, the fee 300 and the seller
        // receives 5700. Since the seller's part is rest minus fee, refund, fee and seller's part
        // add up to the price however the fee is rounded.
        const rest = Number(order.price) - refundFen;
        // A full refund leaves rest at 0, so no fee is taken and the seller receives 0.
        const fee = rest > 0 ? percentOf(rest, this.shopFeePercent) : 0;
        outcome = { orderId, refundFen, sellerReceives: rest - fee, fee };
        await this.audit.record(tx, by, {
          action: 'shop_arbitration.decide',
          objectType: 'shop_order',
          objectId: orderId,
          before: { state: order.state, price: Number(order.price) },
          after: { state: ShopOrderState.arbitrated, ...outcome },
          reason,
        });
      },
    });
    return outcome!;
  }
}
