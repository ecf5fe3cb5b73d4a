/*
 * Files users' reports on orders, and lets console operators page through order and chat reports
 * and answer them. Filing checks the order, then inserts the report and the reporter's receipt
 * notice in one transaction; answering does the same with a handling row, a notice and an audit
 * entry. In both paths the result of the insert tells whether this call came first, so repeats are
 * settled by that insert and not by an earlier read. Repositories are built around either the
 * plain connection or the open transaction, and writes that must roll back together have to use
 * the latter.
 */
import type { ReportItem } from '@velomi/contract/console';
import type { Db } from '../../db/database';
import { ReportRepository, type ReportRow } from '../../db/report.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Actor, AuditService } from '../audit/audit.service';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';
import { htmlText, NoticeKind, type NoticeService } from '../notice/notice.service';

export const ReportText = {
  noOrder: '工单不存在',
  ownOrder: '不能举报自己发布的工单',
  received: '已收到您的举报',
  receivedLine: '我们会尽快核实处理，感谢您的反馈',
  noReport: '举报不存在',
  handled: '该举报已处理',
  answer: '您的举报已处理',
} as const;

/**
 * A report counts as handled exactly when handled_at is set. If it is set but the operator's name
 * or the note is null, those become empty text, so handled itself still comes out as an object.
 */
const item = (r: ReportRow): ReportItem => ({
  kind: r.kind,
  id: r.id,
  reporter: { id: r.reporter_id, username: r.reporter_name, avatar: r.reporter_avatar },
  reason: r.reason,
  createTime: formatDateTime(Number(r.create_time)),
  subject: r.subject,
  subjectId: r.subject_id,
  reported: { id: r.reported_id, username: r.reported_name, avatar: r.reported_avatar },
  handled:
    r.handled_at === null
      ? null
      : { operatorName: r.operator_name ?? '', note: r.note ?? '', time: formatDateTime(Number(r.handled_at)) },
});

/**
 * Reports become records: the app's order report is kept here (chat messages' in the chat's own table), the
 * operators list both with what was reported and answer each once, the answer a notice to the reporter.
 */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly notices: NoticeService,
    private readonly audit: AuditService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /** The order detail's "举报": once per user and order; the reporter hears that it arrived. */
  async reportOrder(user: ActingUser, orderId: string, reason: string): Promise<void> {
    // Both refusals come before the transaction opens, so an unknown order or the user's own order
    // uses up no id and writes nothing.
    const order = await new ReportRepository(this.db).orderPublisher(orderId);
    if (!order) throw badRequest(ReportText.noOrder);
    if (order.billuser_id === user.id) throw badRequest(ReportText.ownOrder);
    await this.db.transaction().execute(async (tx) => {
      const fresh = await new ReportRepository(tx).insertOrderReport({
        id: this.ids.next(),
        order_id: orderId,
        reporter_id: user.id,
        reason: reason.trim(),
        create_time: this.clock.now(),
      });
      // Reported twice: one report, one notice.
      if (!fresh) return;
      // Written through tx, so a failing notice also takes back the report, and the user can file
      // it again as a first report.
      await this.notices.write(tx, {
        recipientId: user.id,
        kind: NoticeKind.system,
        title: ReportText.received,
        subheading: ReportText.receivedLine,
        description: `<p>${ReportText.received}，${ReportText.receivedLine}。</p>`,
      });
    });
  }

  async page(handled: boolean, page: number, pageSize: number): Promise<{ records: ReportItem[]; total: number }> {
    const repo = new ReportRepository(this.db);
    // Pages count from 1: page 3 of 20 skips 40 rows. The rows and the total come from two
    // separate queries outside a transaction, so a report answered between them can leave the two
    // slightly apart.
    const [rows, total] = await Promise.all([repo.page(handled, (page - 1) * pageSize, pageSize), repo.count(handled)]);
    return { records: rows.map(item), total };
  }

  async waitingCount(): Promise<number> {
    return new ReportRepository(this.db).count(false);
  }

  /** Answers a report once; the reporter reads the answer in his system notices. */
  async handle(by: Actor, kind: 'order' | 'chat', reportId: string, note: string): Promise<ReportItem> {
    // This read supplies the reporter and subject for the notice and audit entry. It does not test
    // whether the report was already answered; insertHandling below settles that.
    const report = await new ReportRepository(this.db).find(kind, reportId);
    if (!report) throw badRequest(ReportText.noReport);
    await this.db.transaction().execute(async (tx) => {
      const repo = new ReportRepository(tx);
      const first = await repo.insertHandling({
        kind,
        report_id: reportId,
        operator_id: by.id,
        note,
        created_at: this.clock.now(),
      });
      // Throwing inside the transaction rolls it back, so the second of two operators leaves no
      // notice or audit entry and learns that the report is already handled.
      if (!first) throw badRequest(ReportText.handled);
      await this.notices.write(tx, {
        recipientId: report.reporter_id,
        kind: NoticeKind.system,
        title: ReportText.answer,
        subheading: note,
        description: `<p>${ReportText.answer}：${htmlText(note)}</p>`,
      });
      await this.audit.record(tx, by, {
        action: 'report.handle',
        objectType: `${kind}_report`,
        objectId: reportId,
        after: { subjectId: report.subject_id },
        reason: note,
      });
    });
    // Read again after the commit, because the row fetched at the start predates the handling and
    // would still map to handled: null.
    const after = await new ReportRepository(this.db).find(kind, reportId);
    return item(after!);
  }
}
