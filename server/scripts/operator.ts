// Operator accounts of the console, from the command line: `npm run operator -- add <name> --role <role>`.
import { OperatorRoles, type OperatorRole } from '@velomi/contract/console';
import { ConfigError, loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { WorkerLeaseRepository } from '../src/db/worker-lease.repository';
import { AttemptCounter } from '../src/domain/attempt/attempt-counter';
import { AuditService } from '../src/domain/audit/audit.service';
import { systemClock } from '../src/domain/common/clock';
import { LeasedIds } from '../src/domain/ids/worker-lease';
import { OperatorService } from '../src/domain/operator/operator.service';
import { ReplyError } from '../src/http/envelope';

const USAGE = `usage:
  npm run operator -- add <name> --role admin|support|finance
  npm run operator -- reset <name>     a new one-time password (and the lock lifted)
  npm run operator -- list`;

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  // `argv` starts after the script's own path, so `add anna --role support` gives the command
  // `add` and the name `anna`.
  const [command, name] = argv;
  if (!command || !['add', 'reset', 'list'].includes(command)) fail(USAGE);
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A `ConfigError` is the operator's to mend, so its message alone is printed; anything else
    // goes on to the `catch` on `main()`.
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
  const handle = openDatabase(config.databaseUrl);
  // The migrations run before the lease is taken: the lease repository works on the same handle
  // and needs its tables to be there. `ids` then serves both the audit and the operator service.
  const ids = await (async () => {
    await migrateToLatest(handle.db, handle.dialect);
    return LeasedIds.start(new WorkerLeaseRepository(handle.db), systemClock);
  })();
  const audit = new AuditService(handle.db, ids, systemClock);
  const operators = new OperatorService(
    handle.db,
    new AttemptCounter(handle.db, systemClock),
    audit,
    ids,
    systemClock,
    config.console.idleMs,
  );
  try {
    // `list` is the one command without a name, so it is dealt with before the name is required.
    // Its `return` still passes through the `finally` below.
    if (command === 'list') {
      for (const o of await operators.list())
        console.log(`${o.name}\t${o.role}${o.disabled ? '\t(停用)' : ''}${o.mustChangePassword ? '\t(待改密码)' : ''}`);
      return;
    }
    if (!name) fail(USAGE);
    let result;
    if (command === 'add') {
      // For `add anna --role support` the flag is at 2 and the role is read from 3. Without the
      // flag `indexOf` gives -1 and the role stays undefined; with nothing after it the role is
      // undefined too, and both end in the usage text.
      const at = argv.indexOf('--role');
      const role = at > 0 ? argv[at + 1] : undefined;
      if (!role || !(OperatorRoles as readonly string[]).includes(role)) fail(USAGE);
      if (!/^[A-Za-z0-9_.-]{2,32}$/.test(name)) fail('the name takes 2 to 32 letters, digits, "_", "." or "-"');
      result = await operators.add(name, role as OperatorRole);
    } else {
      // The service resets by id, so the name is looked up first.
      const row = await operators.findByName(name);
      if (!row) fail(`no operator named ${name}`);
      result = await operators.reset(row.id);
    }
    console.log(`operator ${result.operator.name} (${result.operator.role})`);
    console.log(`one-time password: ${result.password}`);
    console.log('It is shown only now; it must be changed at the first login at /console/.');
  } catch (error) {
    if (error instanceof ReplyError) fail(error.message);
    throw error;
  } finally {
    // The lease is given back while the database is still open. A failure here is swallowed so
    // that the handle is closed all the same and an earlier error is not replaced.
    await ids.release().catch(() => undefined);
    await handle.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error('operator:', error instanceof Error ? error.message : error);
  process.exit(1);
});
