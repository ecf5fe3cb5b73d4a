/*
 * Holds the database steps for closing an account and, later, erasing it. The first queries report
 * what may still keep an account open, such as balances and unfinished orders, and leave the
 * decision to the caller. Closing withdraws applications and goods, ends sessions and stamps
 * cancelled_at. Erasing starts from the accounts dueForErasure finds; personalPictures has to be
 * read before erase, which wipes the fields and rows that name the files. Work order, goods and
 * withdrawal status numbers come in as arguments, so their meaning is not fixed here.
 */
import type { Queryable } from './database';

/**
 * Counts arrive as a number or as text depending on the database driver; Number makes them one
 * type.
 */
const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }): Promise<number> =>
  Number((await q.executeTakeFirstOrThrow()).n);

/** What keeps an account open, and the steps of closing and erasing it. */
export class AccountClosureRepository {
  /**
   * No transaction is opened in this class, so the methods with several statements are atomic only
   * if the Queryable passed in is itself a transaction.
   */
  constructor(private readonly db: Queryable) {}

  /**
   * Undefined means there is no such user; a null cancelled_at means the account has not been
   * cancelled.
   */
  balances(userId: string): Promise<{ amount: number; froze_money: number; cancelled_at: number | null } | undefined> {
    return this.db
      .selectFrom('users')
      .select(['amount', 'froze_money', 'cancelled_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  pendingWithdrawals(userId: string, pending: number): Promise<number> {
    return count(
      this.db
        .selectFrom('wallet_withdrawals')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', pending),
    );
  }

  /**
   * Undefined means the user has no such row, which is not the same as a state of 0.
   */
  async bountyServiceState(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('bounty_services')
      .select('state')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.state;
  }

  /** Work orders the user published or took that are in one of the statuses. */
  workOrdersIn(userId: string, statuses: readonly number[]): Promise<number> {
    // An order with the user on both sides is counted once, since either condition selects the
    // same row.
    return count(
      this.db
        .selectFrom('work_orders')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where((eb) => eb.or([eb('billuser_id', '=', userId), eb('takeuser_id', '=', userId)]))
        .where('status', 'in', [...statuses]),
    );
  }

  /** Shop orders the user bought or sold that are in one of the states. */
  shopOrdersIn(userId: string, states: readonly number[]): Promise<number> {
    return count(
      this.db
        .selectFrom('shop_orders')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
        .where('state', 'in', [...states]),
    );
  }

  /**
   * Withdraws the user's applications; an order left without applicants takes applications as a fresh one
   * again (`applied` back to `open`).
   */
  async withdrawApplications(userId: string, open: number, applied: number, now: number): Promise<void> {
    // The order ids must be read before the delete below removes the rows that link the user to
    // them.
    const orders = await this.db
      .selectFrom('work_order_applications')
      .select('order_id')
      .where('user_id', '=', userId)
      .execute();
    // Besides saving work, this keeps the `in` list below from being empty, which PostgreSQL
    // rejects.
    if (!orders.length) return;
    await this.db.deleteFrom('work_order_applications').where('user_id', '=', userId).execute();
    // Runs after the delete so that the `exists` test no longer sees this user's applications. If
    // the user applied to orders 7 and 9 and someone else also to 9, order 7 goes back to `open`
    // and 9 keeps its status. An order no longer in `applied` is left alone.
    await this.db
      .updateTable('work_orders')
      .set({ status: open, update_time: now })
      .where(
        'id',
        'in',
        orders.map((o) => o.order_id),
      )
      .where('status', '=', applied)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('work_order_applications as a')
              .select('a.order_id')
              .whereRef('a.order_id', '=', 'work_orders.id'),
          ),
        ),
      )
      .execute();
  }

  async withdrawGoods(userId: string, from: readonly number[], to: number, now: number): Promise<void> {
    await this.db
      .updateTable('shop_goods')
      .set({ state: to, update_time: now })
      .where('user_id', '=', userId)
      .where('state', 'in', [...from])
      .execute();
  }

  async endSessions(userId: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /** Marks the account cancelled; false when it was already. */
  async markCancelled(userId: string, now: number): Promise<boolean> {
    // The null test sits in the update itself, so a repeated call changes nothing, keeps the first
    // cancellation time and gets false. An unknown user gets false too.
    const r = await this.db
      .updateTable('users')
      .set({ cancelled_at: now, update_time: now })
      .where('id', '=', userId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Cancelled accounts whose data is due to be erased. */
  async dueForErasure(cancelledBefore: number): Promise<string[]> {
    // A null cancelled_at does not satisfy `<=` in SQL, so accounts that were not cancelled stay
    // out. The limit itself is included.
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('erased_at', 'is', null)
      .where('cancelled_at', '<=', cancelledBefore)
      .execute();
    return rows.map((r) => r.id);
  }

  /** The addresses of every picture the user's profile and requests name. */
  async personalPictures(userId: string): Promise<string[]> {
    const user = await this.db
      .selectFrom('users')
      .select(['avatar', 'image_url'])
      .where('id', '=', userId)
      .executeTakeFirst();
    const skills = await this.db
      .selectFrom('skill_certifications')
      .select('certified_picture_url as url')
      .where('user_id', '=', userId)
      .execute();
    const education = await this.db
      .selectFrom('education_verifications')
      .select(['xuexin_network_url', 'student_idcard_url'])
      .where('user_id', '=', userId)
      .execute();
    const companies = await this.db
      .selectFrom('company_verifications')
      .select(['enterprise_logo_url', 'employment_certificate', 'enterprise_license_url'])
      .where('user_id', '=', userId)
      .execute();
    // image_url is expected to hold a JSON array. Bad JSON leaves the list empty, and valid JSON
    // that is not an array is passed over below, so a damaged value does not block the other
    // pictures.
    let listed: unknown = [];
    try {
      listed = JSON.parse(user?.image_url ?? '[]');
    } catch {
      listed = [];
    }
    // Missing and empty entries drop out in the filter, but duplicates stay, so one address can be
    // returned twice.
    return [
      user?.avatar,
      ...(Array.isArray(listed) ? listed : []),
      ...skills.map((s) => s.url),
      ...education.flatMap((e) => [e.xuexin_network_url, e.student_idcard_url]),
      ...companies.flatMap((c) => [c.enterprise_logo_url, c.employment_certificate, c.enterprise_license_url]),
    ].filter((a): a is string => typeof a === 'string' && a !== '');
  }

  /**
   * Whether a stored file is named by a record that others keep: an order, goods, a rating, an evaluation, an
   * arbitration, a chat message, a notice or a withdrawal. Stored names are 32 hex digits and an extension, so
   * they match literally.
   */
  async fileInSharedRecords(name: string): Promise<boolean> {
    const like = `%${name}%`;
    const db = this.db;
    // These are functions rather than started queries: the loop below runs them one by one and
    // stops at the first hit. A further table that names uploaded files needs an entry here, or
    // its files are reported as not shared.
    const checks = [
      () => db.selectFrom('work_orders').select('id').where('image_url', 'like', like).limit(1).executeTakeFirst(),
      () =>
        db
          .selectFrom('shop_goods')
          .select('id')
          .where((eb) =>
            eb.or([
              eb('display_drawing_url', 'like', like),
              eb('personal_achievement_url', 'like', like),
              eb('skills_video', 'like', like),
            ]),
          )
          .limit(1)
          .executeTakeFirst(),
      () => db.selectFrom('shop_ratings').select('id').where('img', 'like', like).limit(1).executeTakeFirst(),
      () =>
        db
          .selectFrom('order_evaluations')
          .select('id')
          .where('evaluator_img_url', 'like', like)
          .limit(1)
          .executeTakeFirst(),
      () => db.selectFrom('order_anomalies').select('id').where('image_url', 'like', like).limit(1).executeTakeFirst(),
      () => db.selectFrom('chat_messages').select('id').where('content', 'like', like).limit(1).executeTakeFirst(),
      () => db.selectFrom('message_notices').select('id').where('image_url', 'like', like).limit(1).executeTakeFirst(),
      () => db.selectFrom('wallet_withdrawals').select('id').where('qr_url', 'like', like).limit(1).executeTakeFirst(),
    ];
    for (const check of checks) if (await check()) return true;
    return false;
  }

  /** Empties the row of everything personal; the row stays, since orders, chats and the ledger refer to it. */
  async erase(userId: string, name: string, avatar: string, now: number): Promise<boolean> {
    // Read before the update sets phone to null; verification codes are deleted by phone, not by
    // user id, and could not be matched afterwards.
    const phone = (await this.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst())
      ?.phone;
    const r = await this.db
      .updateTable('users')
      .set({
        username: name,
        avatar,
        phone: null,
        password_hash: null,
        sex: 0,
        skill: '',
        signature: '',
        birthday: null,
        personal_profile: '',
        image_url: '[]',
        address: '',
        jobbigs: null,
        company_type: null,
        company_since: null,
        longitude: null,
        latitude: null,
        location_time: null,
        erased_at: now,
        update_time: now,
      })
      .where('id', '=', userId)
      .where('erased_at', 'is', null)
      .executeTakeFirst();
    // No changed row means the user is unknown or already erased; the related rows are then left
    // untouched.
    if (Number(r.numUpdatedRows) !== 1) return false;
    if (phone) {
      await this.db.deleteFrom('verification_codes').where('phone', '=', phone).execute();
    }
    await this.db.deleteFrom('wallet_pay_passwords').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('real_name_verifications').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('education_verifications').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('company_verifications').where('user_id', '=', userId).execute();
    await this.db.deleteFrom('skill_certifications').where('user_id', '=', userId).execute();
    // Both directions go: whom the user followed and who followed the user.
    await this.db
      .deleteFrom('user_follows')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('followed_id', '=', userId)]))
      .execute();
    return true;
  }
}
