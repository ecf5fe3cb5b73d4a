import { ACCOUNT_ERASE_DAYS, GoodState, ShopOrderState, WorkOrderStatus } from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import { AccountClosureRepository } from '../../db/account-closure.repository';
import type { Db } from '../../db/database';
import { lockUserRow } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { StoredFiles } from '../upload/stored-files';
import type { UploadService } from '../upload/upload.service';
import { DEFAULT_AVATAR } from '../user/user-record';
import { BountyServiceState } from '../work-order/work-order.service';
import { WithdrawalStatus } from '../wallet/withdrawal.service';

export const ERASE_AFTER_MS = ACCOUNT_ERASE_DAYS * 24 * 3600_000;
export const ERASED_NAME = '已注销用户';

export const ClosureText = {
  freeCoins: '账户还有余额，请先提现后再注销',
  escrow: '账户还有托管中的Kesto币，请待相关订单结束后再注销',
  pendingWithdrawal: '还有处理中的提现，请待提现完成后再注销',
  bountyService: '请先关闭悬赏单服务保障后再注销',
  workOrder: '还有未结束的工单，请待工单结束后再注销',
  shopOrder: '还有未完成的商品订单，请待订单完成后再注销',
  cancelled: '该账号已注销',
  done: '账号已注销',
} as const;

/** Work-order statuses in which an order still binds its publisher or taker. */
export const OPEN_WORK_ORDER_STATUSES: readonly number[] = [
  WorkOrderStatus.open,
  WorkOrderStatus.applied,
  WorkOrderStatus.awaitingDeposit,
  WorkOrderStatus.inProgress,
  WorkOrderStatus.awaitingAcceptance,
  WorkOrderStatus.revoking,
  WorkOrderStatus.arbitrating,
  WorkOrderStatus.waiting,
];

/** Shop-order states in which coins or a duty are still open. */
export const OPEN_SHOP_ORDER_STATES: readonly number[] = [
  ShopOrderState.inProgress,
  ShopOrderState.refunding,
  ShopOrderState.refundRefused,
  ShopOrderState.awaitingConfirm,
  ShopOrderState.arbitrating,
];

/**
 * Closing an account: refused while coins or duties are open, else every session ends at once and the login is
 * refused; 14 days later the personal data is erased and the phone number is free again. The row itself stays,
 * because others' orders, chats and the ledger refer to it.
 */
export class AccountClosureService {
  constructor(
    private readonly db: Db,
    private readonly d: {
      clock: Clock;
      files: Pick<StoredFiles, 'nameOf' | 'ownedBy'>;
      uploads: Pick<UploadService, 'remove'>;
      log: FastifyBaseLogger;
    },
  ) {}

  async cancel(user: ActingUser): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      // Under the row lock no payment, withdrawal or order move of this user runs between the checks and the close.
      await lockUserRow(tx, user.id);
      const repo = new AccountClosureRepository(tx);
      const row = await repo.balances(user.id);
      if (!row || row.cancelled_at !== null) throw badRequest(ClosureText.cancelled);
      if (row.amount > 0) throw badRequest(ClosureText.freeCoins);
      if (row.froze_money > 0) throw badRequest(ClosureText.escrow);
      if (await repo.pendingWithdrawals(user.id, WithdrawalStatus.pending))
        throw badRequest(ClosureText.pendingWithdrawal);
      if ((await repo.bountyServiceState(user.id)) === BountyServiceState.open)
        throw badRequest(ClosureText.bountyService);
      if (await repo.workOrdersIn(user.id, OPEN_WORK_ORDER_STATUSES)) throw badRequest(ClosureText.workOrder);
      if (await repo.shopOrdersIn(user.id, OPEN_SHOP_ORDER_STATES)) throw badRequest(ClosureText.shopOrder);

      const now = this.d.clock.now();
      await repo.withdrawApplications(user.id, WorkOrderStatus.open, WorkOrderStatus.applied, now);
      await repo.withdrawGoods(user.id, [GoodState.onSale, GoodState.inReview], GoodState.withdrawn, now);
      await repo.endSessions(user.id);
      if (!(await repo.markCancelled(user.id, now))) throw badRequest(ClosureText.cancelled);
    });
  }

  /** Erases every account cancelled 14 days ago or more; answers how many. Runs every hour. */
  async eraseDue(): Promise<number> {
    const now = this.d.clock.now();
    const due = await new AccountClosureRepository(this.db).dueForErasure(now - ERASE_AFTER_MS);
    let erased = 0;
    for (const userId of due) {
      try {
        if (await this.erase(userId, now)) erased += 1;
      } catch (err) {
        this.d.log.error({ err, userId }, 'erasing a cancelled account failed');
      }
    }
    return erased;
  }

  private async erase(userId: string, now: number): Promise<boolean> {
    let pictures: string[] = [];
    const done = await this.db.transaction().execute(async (tx) => {
      const repo = new AccountClosureRepository(tx);
      pictures = await repo.personalPictures(userId);
      return repo.erase(userId, ERASED_NAME, DEFAULT_AVATAR, now);
    });
    if (!done) return false;
    // Only files this user uploaded, and only those no record that others keep names as well.
    const repo = new AccountClosureRepository(this.db);
    for (const address of new Set(pictures)) {
      const name = this.d.files.nameOf(address);
      if (!name || !(await this.d.files.ownedBy(userId, [address], 'picture'))) continue;
      if (await repo.fileInSharedRecords(name)) continue;
      await this.d.uploads.remove(name);
    }
    return true;
  }
}
