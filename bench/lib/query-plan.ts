// Prints SQLite's plan of the hall's queries on a bench database, as the server's repository writes them.
import { CompiledQuery } from 'kysely';
import { openDatabase } from '../../server/src/db/database';
import { OrderRepository, type OrderFilter } from '../../server/src/db/work-order.repository';
import { PUBLIC_STATUSES } from '../../server/src/domain/work-order/work-order.service';

/**
 * Label, filter and row offset; the loop adds the same statuses to each. The filters repeat the
 * hall requests timed in server.mjs, so change them together.
 */
const cases: Array<[string, Omit<OrderFilter, 'statuses'>, number]> = [
  ['first page', {}, 0],
  ['game category', { jobbig: '7', orderServiceIds: ['1724356888927255968'] }, 0],
  ['pageOn 50000', {}, 50_000],
];

const handle = openDatabase(`sqlite:${process.argv[2]}`);
try {
  const repo = new OrderRepository(handle.db);
  for (const [name, filter, offset] of cases) {
    const query = repo.listQuery({ ...filter, statuses: PUBLIC_STATUSES }, { offset, limit: 10 }).compile();
    // SQLite answers with its plan rows instead of running the query. The compiled SQL holds
    // placeholders, so its parameters go along in their order.
    const plan = await handle.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    // server.mjs captures this output and prints it indented under its own heading.
    console.log(`    ${name}: ${plan.rows.map((r) => r.detail).join(' | ')}`);
  }
} finally {
  await handle.destroy();
}
