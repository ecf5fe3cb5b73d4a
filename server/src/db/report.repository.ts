/*
 * Merges order and chat reports into one row shape for listing, counting and lookup, and stores
 * new order reports and the handling of either kind. The private all() builds the joined query as
 * an SQL fragment; page, count and find wrap it as the derived table "a" and add their own filter.
 * A report counts as handled once a report_handlings row matches its kind and id, so
 * insertHandling is what moves it from the open list to the handled one.
 */
import { sql } from 'kysely';
import type { Queryable } from './database';

export interface ReportRow {
  kind: 'order' | 'chat';
  id: string;
  reason: string;
  create_time: number;
  reporter_id: string;
  reporter_name: string;
  reporter_avatar: string;
  subject: string;
  subject_id: string;
  reported_id: string;
  reported_name: string;
  reported_avatar: string;
  operator_name: string | null;
  note: string | null;
  handled_at: number | null;
}

/**
 * Refers to the alias "a", so it fits only queries that wrap all() under that name.
 */
const state = (handled: boolean) => (handled ? sql`a.handled_at is not null` : sql`a.handled_at is null`);

/** Reports of orders and of chat messages together, with what was reported and how it was handled. */
export class ReportRepository {
  constructor(private readonly db: Queryable) {}

  /** That a work order exists, and who published it. */
  orderPublisher(orderId: string): Promise<{ billuser_id: string } | undefined> {
    return this.db.selectFrom('work_orders').select('billuser_id').where('id', '=', orderId).executeTakeFirst();
  }

  /**
   * A second report of one order by the same reporter inserts nothing and returns false; the first
   * reason stays.
   */
  async insertOrderReport(row: {
    id: string;
    order_id: string;
    reporter_id: string;
    reason: string;
    create_time: number;
  }): Promise<boolean> {
    const r = await this.db
      .insertInto('order_reports')
      .values(row)
      .onConflict((oc) => oc.columns(['order_id', 'reporter_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /**
   * The union takes its column names from the first select, so the second must keep the same
   * order: m.content lands in subject, su.id in reported_id. The inner joins drop a report whose
   * reporter, subject or reported user has no row, while the left joins keep unhandled ones with
   * null handling fields.
   */
  private all() {
    return sql<ReportRow>`
      select r.* , o.name as operator_name, h.note, h.created_at as handled_at from (
        select 'order' as kind, x.id, x.reason, x.create_time, x.reporter_id,
               ru.username as reporter_name, ru.avatar as reporter_avatar,
               w.job_title as subject, w.id as subject_id,
               pu.id as reported_id, pu.username as reported_name, pu.avatar as reported_avatar
        from order_reports x
        join users ru on ru.id = x.reporter_id
        join work_orders w on w.id = x.order_id
        join users pu on pu.id = w.billuser_id
        union all
        select 'chat' as kind, x.id, x.reason, x.create_time, x.reporter_id,
               ru.username, ru.avatar,
               m.content, m.id,
               su.id, su.username, su.avatar
        from chat_reports x
        join users ru on ru.id = x.reporter_id
        join chat_messages m on m.id = x.message_id
        join users su on su.id = m.sender_id
      ) r
      left join report_handlings h on h.kind = r.kind and h.report_id = r.id
      left join operators o on o.id = h.operator_id`;
  }

  /**
   * The id breaks ties between reports of the same millisecond, which would otherwise have no
   * fixed order across pages.
   */
  async page(handled: boolean, offset: number, limit: number): Promise<ReportRow[]> {
    const rows = await sql<ReportRow>`
      select * from (${this.all()}) a
      where ${state(handled)}
      order by a.create_time desc, a.id desc
      limit ${limit} offset ${offset}`.execute(this.db);
    return rows.rows;
  }

  async count(handled: boolean): Promise<number> {
    const rows = await sql<{ n: string | number }>`
      select count(*) as n from (${this.all()}) a where ${state(handled)}`.execute(this.db);
    return Number(rows.rows[0]?.n ?? 0);
  }

  /**
   * Finds handled and open reports alike; kind picks the source table's rows, so an id under the
   * wrong kind gives undefined.
   */
  async find(kind: string, id: string): Promise<ReportRow | undefined> {
    const rows = await sql<ReportRow>`
      select * from (${this.all()}) a where a.kind = ${kind} and a.id = ${id}`.execute(this.db);
    return rows.rows[0];
  }

  /** False when the report was handled already: one answer per report, however they race. */
  async insertHandling(row: {
    kind: string;
    report_id: string;
    operator_id: string;
    note: string;
    created_at: number;
  }): Promise<boolean> {
    // The conflict target needs a unique key on kind and report_id; the losing insert affects 0
    // rows and leaves the first note in place.
    const r = await this.db
      .insertInto('report_handlings')
      .values(row)
      .onConflict((oc) => oc.columns(['kind', 'report_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }
}
