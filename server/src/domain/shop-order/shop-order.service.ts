import {
  FEN_PER_COIN,
  GoodState,
  SHOP_ORDER_STATE_LABELS,
  ShopLimits,
  ShopOrderSide,
  ShopOrderState as S,
  WalletEntryType,
  type Fen,
  type HandlerArgs,
  type PageRecords,
  type ShopOrder,
  type ShopOrderState,
  type ShopRatingEntry,
} from '@velomi/contract';
import { isUniqueViolation, type Db, type Tx } from '../../db/database';
import { htmlText, NoticeCategory, NoticeKind, NoticeOrderType, type NoticeService } from '../notice/notice.service';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import type { ShopOrderRow } from '../../db/schema';
import { ShopGoodsRepository } from '../../db/shop-goods.repository';
import { ShopOrderRepository } from '../../db/shop-order.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { textList } from '../shop-goods/good-fields';
import { shopGoodRecord } from '../shop-goods/shop-goods.service';
import type { StoredFiles } from '../upload/stored-files';
import type { LedgerService } from '../wallet/ledger.service';
import { coinsToFen, percentOf } from '../wallet/money';
import type { PayPasswordService } from '../wallet/pay-password.service';
import { ratingEntry, shopOrderRecord } from './shop-order-record';

export const ShopOrderText = {
  noOrder: '订单不存在',
  noRight: '无权操作该订单',
  noView: '无权查看该订单',
  changed: '订单状态已变更',
  noGoods: '商品不存在',
  notOnSale: '该商品已下架',
  ownGoods: '不能购买自己的商品',
  priceChanged: '商品价格已变更，请重新下单',
  repeat: '请勿重复下单，稍后再试',
  refundLimit: `每个订单只能申请${ShopLimits.refundRequestsPerOrder}次退款`,
  refundAmount: '请正确输入退款金额',
  reason: '请填写退款原因',
  rejectReason: '请输入拒绝原因',
  payPwd: '请输入支付密码',
  rated: '该订单已评价',
  pictures: `评价图片最多${ShopLimits.pictures}张`,
  picturesBad: '图片地址不正确，请重新上传',
  decision: '退款金额须在0至订单金额之间',
} as const;

/** A second purchase of the same goods by the same buyer this soon is taken for a double tap. */
export const REPEAT_WINDOW_MS = 5_000;

type Party = 'buyer' | 'seller';

/** Each move's notice: who is told and what, titled with the state the order is now in. */
const MOVE_NOTICES = {
  placed: { state: S.inProgress, to: ['seller'], text: '买家已下单并付款，请尽快提供服务' },
  delivered: { state: S.awaitingConfirm, to: ['buyer'], text: '卖家已完成服务，请确认收货' },
  completed: { state: S.toRate, to: ['seller'], text: '买家已确认收货，货款已到账' },
  refundRequested: { state: S.refunding, to: ['seller'], text: '买家申请退款，请及时处理' },
  refundRefused: { state: S.refundRefused, to: ['buyer'], text: '卖家拒绝了您的退款申请' },
  refundAgreed: { state: S.refunded, to: ['buyer'], text: '卖家已同意退款，退款已退回您的钱包' },
  arbitrationRequested: { state: S.arbitrating, to: ['seller'], text: '买家申请了平台仲裁' },
  arbitrated: { state: S.arbitrated, to: ['buyer', 'seller'], text: '平台已完成仲裁，款项已按仲裁结果结算' },
  rated: { state: S.rated, to: ['seller'], text: '买家已评价该订单' },
} as const satisfies Record<string, { state: ShopOrderState; to: readonly Party[]; text: string }>;
export type ShopOrderMove = keyof typeof MOVE_NOTICES;

type NoticeParties = Pick<ShopOrderRow, 'id' | 'buyer_id' | 'seller_id' | 'goods_snapshot'>;

export interface ShopOrderDeps {
  ledger: LedgerService;
  payPasswords: Pick<PayPasswordService, 'verify'>;
  ids: IdSource;
  clock: Clock;
  files: StoredFiles;
  /** Whole percent the platform keeps of what the seller is paid. */
  feePercent: number;
  notices: Pick<NoticeService, 'write'>;
}

type Args<N extends 'submitOrder' | 'requestDrawback' | 'refuseDrawBack' | 'rate'> = HandlerArgs<'shop', N>;
type Role = Party;

const ref = (orderId: string) => `shop_order:${orderId}`;

/**
 * Shop orders, a state machine on the server. Each move is one transaction: a conditional update from the state
 * it starts in (a racing move finds no row and changes nothing) and the ledger's movements of that step. While an
 * order is open its price waits in the buyer's escrow; when it closes the price splits into what goes back to the
 * buyer, what the seller gets and the platform's fee on it.
 */
export class ShopOrderService {
  constructor(
    private readonly db: Db,
    private readonly d: ShopOrderDeps,
  ) {}

  /** The buyer pays `price` into his escrow; the order starts 进行中 with a copy of the goods as bought. */
  async submit(user: ActingUser, a: Args<'submitOrder'>): Promise<string> {
    const goods = await new ShopGoodsRepository(this.db).findWithSeller(a.productId);
    if (!goods) throw badRequest(ShopOrderText.noGoods);
    if (goods.user_id === user.id) throw badRequest(ShopOrderText.ownGoods);
    if (goods.state !== GoodState.onSale) throw badRequest(ShopOrderText.notOnSale);
    const price: Fen = goods.service_charge * a.num * FEN_PER_COIN;
    if (a.price !== price) throw badRequest(ShopOrderText.priceChanged);
    await this.d.payPasswords.verify(user.id, a.payPwd);

    return this.d.ledger.transaction(async (tx) => {
      const now = this.d.clock.now();
      // The buyer's row lock orders his purchases, so the repeat check below sees a parallel one.
      if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw new Error(`shop order: no user ${user.id}`);
      const orders = new ShopOrderRepository(tx);
      if (await orders.latestPurchase(user.id, goods.id, now - REPEAT_WINDOW_MS))
        throw badRequest(ShopOrderText.repeat);
      const current = await new ShopGoodsRepository(tx).findWithSeller(goods.id);
      if (!current || current.state !== GoodState.onSale) throw badRequest(ShopOrderText.notOnSale);
      if (current.service_charge * a.num * FEN_PER_COIN !== price) throw badRequest(ShopOrderText.priceChanged);

      const id = this.d.ids.next();
      const snapshot = JSON.stringify(shopGoodRecord(current));
      await orders.insert({
        id,
        goods_id: goods.id,
        buyer_id: user.id,
        seller_id: goods.user_id,
        num: a.num,
        price,
        remarks: a.remarks ?? '',
        goods_snapshot: snapshot,
        state: S.inProgress,
        refunded: null,
        create_time: now,
        update_time: now,
      });
      await this.d.ledger.freeze(user.id, price, {
        entry: WalletEntryType.payment,
        kind: 'shop_order_pay',
        ref: ref(id),
        tx,
      });
      await this.notify(tx, { id, buyer_id: user.id, seller_id: goods.user_id, goods_snapshot: snapshot }, 'placed');
      return id;
    });
  }

  /** `arbitration`: the seller reports delivery (3 → 9), the buyer asks for arbitration (7 → 11). */
  async arbitration(user: ActingUser, orderId: string, to: 9 | 11): Promise<void> {
    const [role, from, move] =
      to === S.awaitingConfirm
        ? (['seller', S.inProgress, 'delivered'] as const)
        : (['buyer', S.refundRefused, 'arbitrationRequested'] as const);
    const order = await this.orderFor(user, orderId, role, [from]);
    await this.db.transaction().execute(async (tx) => {
      await this.move(tx, order, [from], to);
      await this.notify(tx, order, move);
    });
  }

  /** The buyer confirms (9 → 4): the price goes from his escrow to the seller, less the platform's fee. */
  async complete(user: ActingUser, orderId: string, payPwd: string): Promise<void> {
    const order = await this.orderFor(user, orderId, 'buyer', [S.awaitingConfirm]);
    await this.d.payPasswords.verify(user.id, payPwd);
    await this.d.ledger.transaction(async (tx) => {
      await this.lockParties(tx, order);
      await this.move(tx, order, [S.awaitingConfirm], S.toRate);
      await this.settle(tx, order, 0);
      await this.notify(tx, order, 'completed');
    });
  }

  /** The buyer asks for money back (3 or 7 → 5), at most three times per order. */
  async requestRefund(user: ActingUser, a: Args<'requestDrawback'>): Promise<void> {
    const from = [S.inProgress, S.refundRefused];
    const order = await this.orderFor(user, a.orderId, 'buyer', from);
    const fen = coinsToFen(a.refundPrice);
    if (fen === null || fen <= 0 || fen > Number(order.price)) throw badRequest(ShopOrderText.refundAmount);
    const reason = a.reasonRefund.trim();
    if (!reason) throw badRequest(ShopOrderText.reason);
    const asked = (await new ShopOrderRepository(this.db).refundsOf([order.id])).length;
    if (asked >= ShopLimits.refundRequestsPerOrder) throw badRequest(ShopOrderText.refundLimit);

    await this.db.transaction().execute(async (tx) => {
      await this.move(tx, order, from, S.refunding);
      const orders = new ShopOrderRepository(tx);
      const seq = (await orders.refundsOf([order.id])).length + 1;
      if (seq > ShopLimits.refundRequestsPerOrder) throw badRequest(ShopOrderText.refundLimit);
      await orders.insertRefund({
        order_id: order.id,
        seq,
        refund_price: a.refundPrice.trim(),
        refund_fen: fen,
        reason,
        reject_reason: null,
        create_time: this.d.clock.now(),
      });
      await this.notify(tx, order, 'refundRequested');
    });
  }

  /**
   * The seller decides the latest refund request: refusing (5 → 7) needs a reason; agreeing (5 → 6) needs his
   * pay password and returns the requested amount to the buyer, the rest to the seller less its fee.
   */
  async decideRefund(user: ActingUser, a: Args<'refuseDrawBack'>): Promise<void> {
    const order = await this.orderFor(user, a.orderId, 'seller', [S.refunding]);
    // The request decided is read after the move: a newer one can only have come in before it.
    const latestIn = async (tx: Tx) => {
      const latest = (await new ShopOrderRepository(tx).refundsOf([order.id])).at(-1);
      if (!latest) throw badRequest(ShopOrderText.changed);
      return latest;
    };

    if (!a.isRefund) {
      const reason = a.reasonReject?.trim() ?? '';
      if (!reason) throw badRequest(ShopOrderText.rejectReason);
      await this.db.transaction().execute(async (tx) => {
        await this.move(tx, order, [S.refunding], S.refundRefused);
        await new ShopOrderRepository(tx).setRejectReason(order.id, (await latestIn(tx)).seq, reason);
        await this.notify(tx, order, 'refundRefused');
      });
      return;
    }

    if (!a.payPwd) throw badRequest(ShopOrderText.payPwd);
    await this.d.payPasswords.verify(user.id, a.payPwd);
    await this.d.ledger.transaction(async (tx) => {
      await this.lockParties(tx, order);
      await this.move(tx, order, [S.refunding], S.refunded);
      const refund = Number((await latestIn(tx)).refund_fen);
      await this.settle(tx, order, refund);
      await this.notify(tx, order, 'refundAgreed');
    });
  }

  /** An operator's arbitration (11 → 12): `refund` fen of the price back to the buyer, the rest to the seller. */
  async arbitrate(orderId: string, refund: Fen): Promise<void> {
    const order = await new ShopOrderRepository(this.db).find(orderId);
    if (!order) throw badRequest(ShopOrderText.noOrder);
    if (!Number.isSafeInteger(refund) || refund < 0 || refund > Number(order.price))
      throw badRequest(ShopOrderText.decision);
    await this.d.ledger.transaction(async (tx) => {
      await this.lockParties(tx, order);
      await this.move(tx, order, [S.arbitrating], S.arbitrated);
      await this.settle(tx, order, refund);
      await this.notify(tx, order, 'arbitrated');
    });
  }

  /** The buyer rates a completed order once (4 → 10); pictures only his own uploads. */
  async rate(user: ActingUser, a: Args<'rate'>): Promise<void> {
    const order = await this.orderFor(user, a.orderId, 'buyer', [S.toRate]);
    const pictures = textList(a.img, ShopOrderText.picturesBad);
    if (pictures.length > ShopLimits.pictures) throw badRequest(ShopOrderText.pictures);
    if (pictures.length && !(await this.d.files.ownedBy(user.id, pictures, 'picture')))
      throw badRequest(ShopOrderText.picturesBad);
    try {
      await this.db.transaction().execute(async (tx) => {
        await this.move(tx, order, [S.toRate], S.rated);
        await new ShopOrderRepository(tx).insertRating({
          id: this.d.ids.next(),
          order_id: order.id,
          goods_id: order.goods_id,
          user_id: user.id,
          score: a.score,
          content: a.content ?? '',
          img: JSON.stringify(pictures),
          create_time: this.d.clock.now(),
        });
        await this.notify(tx, order, 'rated');
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(ShopOrderText.rated);
      throw error;
    }
  }

  /** The caller's orders as buyer or seller, newest first; `state` 0 lists every state. */
  async mine(
    user: ActingUser,
    side: ShopOrderSide,
    state: number,
    page: number,
    size: number,
  ): Promise<Required<PageRecords<ShopOrder>>> {
    const q = {
      side: side === ShopOrderSide.bought ? 'buyer' : 'seller',
      userId: user.id,
      state: state || undefined,
    } as const;
    const orders = new ShopOrderRepository(this.db);
    const [rows, total] = await Promise.all([
      orders.list({ ...q, offset: (page - 1) * size, limit: size }),
      orders.count(q),
    ]);
    return { records: await this.records(rows), total };
  }

  /** One order, for its buyer and its seller only. */
  async detail(user: ActingUser, orderId: string): Promise<ShopOrder> {
    const order = await new ShopOrderRepository(this.db).find(orderId);
    if (!order) throw badRequest(ShopOrderText.noOrder);
    if (order.buyer_id !== user.id && order.seller_id !== user.id) throw badRequest(ShopOrderText.noView);
    return (await this.records([order]))[0];
  }

  /** A page of a goods item's ratings, newest first. */
  async ratings(goodsId: string, page: number, size: number): Promise<Required<PageRecords<ShopRatingEntry>>> {
    const orders = new ShopOrderRepository(this.db);
    const [rows, total] = await Promise.all([
      orders.ratingsOfGoods(goodsId, (page - 1) * size, size),
      orders.countRatingsOfGoods(goodsId),
    ]);
    return { records: rows.map(ratingEntry), total };
  }

  private async records(rows: ShopOrderRow[]): Promise<ShopOrder[]> {
    const orders = new ShopOrderRepository(this.db);
    const ids = rows.map((r) => r.id);
    const [refunds, ratings] = await Promise.all([orders.refundsOf(ids), orders.ratingsOf(ids)]);
    return rows.map((r) =>
      shopOrderRecord(
        r,
        refunds.filter((x) => x.order_id === r.id),
        ratings.find((x) => x.order_id === r.id),
      ),
    );
  }

  /** The order, when the caller is its side `role` and it stands in one of `from`; else the refusal. */
  private async orderFor(user: ActingUser, orderId: string, role: Role, from: readonly ShopOrderState[]) {
    const order = await new ShopOrderRepository(this.db).find(orderId);
    if (!order) throw badRequest(ShopOrderText.noOrder);
    if ((role === 'buyer' ? order.buyer_id : order.seller_id) !== user.id) throw badRequest(ShopOrderText.noRight);
    if (!from.includes(order.state as ShopOrderState)) throw badRequest(ShopOrderText.changed);
    return order;
  }

  private async move(tx: Tx, order: ShopOrderRow, from: readonly number[], to: number): Promise<void> {
    if (!(await new ShopOrderRepository(tx).move(order.id, from, to, this.d.clock.now())))
      throw badRequest(ShopOrderText.changed);
  }

  /**
   * Takes both parties' rows in id order before a settlement: its several journals would otherwise lock the buyer
   * and then the seller, and two settlements between the same two users in opposite roles would deadlock.
   */
  private async lockParties(tx: Tx, order: ShopOrderRow): Promise<void> {
    const repo = new WalletLedgerRepository(tx);
    for (const id of [order.buyer_id, order.seller_id].sort()) await repo.lockUser(id);
  }

  /** Closes the order's escrow: `refund` back to the buyer ("退款"), the rest to the seller less the fee. */
  private async settle(tx: Tx, order: ShopOrderRow, refund: Fen): Promise<void> {
    const r = ref(order.id);
    await new ShopOrderRepository(tx).setRefunded(order.id, refund);
    if (refund > 0)
      await this.d.ledger.release(order.buyer_id, refund, {
        entry: WalletEntryType.refund,
        kind: 'shop_refund',
        ref: r,
        tx,
      });
    const rest = Number(order.price) - refund;
    if (rest <= 0) return;
    await this.d.ledger.transfer(order.buyer_id, order.seller_id, rest, {
      from: 'escrow',
      to: 'free',
      payerEntry: null,
      kind: 'shop_order_payout',
      ref: r,
      tx,
    });
    const fee = percentOf(rest, this.d.feePercent);
    if (fee > 0)
      await this.d.ledger.fee(order.seller_id, fee, {
        entry: WalletEntryType.orderFee,
        kind: 'shop_order_fee',
        ref: r,
        tx,
      });
  }

  /** The one place shop-order moves leave their notice, in the move's transaction: refused moves leave none. */
  private async notify(tx: Tx, order: NoticeParties, move: ShopOrderMove): Promise<void> {
    const n = MOVE_NOTICES[move];
    const goods = (JSON.parse(order.goods_snapshot) as { domain?: string }).domain ?? '';
    for (const party of n.to) {
      await this.d.notices.write(tx, {
        recipientId: party === 'buyer' ? order.buyer_id : order.seller_id,
        kind: NoticeKind.order,
        title: SHOP_ORDER_STATE_LABELS[n.state],
        description: `<p>「${htmlText(goods)}」${n.text}</p>`,
        order: {
          type: NoticeOrderType.shop,
          category: party === 'buyer' ? NoticeCategory.buyer : NoticeCategory.seller,
          orderId: order.id,
        },
      });
    }
  }
}
