import {
  PROP_DAYS_AHEAD,
  PROP_TARGETS,
  PropKind,
  PropTarget,
  WalletEntryType,
  WorkOrderStatus,
  isDayProp,
  propPriceFen,
  type OwnedProp,
  type OwnedProps,
  type PropVariant,
} from '@velomi/contract';
import { isUniqueViolation, type Db, type Queryable } from '../../db/database';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { PropRepository, type OwnedPropRow } from '../../db/prop.repository';
import type { PropVariantRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import { DAY_MS, chinaDayOf, formatDateTime } from '../common/time-format';
import { chinaDayStart } from '../wallet/money';
import type { IdSource } from '../ids/ids';
import { GoodState } from '../shop-goods/shop-goods.service';
import type { LedgerService } from '../wallet/ledger.service';

const HOUR_MS = 3600_000;
/** A second purchase of the same card for the same target this soon is a repeated tap. */
export const REPEAT_PROP_MS = 10_000;
/** "我的道具" lists at most this many props of a kind, the newest. */
const OWNED_PER_KIND = 100;

const ORDER_STATUSES: readonly number[] = [WorkOrderStatus.open, WorkOrderStatus.applied];

export const PropText = {
  noVariant: '道具不存在',
  chooseOrder: '请选择工单',
  chooseGoods: '请选择商品',
  notOwnOrder: '只能为自己发布的工单购买道具',
  orderClosed: '该工单已不在招募中，无法使用道具',
  notOwnGoods: '只能为自己在售的商品购买道具',
  chooseDay: '请选择置顶日期',
  dayRange: `请选择${PROP_DAYS_AHEAD.min}至${PROP_DAYS_AHEAD.max}天内的日期`,
  dayTaken: '该商品当天已有此道具，请选择其他日期',
  repeated: '您刚刚已购买，请勿重复提交',
  noProp: '道具不存在',
  otherTarget: '道具与所选目标不符',
  noUser: '用户不存在',
} as const;

export interface PropPurchase {
  type: PropKind;
  propId: string;
  workOrderId?: string;
  productId?: string;
  /** Goods kinds: a date-time text of the day wanted; only its date counts. */
  startTime?: string;
  payPwd: string;
}

interface PayPasswordCheck {
  verify(userId: string, digest: string): Promise<void>;
}

const KEYS: Readonly<Record<PropKind, keyof OwnedProps>> = {
  [PropKind.workOrderExposure]: 'workOrderExposure',
  [PropKind.workOrderTop]: 'workOrderTop',
  [PropKind.productExposure]: 'productExposure',
  [PropKind.productTop]: 'productTop',
};

function variantRecord(r: PropVariantRow): PropVariant {
  return {
    id: r.id,
    price: r.price,
    ...(r.discount === null ? {} : { discount: r.discount }),
    ...(r.exposure_time === null ? {} : { exposureTime: r.exposure_time }),
    ...(r.exposure === null ? {} : { exposure: r.exposure }),
    productName: r.product_name,
  };
}

function ownedRecord(r: OwnedPropRow, now: number): OwnedProp {
  const type = r.type as PropKind;
  const end = Number(r.end_time);
  return {
    id: r.id,
    type,
    isUse: now < end ? 1 : 0,
    ...(r.work_order_id ? { workOrderId: r.work_order_id, jobTitle: r.job_title ?? '' } : {}),
    ...(r.product_id ? { productId: r.product_id, domain: r.domain ?? '' } : {}),
    startTime: formatDateTime(Number(r.start_time)),
    // A day card is sold up to its day's last second.
    endTime: formatDateTime(isDayProp(type) ? end - 1000 : end),
  };
}

/**
 * Props: paid promotions of one's own open work order or goods on sale. Buying applies the prop in the same
 * transaction that takes the coins; its period is the server's: hour cards from now (after a running one of the
 * same kind on the same order), day cards the whole China day chosen, 1 to 7 days ahead.
 */
export class PropService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: PayPasswordCheck,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  async variants(type: PropKind): Promise<PropVariant[]> {
    return (await new PropRepository(this.db).variants(type)).map(variantRecord);
  }

  async owned(user: ActingUser): Promise<OwnedProps> {
    const now = this.clock.now();
    const props: OwnedProps = { workOrderExposure: [], productExposure: [], productTop: [], workOrderTop: [] };
    for (const row of await new PropRepository(this.db).owned(user.id, OWNED_PER_KIND)) {
      const key = KEYS[row.type as PropKind];
      if (key) props[key].push(ownedRecord(row, now));
    }
    return props;
  }

  /** Buys and applies a prop; answers its id. Every check that needs no password comes before the password. */
  async buy(user: ActingUser, p: PropPurchase): Promise<string> {
    const repo = new PropRepository(this.db);
    const variant = await repo.findVariant(p.propId);
    if (!variant || variant.type !== p.type) throw badRequest(PropText.noVariant);
    const target = this.targetOf(p);
    await this.checkTarget(repo, user, p.type, target);
    const day = isDayProp(p.type) ? this.dayOf(p.startTime) : null;
    const price = propPriceFen(variant.price, variant.discount);

    await this.payPasswords.verify(user.id, p.payPwd);
    try {
      return await this.ledger.transaction(async (tx) => {
        if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw badRequest(PropText.noUser);
        const repo = new PropRepository(tx);
        // The target may have closed while the password was checked.
        await this.checkTarget(repo, user, p.type, target);
        const now = this.clock.now();
        let start: number;
        let end: number;
        if (day !== null) {
          if (await repo.hasGoodsDay(target.productId!, p.type, day)) throw badRequest(PropText.dayTaken);
          [start, end] = [day, day + DAY_MS];
        } else {
          const last = await repo.lastPurchaseAt(user.id, p.type, target);
          if (last !== undefined && now - last < REPEAT_PROP_MS) throw badRequest(PropText.repeated);
          start = Math.max(now, (await repo.workOrderPropEnd(p.type, target.workOrderId!, now)) ?? now);
          end = start + (variant.exposure_time ?? 0) * HOUR_MS;
          if (end <= start) throw new Error(`prop variant ${variant.id} has no hours`);
        }
        const id = this.ids.next();
        const journalId = await this.ledger.fee(user.id, price, {
          entry: WalletEntryType.propPurchase,
          kind: 'prop',
          ref: `prop:${id}`,
          tx,
        });
        await repo.insert({
          id,
          user_id: user.id,
          type: p.type,
          variant_id: variant.id,
          work_order_id: target.workOrderId ?? null,
          product_id: target.productId ?? null,
          price,
          start_time: start,
          end_time: end,
          journal_id: journalId,
          created_at: now,
        });
        return id;
      });
    } catch (error) {
      // Two purchases of one goods day at once: the unique index lets one through.
      if (isUniqueViolation(error)) throw badRequest(PropText.dayTaken);
      throw error;
    }
  }

  /** Confirms a bought prop on its target; the prop was applied when bought, so this changes nothing. */
  async use(user: ActingUser, myPropId: string, target: { workOrderId?: string; productId?: string }): Promise<void> {
    const prop = await new PropRepository(this.db).find(myPropId);
    if (!prop || prop.user_id !== user.id) throw badRequest(PropText.noProp);
    if (target.workOrderId !== undefined && target.workOrderId !== prop.work_order_id)
      throw badRequest(PropText.otherTarget);
    if (target.productId !== undefined && target.productId !== prop.product_id) throw badRequest(PropText.otherTarget);
  }

  /** The work orders props promote now, with their rank (0 top, 1 exposure). */
  promotedOrders(db: Queryable = this.db): Promise<Map<string, number>> {
    return new PropRepository(db).promotedOrders(this.clock.now());
  }

  /** The target of the kind; the other one is dropped, as the client sends it empty. */
  private targetOf(p: PropPurchase): { workOrderId?: string; productId?: string } {
    if (PROP_TARGETS[p.type] === PropTarget.workOrder) {
      if (!p.workOrderId) throw badRequest(PropText.chooseOrder);
      return { workOrderId: p.workOrderId };
    }
    if (!p.productId) throw badRequest(PropText.chooseGoods);
    return { productId: p.productId };
  }

  private async checkTarget(
    repo: PropRepository,
    user: ActingUser,
    type: PropKind,
    target: { workOrderId?: string; productId?: string },
  ): Promise<void> {
    if (PROP_TARGETS[type] === PropTarget.workOrder) {
      const order = await repo.orderTarget(target.workOrderId!);
      if (!order || order.billuser_id !== user.id) throw badRequest(PropText.notOwnOrder);
      if (!ORDER_STATUSES.includes(order.status)) throw badRequest(PropText.orderClosed);
    } else {
      const goods = await repo.goodsTarget(target.productId!);
      if (!goods || goods.user_id !== user.id || goods.state !== GoodState.onSale)
        throw badRequest(PropText.notOwnGoods);
    }
  }

  /** The China day a goods card is for: a whole day 1 to 7 days ahead of today. */
  private dayOf(startTime: string | undefined): number {
    if (!startTime) throw badRequest(PropText.chooseDay);
    const day = chinaDayOf(startTime);
    if (day === null) throw badRequest(PropText.chooseDay);
    const ahead = Math.round((day - chinaDayStart(this.clock.now())) / DAY_MS);
    if (ahead < PROP_DAYS_AHEAD.min || ahead > PROP_DAYS_AHEAD.max) throw badRequest(PropText.dayRange);
    return day;
  }
}
