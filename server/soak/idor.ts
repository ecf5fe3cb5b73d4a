/*
 * Calls operations with one user's token and other users' ids, and judges each call by its reply
 * and by what it did to the database. `snapshot` reads the tables before and after a call,
 * `changes` reduces the pair to the rows that differ, and `mentions` tells whose rows they are.
 * The calls go out strictly one after another, because a second one in flight would have its
 * writes blamed on the first.
 */
import SqliteDatabase from 'better-sqlite3';
import type { Client, Request } from './client';
import { isIdName, type FieldSpec, type OperationSpec } from './operations';
import type { Tally } from './tally';
import { validValue, type Context } from './values';
import type { World } from './world';

/**
 * Table name, then rowid, then the row with its columns.
 */
type Snapshot = Map<string, Map<number, Record<string, unknown>>>;

/** Bookkeeping that any request may touch: sessions sliding, rate windows, codes, leases. */
const IGNORED_TABLES = new Set([
  'sessions',
  'rate_limit_hits',
  'verification_codes',
  'sms_throttle',
  'worker_leases',
  'kysely_migration',
  'kysely_migration_lock',
  'upload_usage',
  'job_types',
]);
/** Columns a visitor may legitimately raise on someone's record: views and counters. */
const COUNTER = /(count|browse|views?|hits|num)$/i;
/** Operations whose purpose is to act on another user's public record; for them only money and accounts count. */
const PUBLIC_ACTIONS = new Set([
  'order.requestOrder',
  'order.userUpdateCollect',
  'order.addOrderBrowse',
  'profile.doFollowOrNot',
  'community.likeCommun',
  'community.replyPost',
  'community.answerReply',
  'shop.submitOrder',
]);
/**
 * Tables that even the public actions may not touch for someone else: `wallet_journals` matches,
 * `orders` does not.
 */
const PRIVATE_TABLES = /^(users|wallet_.*)$/;

function snapshot(db: SqliteDatabase.Database): Snapshot {
  const tables = db
    .prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`)
    .all() as Array<{ name: string }>;
  const snap: Snapshot = new Map();
  for (const { name } of tables) {
    if (IGNORED_TABLES.has(name)) continue;
    // The rowid pairs a row with its earlier self even in a table without an `id` column. The
    // table name is put into the text because SQL binds values, not identifiers.
    const rows = db.prepare(`select rowid as __rowid, * from "${name}"`).all() as Array<Record<string, unknown>>;
    snap.set(name, new Map(rows.map((r) => [Number(r.__rowid), r])));
  }
  return snap;
}

interface Change {
  table: string;
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
}

/**
 * An inserted row has only `after`, a deleted one only `before`, an altered one both. Inserts and
 * deletes are reported whatever their columns hold.
 */
function changes(a: Snapshot, b: Snapshot): Change[] {
  const out: Change[] = [];
  for (const [table, after] of b) {
    const before = a.get(table) ?? new Map();
    for (const [id, row] of after) {
      const old = before.get(id);
      if (!old) out.push({ table, after: row });
      else if (JSON.stringify(old) !== JSON.stringify(row)) {
        const changed = Object.keys(row).filter((k) => JSON.stringify(row[k]) !== JSON.stringify(old[k]));
        // A row is passed over only if each changed column is a counter: `view_count` going from 4
        // to 5 is ignored, but not if `title` changed with it.
        if (!changed.every((k) => COUNTER.test(k))) out.push({ table, before: old, after: row });
      }
    }
    for (const [id, row] of before) if (!after.has(id)) out.push({ table, before: row });
  }
  return out;
}

/**
 * Compares whole column values as text, so a number 7 in a row matches the id '7'. Nulls are
 * skipped, or they would be compared as the text 'null'.
 */
const mentions = (row: Record<string, unknown> | undefined, ids: Set<string>): boolean =>
  !!row && Object.values(row).some((v) => v !== null && ids.has(String(v)));

/** Candidate ids of the owner's records for a field, by its name. */
function targetsFor(field: FieldSpec, w: World, ownerRecords: string[]): string[] {
  // The tests run from specific to general on the lower-cased name: `orderId` gets the two orders,
  // `outTradeNo` the trade number.
  const n = field.name.toLowerCase();
  if (n.includes('order') && !n.includes('trade')) return [w.owner.orderId, w.owner.openOrderId];
  if (/user|issuer|sender|receiver|taker/.test(n)) return [w.owner.id, w.partner.id];
  if (n === 'outtradeno') return [w.owner.tradeNo];
  // A name that tells nothing gets the order, the owner and at most four other records, which
  // keeps the number of calls bounded.
  return [w.owner.orderId, w.owner.id, ...ownerRecords].slice(0, 6);
}

/**
 * Every operation that names a record, called by a stranger with the owner's and his partner's ids (and with
 * `userId` naming the owner): nothing of theirs may change, and no reply may show what only they may see.
 */
export async function crossUserPass(
  client: Client,
  tally: Tally,
  specs: OperationSpec[],
  w: World,
  dbFile: string,
): Promise<number> {
  const db = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
  try {
    const victims = new Set([w.owner.id, w.partner.id, w.owner.orderId, w.owner.tradeNo]);
    const strangers = new Set([w.stranger.id]);
    // Ids of every record that names the owner: orders, messages, withdrawals, recharges, files.
    const ownerRecords = [...snapshot(db).values()].flatMap((rows) =>
      [...rows.values()].filter((r) => mentions(r, new Set([w.owner.id])) && r.id).map((r) => String(r.id)),
    );
    // The stranger's own phone, pay digest and file go with the owner's ids, so a call is well
    // formed and differs from an honest one in whose records it names.
    const ctx: Context = {
      phone: w.stranger.phone,
      payDigest: w.stranger.payDigest,
      userId: w.owner.id,
      orderId: w.owner.orderId,
      goodsId: '1',
      fileUrl: w.stranger.fileUrl,
      tradeNo: w.owner.tradeNo,
    };

    const calls: Array<{ key: string; label: string; request: Request }> = [];
    for (const spec of specs) {
      const fields = spec.fields;
      const base: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f.name, validValue(f, ctx)]));
      // Set even where the operation declares no `userId`, to see whether the handler heeds it
      // anyway.
      base.userId = w.owner.id;
      const variants: Array<[string, Record<string, unknown>]> = [['userId = owner', base]];
      // One id field is swapped at a time and the rest stay as in `base`; a field with two targets
      // adds two calls.
      for (const f of fields.filter((x) => isIdName(x.name)))
        for (const target of targetsFor(f, w, ownerRecords))
          variants.push([`${f.name} = ${target}`, { ...base, [f.name]: target }]);
      for (const [label, args] of variants) {
        const request: Request =
          spec.op.method === 'GET'
            ? {
                method: 'GET',
                path: spec.op.path,
                token: w.stranger.token,
                query: Object.entries(args).map(([k, v]) => [k, String(v)]),
              }
            : { method: 'POST', path: spec.op.path, token: w.stranger.token, body: JSON.stringify(args) };
        calls.push({ key: spec.key, label, request });
      }
    }
    for (const call of calls) {
      const before = snapshot(db);
      const reply = await client.send(call.request, `${call.key} ${call.label}`);
      const after = snapshot(db);
      if (!reply) continue;
      const leaked = w.secrets.filter((secret) => reply.text.includes(secret));
      const touched = changes(before, after).filter((c) => {
        if (PUBLIC_ACTIONS.has(call.key) && !PRIVATE_TABLES.test(c.table)) return false;
        // Both sides are looked at, so a row that is deleted, or changed so that it no longer
        // names the owner, still counts as theirs.
        const theirs = mentions(c.before, victims) || mentions(c.after, victims);
        // A row that names the stranger as well is taken as his own doing, such as a message from
        // him to the owner. A deleted row has no `after` and is judged by what it held before.
        return theirs && !mentions(c.after ?? c.before, strangers);
      });
      // A call counts once, however many texts it showed or rows it touched.
      if (leaked.length || touched.length) {
        tally.crossUser++;
        tally.note(
          'cross-user success',
          `${call.key} ${call.label}: ${leaked.length ? `showed ${leaked.length} private texts` : ''} ${touched.map((c) => c.table).join(',')}`,
        );
      }
    }
    return calls.length;
  } finally {
    db.close();
  }
}
