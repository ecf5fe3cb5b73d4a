import type { FastifyInstance } from 'fastify';
import { OrderRepository } from '../src/db/work-order.repository';
import type { NewWorkOrder, WorkOrderRow } from '../src/db/schema';
import { orderRef } from '../src/domain/work-order/order-course.service';
import { templateValuesText } from '../src/domain/work-order/work-order-record';
import { fund } from './wallet-fixtures';

let seq = 0;

export type OrderOptions = Partial<Omit<NewWorkOrder, 'template_values'>> & {
  /** Game template values, stored as the order's template fields. */
  values?: Record<string, unknown>;
};

/** One work order straight into the database: a standard online order open for applications unless told. */
export async function makeOrder(
  app: FastifyInstance,
  publisherId: string,
  options: OrderOptions = {},
): Promise<WorkOrderRow> {
  const s = app.velomi;
  const { values, ...fields } = options;
  // Each order a millisecond later than the last, so that "newest first" is one fixed order.
  const created = s.clock.now() + ++seq;
  const id = fields.id ?? s.ids.next();
  await new OrderRepository(s.db).insert({
    id,
    billuser_id: publisherId,
    takeuser_id: null,
    job_title: `测试工单${seq}`,
    job: '互联网/IT / 前端开发',
    jobbig: '1',
    jobsmall: '101',
    office_type: 1,
    reward: 10_000,
    work_cycle: 86_400_000,
    province: null,
    city: null,
    district: null,
    latitude: null,
    longitude: null,
    type: '1',
    order_type: 1,
    identity: 1,
    order_service_id: null,
    number_up_type: null,
    status: 1,
    create_time: created,
    start_time: null,
    end_time: null,
    update_time: created,
    ...(values ? { template_values: templateValuesText(values) } : {}),
    ...fields,
  });
  const row = await s.db.selectFrom('work_orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error('order was not stored');
  return row;
}

/** A game order of the given game and service, with its account hand-over. */
export const makeGameOrder = (
  app: FastifyInstance,
  publisherId: string,
  game: '37' | '38' | '39' | '40',
  options: OrderOptions = {},
): Promise<WorkOrderRow> =>
  makeOrder(app, publisherId, {
    job: '游戏 / 王者荣耀',
    jobbig: '7',
    jobsmall: game,
    order_label: '标准单',
    work_cycle: 24,
    type: '',
    order_type: null,
    identity: null,
    number_up_type: 2,
    game_account: 'player001',
    game_password: 'S3cret!pw',
    game_role: '夜雨听风',
    duty_phone: '13912345678',
    qq_or_wx: 'wx_player',
    order_remarks: '晚上上号',
    ...options,
  });

/** Opens (or closes) a user's bounty-zone service guarantee. */
export const setBountyService = (app: FastifyInstance, userId: string, open: boolean): Promise<void> =>
  new OrderRepository(app.velomi.db).setBountyServiceState(userId, open ? 1 : 2, app.velomi.clock.now());

/** Removes every order, the demo orders included, for tests that need to know the whole set. */
export async function clearOrders(app: FastifyInstance): Promise<void> {
  await app.velomi.db.deleteFrom('work_orders').execute();
}

/**
 * An order as publishing leaves it: status 1 and the fee moved from the publisher's free balance into his
 * escrow under the order's ledger ref. The publisher is funded with the fee first unless `funded` is false.
 */
export async function makePublishedOrder(
  app: FastifyInstance,
  publisherId: string,
  options: OrderOptions & { funded?: boolean } = {},
): Promise<WorkOrderRow> {
  const { funded = true, ...fields } = options;
  const order = await makeOrder(app, publisherId, { safepay: 5_000, ...fields });
  if (funded) await fund(app, publisherId, order.reward);
  await app.velomi.wallet.ledger.freeze(publisherId, order.reward, { kind: 'order_publish', ref: orderRef(order.id) });
  return order;
}
