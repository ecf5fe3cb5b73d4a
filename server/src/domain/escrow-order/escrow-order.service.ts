/*
 * Sells boosting packages and carries each order's price through escrow. A purchase is checked
 * against the product twice, once before the pay password and once inside the transaction, where
 * the user row is locked, the price is frozen and the order is inserted. Operator moves go through
 * one private method that changes the state first, then posts or releases the held money, then
 * runs the caller's hook. The ledger calls of one order share a reference built from its id, and
 * settlement uses the price copied into the order, so later price changes do not reach it.
 */
import {
  EscrowOrderState,
  MOBILE_PATTERN,
  NumberUpType,
  WalletEntryType,
  type EscrowOrder,
  type EscrowProduct,
  type HandlerArgs,
} from '@velomi/contract';
import type { Db, Tx } from '../../db/database';
import { EscrowOrderRepository } from '../../db/escrow-order.repository';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import type { EscrowOrderRow, EscrowProductRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { LedgerAccount, type LedgerService } from '../wallet/ledger.service';

/** A second purchase of the same product this soon is a repeated tap. */
export const REPEAT_ESCROW_MS = 10_000;

export const EscrowText = {
  noProduct: '商品不存在或已下架',
  priceChanged: '价格已变动，请刷新后重新下单',
  otherBuyer: '只能为自己下单',
  account: '请输入游戏账号',
  password: '请输入游戏密码',
  role: '请输入游戏角色名',
  phone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  contact: '请输入QQ/微信',
  repeated: '您刚刚已下单，请勿重复提交',
  noOrder: '托管工单不存在',
  wrongState: '托管工单当前状态不能进行此操作',
  noUser: '用户不存在',
} as const;

export type EscrowSubmit = HandlerArgs<'order', 'submitEscrowOrder'>;

/** Run inside a decision's transaction after the move (the console writes its audit row there). */
export type EscrowDecisionHook = (tx: Tx, order: EscrowOrderRow, to: EscrowOrderState) => Promise<void>;

/** Keeps a game password unreadable at rest. */
export interface AccountSecrets {
  seal(text: string): string;
}

interface PayPasswordCheck {
  verify(userId: string, digest: string): Promise<void>;
}

/**
 * Stored prices are hundredths of a coin: 1250 becomes 12.5.
 */
const coins = (fen: number): number => Number(fen) / 100;

function productRecord(r: EscrowProductRow): EscrowProduct {
  return {
    id: r.id,
    icon: r.icon,
    initialLevel: r.initial_level,
    targetLevel: r.target_level,
    label: r.label,
    originalPrice: coins(r.original_price),
    currentPrice: coins(r.current_price),
    jobBig: r.job_big,
  };
}

/**
 * The price is passed on as stored, without the division by 100 that productRecord makes.
 */
function orderRecord(r: EscrowOrderRow): EscrowOrder {
  return {
    id: r.id,
    icon: r.icon,
    initialLevel: r.initial_level,
    targetLevel: r.target_level,
    label: r.label,
    price: Number(r.price),
  };
}

/**
 * The purchase and its settlement both use this reference, so their ledger postings can be matched
 * to one order; changing the format would part orders already held from their later postings.
 */
const ref = (orderId: string): string => `escrow:${orderId}`;
/**
 * A missing field and one of spaces only both become the empty text, so one falsy test covers
 * them.
 */
const present = (text: string | undefined): string => text?.trim() ?? '';

/** The same checks the confirmation screen makes, in its order. */
function checkHandOver(a: EscrowSubmit): void {
  // Account and password are asked for only with this hand-over type; submit stores both as empty
  // texts for the others.
  if (a.numberUpType === NumberUpType.accountPassword) {
    if (!present(a.gameAccount)) throw badRequest(EscrowText.account);
    if (!present(a.gamePassword)) throw badRequest(EscrowText.password);
  }
  if (!present(a.gameRole)) throw badRequest(EscrowText.role);
  if (!present(a.phone)) throw badRequest(EscrowText.phone);
  if (!MOBILE_PATTERN.test(a.phone)) throw badRequest(EscrowText.badPhone);
  if (!present(a.qqOrWx)) throw badRequest(EscrowText.contact);
}

/**
 * The platform's own boosting packages. Buying one holds its current price in the buyer's escrow; an operator
 * completes it (the price goes to the platform), or marks it abnormal and then completes or refunds it.
 */
export class EscrowOrderService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: PayPasswordCheck,
    private readonly secrets: AccountSecrets,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. Rows and total come from two separate
   * queries, so a product changed between them can make the two disagree.
   */
  async products(jobBig: string, page: number, size: number): Promise<{ records: EscrowProduct[]; total: number }> {
    const repo = new EscrowOrderRepository(this.db);
    const [rows, total] = await Promise.all([
      repo.products(jobBig, { offset: (page - 1) * size, limit: size }),
      repo.countProducts(jobBig),
    ]);
    return { records: rows.map(productRecord), total };
  }

  async product(id: string): Promise<EscrowProduct> {
    const row = await new EscrowOrderRepository(this.db).product(id);
    if (!row || row.enabled !== 1) throw badRequest(EscrowText.noProduct);
    return productRecord(row);
  }

  /** Buys a package for the token's owner at the product's price; answers the order's id. */
  async submit(user: ActingUser, a: EscrowSubmit): Promise<string> {
    if (a.placePersonId !== undefined && a.placePersonId !== user.id) throw badRequest(EscrowText.otherBuyer);
    // This first look is outside the transaction and takes no part in charging; it refuses a stale
    // or wrong form before the pay password is checked.
    const shown = await new EscrowOrderRepository(this.db).product(a.modelOrderId);
    this.checkProduct(shown, a);
    checkHandOver(a);
    await this.payPasswords.verify(user.id, a.payPwd);
    const withAccount = a.numberUpType === NumberUpType.accountPassword;
    const account = withAccount ? present(a.gameAccount) : '';
    // Sealed before the transaction opens, so insertOrder receives the sealed text, or an empty
    // one when no account is handed over.
    const password = withAccount ? this.secrets.seal(present(a.gamePassword)) : '';

    return this.ledger.transaction(async (tx) => {
      // The lock must come before lastOrderAt: two simultaneous taps then run one after the other,
      // and the second finds the first's order instead of both passing the repeat test.
      if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw badRequest(EscrowText.noUser);
      const repo = new EscrowOrderRepository(tx);
      // The price may have changed while the password was checked: charge only the one the buyer saw.
      const product = await repo.product(a.modelOrderId);
      this.checkProduct(product, a);
      const now = this.clock.now();
      const last = await repo.lastOrderAt(user.id, product.id);
      // With the last order at 50000, a purchase at 59999 is refused and one at 60000 goes
      // through; the limit covers the same product only.
      if (last !== undefined && now - last < REPEAT_ESCROW_MS) throw badRequest(EscrowText.repeated);
      const id = this.ids.next();
      const price = Number(product.current_price);
      // Freeze and insert share tx, so a failure in either leaves neither held money nor an order
      // behind.
      await this.ledger.freeze(user.id, price, {
        entry: WalletEntryType.payment,
        kind: 'escrow_order',
        ref: ref(id),
        tx,
      });
      await repo.insertOrder({
        id,
        user_id: user.id,
        product_id: product.id,
        job_big: product.job_big,
        icon: product.icon,
        initial_level: product.initial_level,
        target_level: product.target_level,
        label: product.label,
        price,
        number_up_type: a.numberUpType,
        game_account: account,
        game_password: password,
        game_role: present(a.gameRole),
        phone: a.phone,
        qq_or_wx: present(a.qqOrWx),
        order_remarks: present(a.orderRemarks),
        state: EscrowOrderState.inProgress,
        create_time: now,
        update_time: now,
        decision_note: null,
      });
      return id;
    });
  }

  /** The caller's own orders in a state (0: all), newest first. */
  async orders(
    user: ActingUser,
    state: number,
    page: number,
    size: number,
  ): Promise<{ records: EscrowOrder[]; total: number }> {
    const repo = new EscrowOrderRepository(this.db);
    const [rows, total] = await Promise.all([
      repo.orders(user.id, state, { offset: (page - 1) * size, limit: size }),
      repo.countOrders(user.id, state),
    ]);
    return { records: rows.map(orderRecord), total };
  }

  /** Operator: 1 → 2, the package was delivered; the held price goes to the platform. */
  complete(orderId: string, note: string | null = null, then?: EscrowDecisionHook): Promise<void> {
    return this.decide(orderId, EscrowOrderState.inProgress, EscrowOrderState.completed, note, then);
  }

  /** Operator: 1 → 3, something went wrong; the price stays held until 3 → 2 or 3 → 4. */
  markAbnormal(orderId: string, note: string | null = null, then?: EscrowDecisionHook): Promise<void> {
    return this.decide(orderId, EscrowOrderState.inProgress, EscrowOrderState.abnormal, note, then);
  }

  /** Operator: 3 → 2 (delivered after all) or 3 → 4 (the price back to the buyer). */
  settleAbnormal(
    orderId: string,
    outcome: 'completed' | 'refunded',
    note: string | null = null,
    then?: EscrowDecisionHook,
  ): Promise<void> {
    const to = outcome === 'completed' ? EscrowOrderState.completed : EscrowOrderState.refunded;
    return this.decide(orderId, EscrowOrderState.abnormal, to, note, then);
  }

  /**
   * The asserts return type lets submit use the product without a further undefined test. The
   * price compared is the stored one, undivided: 1250 in the row matches only an a.price of 1250.
   */
  private checkProduct(product: EscrowProductRow | undefined, a: EscrowSubmit): asserts product is EscrowProductRow {
    if (!product || product.enabled !== 1) throw badRequest(EscrowText.noProduct);
    if (Number(product.current_price) !== a.price || product.job_big !== a.jobBig)
      throw badRequest(EscrowText.priceChanged);
  }

  private async decide(
    orderId: string,
    from: EscrowOrderState,
    to: EscrowOrderState,
    note: string | null,
    then?: EscrowDecisionHook,
  ) {
    await this.ledger.transaction(async (tx) => {
      const repo = new EscrowOrderRepository(tx);
      const order = await repo.find(orderId);
      if (!order) throw badRequest(EscrowText.noOrder);
      // The move names the state it expects, so completing an order that is already abnormal ends
      // in wrongState before any money is touched.
      if (!(await repo.move(orderId, from, to, this.clock.now(), note))) throw badRequest(EscrowText.wrongState);
      const price = Number(order.price);
      const o = { kind: 'escrow_order', ref: ref(orderId), tx };
      // For a price of 1250 the lines are -1250 on the buyer's escrow and 1250 on revenue, summing
      // to zero. A move to abnormal matches neither branch and leaves the money held.
      if (to === EscrowOrderState.completed)
        // The buyer's history showed the payment when the price was held; this only moves it on.
        await this.ledger.post(
          {
            ...o,
            lines: [
              { account: LedgerAccount.userEscrow, userId: order.user_id, amount: -price },
              { account: LedgerAccount.revenue, amount: price },
            ],
            entries: [],
          },
          tx,
        );
      else if (to === EscrowOrderState.refunded)
        await this.ledger.release(order.user_id, price, { ...o, entry: WalletEntryType.receipt });
      // Last of all and still inside the transaction: a hook that throws undoes the move and the
      // money with it.
      await then?.(tx, order, to);
    });
  }
}
