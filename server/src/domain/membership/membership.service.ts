import {
  MEMBERSHIP_DAYS,
  MembershipKind,
  MembershipPrice,
  WalletEntryType,
  type Fen,
  type MemberPackage,
} from '@velomi/contract';
import type { Db } from '../../db/database';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { MembershipRepository } from '../../db/membership.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import type { LedgerService } from '../wallet/ledger.service';
import { EXPIRY_COLUMN, holds } from './membership-grants';

const DAY_MS = 24 * 3600_000;
/** A second purchase of the same membership this soon is a repeated tap. */
export const REPEAT_PURCHASE_MS = 10_000;

export const MembershipText = {
  repeated: '您刚刚已开通，请勿重复提交',
  noPackage: '会员套餐不存在或已下架',
  noUser: '用户不存在',
} as const;

/** What `authVip` `type` names. */
export type VipType = 'blue' | 'yellow';
const VIP_KIND: Readonly<Record<VipType, MembershipKind>> = {
  blue: MembershipKind.blue,
  yellow: MembershipKind.yellow,
};

interface PayPasswordCheck {
  verify(userId: string, digest: string): Promise<void>;
}

interface Purchase {
  kind: MembershipKind;
  price: Fen;
  days: number;
  packageId: string | null;
}

/**
 * Memberships are bought with coins for a number of days. A purchase extends the membership from the later of
 * now and its expiry; what it grants is read from the expiry whenever it is asked, so nothing expires by a job.
 */
export class MembershipService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: PayPasswordCheck,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  async packages(): Promise<MemberPackage[]> {
    const rows = await new MembershipRepository(this.db).packages();
    return rows.map((r) => ({ id: r.id, content: r.content, price: Number(r.price), days: r.days }));
  }

  /** `authVip`: 接单会员 or 小店认证 for 30 days at the price the contract states. */
  buyVip(user: ActingUser, type: VipType, digest: string): Promise<number> {
    return this.buy(user, digest, async () => ({
      kind: VIP_KIND[type],
      price: MembershipPrice[type],
      days: MEMBERSHIP_DAYS,
      packageId: null,
    }));
  }

  /** `authPalVip`: the 搭子 membership for the package's days at its price. */
  buyPartner(user: ActingUser, packageId: string, digest: string): Promise<number> {
    return this.buy(user, digest, async (repo) => {
      const pack = await repo.findPackage(packageId);
      if (!pack) throw badRequest(MembershipText.noPackage);
      return { kind: MembershipKind.partner, price: Number(pack.price), days: pack.days, packageId: pack.id };
    });
  }

  /** Whether the user holds the membership now. */
  async holds(userId: string, kind: MembershipKind, db = this.db): Promise<boolean> {
    return holds(await new MembershipRepository(db).expiry(userId, EXPIRY_COLUMN[kind]), this.clock.now());
  }

  /** Pay password first, then one transaction on the locked user row; answers the new expiry. */
  private async buy(
    user: ActingUser,
    digest: string,
    priced: (repo: MembershipRepository) => Promise<Purchase>,
  ): Promise<number> {
    await this.payPasswords.verify(user.id, digest);
    return this.ledger.transaction(async (tx) => {
      // The lock orders racing purchases of one user: the second sees the first and is refused.
      if (!(await new WalletLedgerRepository(tx).lockUser(user.id))) throw badRequest(MembershipText.noUser);
      const repo = new MembershipRepository(tx);
      const p = await priced(repo);
      const now = this.clock.now();
      const last = await repo.lastPurchaseAt(user.id, p.kind);
      if (last !== undefined && now - last < REPEAT_PURCHASE_MS) throw badRequest(MembershipText.repeated);

      const column = EXPIRY_COLUMN[p.kind];
      const current = await repo.expiry(user.id, column);
      const expiresAt = Math.max(now, current ?? 0) + p.days * DAY_MS;
      const id = this.ids.next();
      const journalId = await this.ledger.fee(user.id, p.price, {
        entry: WalletEntryType.payment,
        kind: 'membership',
        ref: `membership:${id}`,
        tx,
      });
      await repo.setExpiry(user.id, column, expiresAt, now);
      await repo.insertPurchase({
        id,
        user_id: user.id,
        kind: p.kind,
        package_id: p.packageId,
        price: p.price,
        days: p.days,
        expires_at: expiresAt,
        journal_id: journalId,
        created_at: now,
      });
      return expiresAt;
    });
  }
}
