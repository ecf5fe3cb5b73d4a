/*
 * Opens, closes and cuts a per-user deposit, keeping the service's row and the user's wallet
 * ledger in step. Opening and closing first check the state on the plain connection and verify the
 * pay password, then decide again inside a ledger transaction, since the state may have changed in
 * between. Each transaction starts with `lockUser`, changes the service's row next and moves the
 * money last, passing its own `tx` to the ledger so that both changes belong to one transaction. A
 * cut takes no password and runs its caller's follow-up in that same transaction.
 */
import { BOUNTY_DEPOSIT, BOUNTY_DOCUMENTS, BountyServiceState, WalletEntryType, type Fen } from '@velomi/contract';
import type { Db, Tx } from '../../db/database';
import { BountyServiceRepository } from '../../db/bounty-service.repository';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { LedgerService } from '../wallet/ledger.service';
import { BOUNTY_SERVICE_IDS } from '../work-order/order-services';

export const BountyText = {
  alreadyOpen: '您已开通服务保障',
  notOpen: '您尚未开通服务保障',
  taking: '您有未结束的悬赏订单，暂不能关闭服务保障',
  changed: '服务保障状态已变化，请刷新后重试',
  cutTooMuch: '扣除金额超过保证金余额',
  noUser: '用户不存在',
} as const;

/**
 * `verify` returns nothing, so a wrong password can stop the caller only by rejecting.
 */
interface PayPasswordCheck {
  verify(userId: string, digest: string): Promise<void>;
}

/**
 * Opening, closing and cutting share this reference: it names the user, not one opening, and
 * `kind` tells a cut from the deposit's own movements.
 */
const ref = (userId: string): string => `bounty:${userId}`;

/**
 * The bounty-zone service guarantee: opening it holds a deposit in the taker's escrow and records his signing of
 * the two documents; closing it withdraws his bounty applications and releases what is still held. A taker who is
 * the chosen taker of a bounty order that has not ended cannot close it.
 */
export class BountyServiceService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: PayPasswordCheck,
    private readonly clock: Clock,
  ) {}

  /** `confirmPostOrder`: state 1 opens, 2 closes. */
  confirm(user: ActingUser, state: BountyServiceState, digest: string): Promise<void> {
    // Any state other than open takes the closing path, so callers must pass a checked value.
    return state === BountyServiceState.open ? this.open(user, digest) : this.close(user, digest);
  }

  async open(user: ActingUser, digest: string): Promise<void> {
    const before = await new BountyServiceRepository(this.db).find(user.id);
    if (before?.state === BountyServiceState.open) throw badRequest(BountyText.alreadyOpen);
    await this.payPasswords.verify(user.id, digest);
    await this.ledger.transaction(async (tx) => {
      if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw badRequest(BountyText.noUser);
      const repo = new BountyServiceRepository(tx);
      const now = this.clock.now();
      // A false result means the service was opened after the first check; throwing here keeps the
      // deposit from being frozen twice.
      if (!(await repo.open(user.id, BOUNTY_DEPOSIT, BOUNTY_DOCUMENTS.join(''), now)))
        throw badRequest(BountyText.alreadyOpen);
      await this.ledger.freeze(user.id, BOUNTY_DEPOSIT, {
        entry: WalletEntryType.bountyDepositCharge,
        kind: 'bounty_deposit',
        ref: ref(user.id),
        tx,
      });
    });
  }

  async close(user: ActingUser, digest: string): Promise<void> {
    const repo = new BountyServiceRepository(this.db);
    const before = await repo.find(user.id);
    if (before?.state !== BountyServiceState.open) throw badRequest(BountyText.notOpen);
    if (await repo.isTakingBounty(user.id, BOUNTY_SERVICE_IDS)) throw badRequest(BountyText.taking);
    await this.payPasswords.verify(user.id, digest);
    await this.ledger.transaction(async (tx) => {
      if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw badRequest(BountyText.noUser);
      const repo = new BountyServiceRepository(tx);
      // The service's row before the orders', in the order an application takes them.
      if (!(await repo.lockOpen(user.id))) throw badRequest(BountyText.notOpen);
      const row = await repo.find(user.id);
      // The amount comes from the row read after `lockOpen`, not from `before`, which may be out
      // of date by now.
      const held = Number(row?.held ?? 0);
      const now = this.clock.now();
      await repo.withdrawApplications(user.id, BOUNTY_SERVICE_IDS, now);
      // Asked again because an order may have chosen him since the check outside the transaction.
      if (await repo.isTakingBounty(user.id, BOUNTY_SERVICE_IDS)) throw badRequest(BountyText.taking);
      if (!(await repo.close(user.id, held, now))) throw badRequest(BountyText.changed);
      // With nothing held, the service closes without a ledger movement.
      if (held > 0)
        await this.ledger.release(user.id, held, {
          entry: WalletEntryType.bountyDepositWithdrawal,
          kind: 'bounty_deposit',
          ref: ref(user.id),
          tx,
        });
    });
  }

  /** Operator: takes part of an open service's deposit for a broken rule; it goes to the platform's revenue. */
  async cutDeposit(
    userId: string,
    amount: Fen,
    then?: (tx: Tx, before: { held: number }) => Promise<void>,
  ): Promise<void> {
    // 0, -5, 1.5 and NaN all end here, before any transaction starts.
    if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`cut must be positive fen: ${amount}`);
    await this.ledger.transaction(async (tx) => {
      if (!(await new WalletLedgerRepository(tx).lockUser(userId))) throw badRequest(BountyText.noUser);
      const repo = new BountyServiceRepository(tx);
      // Read before the cut, because `then` is given the earlier amount: with 5000 held and a cut
      // of 2000, it receives 5000.
      const held = Number((await repo.find(userId))?.held ?? 0);
      if (!(await repo.cut(userId, amount, this.clock.now()))) {
        // `cut` only reports failure, so the row is read again to choose the message: an open
        // service means the amount was too large, a closed or absent one that there is nothing to
        // cut.
        const row = await repo.find(userId);
        throw badRequest(row?.state === BountyServiceState.open ? BountyText.cutTooMuch : BountyText.notOpen);
      }
      await this.ledger.fee(userId, amount, {
        entry: WalletEntryType.compensation,
        from: 'escrow',
        kind: 'bounty_cut',
        ref: ref(userId),
        tx,
      });
      // Awaited inside the transaction, so an error in the follow-up fails the whole cut.
      await then?.(tx, { held });
    });
  }
}
