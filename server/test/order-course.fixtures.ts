import { WorkOrderStatus as S } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import type { UserRow, WorkOrderRow } from '../src/db/schema';
import { AnomalyType, OrderCourseService } from '../src/domain/work-order/order-course.service';
import { makeLoggedInUser } from './factories';
import { makePublishedOrder, type OrderOptions } from './orders.factories';
import { PASSWORD_COST, hashSecret } from '../src/domain/common/secrets';
import { PAY_DIGEST, fund } from './wallet-fixtures';

export interface Party {
  user: UserRow;
  token: string;
}

export interface Course {
  publisher: Party;
  taker: Party;
  order: WorkOrderRow;
}

/** A picture address as the upload answers it (no public origin in tests). */
export const picture = (n: number): string => `/app/files/${n.toString(16).padStart(32, '0')}.png`;

// One slow hash of the test digest for every payer: the course tests make hundreds of them.
let payHash: Promise<string> | undefined;

/** Gives a user the pay password `PAY_DIGEST` without hashing it again. */
async function givePayPassword(app: FastifyInstance, userId: string): Promise<void> {
  payHash ??= hashSecret(PAY_DIGEST, PASSWORD_COST);
  await app.velomi.db
    .insertInto('wallet_pay_passwords')
    .values({ user_id: userId, hash: await payHash, updated_at: app.velomi.clock.now() })
    .execute();
}

/** A logged-in user with the pay password `PAY_DIGEST` and, when given, coins. */
export async function makePayer(app: FastifyInstance, coinsFen = 0): Promise<Party> {
  const party = await makeLoggedInUser(app);
  await givePayPassword(app, party.user.id);
  if (coinsFen > 0) await fund(app, party.user.id, coinsFen);
  return party;
}

/** The course service of the app, with the pay-password check (tested on its own) left out for speed. */
export function courseWithoutPassword(app: FastifyInstance): OrderCourseService {
  const s = app.velomi;
  return new OrderCourseService(s.db, s.wallet.ledger, { verify: async () => undefined }, s.notices, s.ids, s.clock, {
    serviceFeePercent: s.config.orderServiceFeePercent,
    publicOrigin: s.config.publicOrigin,
  });
}

/** Statuses `driveTo` reaches through the real moves (10 and 11 have no move in the app). */
export type ReachableStatus = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/**
 * A published order taken through the real moves up to `status`: applied, chosen, the deposit paid, reported
 * done, accepted; 7 to 9 through a refund-only revocation from 4 asked by the publisher. The taker is funded
 * with the deposit.
 */
export async function driveTo(
  app: FastifyInstance,
  status: ReachableStatus,
  options: OrderOptions = {},
  sides: { publisher?: Party; taker?: Party } = {},
): Promise<Course> {
  const c = courseWithoutPassword(app);
  const publisher = sides.publisher ?? (await makePayer(app));
  const order = await makePublishedOrder(app, publisher.user.id, options);
  const taker = sides.taker ?? (await makePayer(app));
  await fund(app, taker.user.id, order.safepay);
  const as = (p: Party) => ({ id: p.user.id });
  if (status >= S.applied) await app.velomi.workOrders.apply(as(taker), order.id);
  if (status >= S.awaitingDeposit) await c.chooseTaker(as(publisher), order.id, taker.user.id);
  if (status >= S.inProgress) await c.payDeposit(as(taker), order.id, PAY_DIGEST, {});
  if (status === S.awaitingAcceptance || status === S.completed) await c.reportDone(as(taker), order.id, '[]');
  if (status === S.completed) await c.accept(as(publisher), order.id, PAY_DIGEST, {}, {});
  if (status >= S.revoking)
    await c.askRevocation(as(publisher), order.id, { anomalyType: AnomalyType.refund, imageUrl: '[]' });
  if (status === S.revoked) await c.agreeRevocation(as(taker), order.id);
  if (status === S.arbitrating) await c.askArbitration(as(taker), order.id);
  return { publisher, taker, order };
}

/** Puts an order into a status no app move reaches (10 decided by an operator, 11 waiting). */
export async function forceStatus(app: FastifyInstance, orderId: string, status: number): Promise<void> {
  await app.velomi.db.updateTable('work_orders').set({ status }).where('id', '=', orderId).execute();
}

export async function statusOf(app: FastifyInstance, orderId: string): Promise<number | undefined> {
  const row = await app.velomi.db
    .selectFrom('work_orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return row?.status;
}

/** A user's free balance and escrow. */
export const pots = (app: FastifyInstance, userId: string) => app.velomi.wallet.ledger.balances(userId);

/** The order notices a user has received, oldest first, as title and category. */
export async function noticesOf(
  app: FastifyInstance,
  userId: string,
): Promise<Array<{ title: string; category: number | null; orderId: string | null }>> {
  const rows = await app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'category', 'order_id'])
    .where('recipient_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ title: r.title, category: r.category, orderId: r.order_id }));
}
