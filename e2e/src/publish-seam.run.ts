/*
 * Test-only seam, run in its own process by `publishThroughDatabase`: publishes one standard order the way
 * publishing leaves it (status 1, the fee moved into the publisher's escrow under the order's ledger ref),
 * writing straight into the journey server's database with the server's own ledger.
 */
import { openDatabase } from '../../server/src/db/database';
import { WorkerLeaseRepository } from '../../server/src/db/worker-lease.repository';
import { OrderRepository } from '../../server/src/db/work-order.repository';
import { systemClock } from '../../server/src/domain/common/clock';
import { LeasedIds } from '../../server/src/domain/ids/worker-lease';
import { LedgerService } from '../../server/src/domain/wallet/ledger.service';
import { orderRef } from '../../server/src/domain/work-order/order-course.service';
import type { SeamOrder } from './publish-seam';

const [databaseUrl, json] = process.argv.slice(2);
const order = JSON.parse(json) as SeamOrder;
const handle = openDatabase(databaseUrl);
const ids = await LeasedIds.start(new WorkerLeaseRepository(handle.db), systemClock);
const ledger = new LedgerService(handle.db, ids, systemClock);
const id = ids.next();
const now = systemClock.now();
await ledger.transaction(async (tx) => {
  await new OrderRepository(tx).insert({
    id,
    billuser_id: order.publisherId,
    takeuser_id: null,
    job_title: order.jobTitle,
    job_desc: order.jobDesc,
    job: '互联网/IT / 前端开发',
    jobbig: order.jobbig,
    jobsmall: order.jobsmall,
    office_type: 1,
    reward: order.reward,
    safepay: order.safepay,
    work_cycle: order.workCycle,
    province: null,
    city: null,
    district: null,
    full_address: '',
    latitude: null,
    longitude: null,
    duty_phone: '13900000000',
    type: '1',
    order_type: 1,
    identity: 1,
    order_service_id: null,
    number_up_type: null,
    status: 1,
    create_time: now,
    start_time: null,
    end_time: null,
    update_time: now,
  });
  await ledger.freeze(order.publisherId, order.reward, { tx, ref: orderRef(id), kind: 'order_fee_escrow' });
});
await ids.release();
await handle.destroy();
process.stdout.write(id);
