/*
 * Checks the evaluations shown on a home page and the decisions an operator takes on requests. The
 * evaluations are written straight into the database, since the subject here is how they are
 * listed, and are then read through the public operation. Decisions go the other way: the request
 * is made through the API, the review service is called directly, and the resulting notices are
 * read from their table. Both groups share one app and its clock.
 */
import type { Evaluation, SkillCertification } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/schema';
import { uploadPicture } from './account.factories';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('evaluations on a home page', () => {
  // Counts on through the whole group. The first test relies on starting at zero, since it expects
  // titles up to 海报12; a test added before it that calls evaluate would shift them.
  let serial = 0;
  // Stores one evaluation that author gives to evaluated, on a new order of author's taken by
  // evaluated. In the evaluation row founder_id is the writer and evaluator_id the receiver.
  // Anonymous is stored as 1, named as 2.
  async function evaluate(author: UserRow, evaluated: UserRow, over: { anonymous?: boolean; type?: number } = {}) {
    const order = await makeOrder(t.app, author.id, {
      status: 6,
      takeuser_id: evaluated.id,
      job_title: `海报${++serial}`,
    });
    // Gives each evaluation a create_time of its own, a second apart, so that newest first has one
    // possible order.
    t.clock.advance(1000);
    await t.app.velomi.db
      .insertInto('order_evaluations')
      .values({
        id: t.app.velomi.ids.next(),
        order_id: order.id,
        founder_id: author.id,
        evaluator_id: evaluated.id,
        evaluator_type: over.type ?? 1,
        evaluator_content: '按时完成',
        evaluator_img_url: '[]',
        anonymous_type: over.anonymous ? 1 : 2,
        create_time: t.clock.now(),
      })
      .execute();
    return order;
  }
  // The arguments are spread last, so a test may replace the page size of 10.
  const list = (args: Record<string, unknown>, token?: string) =>
    callOp<Evaluation[]>(t.app, 'profile.getEvaluationList', { pageSize: 10, ...args }, token);

  it('type 2 lists what the named user received, newest first, by offset, also to visitors', async () => {
    const taker = await makeUser(t.app);
    const author = await makeUser(t.app, { username: '李明远' });
    const stranger = await makeUser(t.app);
    for (let i = 0; i < 12; i += 1) await evaluate(author, taker);
    // This thirteenth one is the newest of all but goes to another user; if it leaked into the
    // list below, the first title would not be 海报12.
    await evaluate(author, stranger);
    const first = await list({ type: 2, userId: taker.id, pageOn: 0 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({
      founderId: author.id,
      username: '李明远',
      jobTitle: '海报12',
      evaluatorType: 1,
    });
    // pageOn counts rows, not pages: 10 skips 海报12 down to 海报3 and leaves the two oldest.
    expect((await list({ type: 2, userId: taker.id, pageOn: 10 })).data.map((e) => e.jobTitle)).toEqual([
      '海报2',
      '海报1',
    ]);
    // Type 1 turns the view round to what the user wrote. The author wrote 13, so the page is
    // full.
    expect((await list({ type: 1, userId: author.id, pageOn: 0 })).data).toHaveLength(10);
    // Without a userId the list is that of the token's owner, so with neither there is nobody to
    // list for.
    expect((await list({ type: 2, pageOn: 0 })).code).toBe('401');
  });

  it('an anonymous evaluation carries no author id, name or picture', async () => {
    const { user: taker, token } = await makeLoggedInUser(t.app);
    const author = await makeUser(t.app, { username: '不该出现' });
    await evaluate(author, taker, { anonymous: true, type: 3 });
    const [e] = (await list({ type: 2, pageOn: 0 }, token)).data;
    expect(e).toMatchObject({ anonymousType: 1, evaluatorType: 3 });
    for (const field of ['founderId', 'username', 'avatar']) expect(e).not.toHaveProperty(field);
    // Searches the whole reply, which would also catch the author's id under a field name not
    // checked above.
    expect(JSON.stringify(e)).not.toContain(author.id);
  });
});

describe('operator decisions', () => {
  const notices = (userId: string) =>
    t.app.velomi.db.selectFrom('message_notices').selectAll().where('recipient_id', '=', userId).execute();

  it('a skill decision is made once and tells its owner in a system notice', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const picture = await uploadPicture(t.app, token);
    await callOp(
      t.app,
      'profile.submitCertification',
      { authenticatedIdentity: '摄影', certifiedPictureUrl: picture, describe: '人像' },
      token,
    );
    const [cert] = (await callOp<SkillCertification[]>(t.app, 'profile.getCertificationList', {}, token)).data;
    const review = t.app.velomi.review;
    // A refusal needs a reason and any decision needs a reviewer who isn't blank. Both calls fail
    // without using up the decision: the request is still open for the one further down, and no
    // notice has been written.
    await expect(review.decide({ kind: 'skill', id: cert!.id, pass: false, reviewer: '甲' })).rejects.toThrow(
      '请填写未通过的原因',
    );
    await expect(review.decide({ kind: 'skill', id: cert!.id, pass: true, reviewer: ' ' })).rejects.toThrow(
      '缺少审核人',
    );
    expect(await notices(user.id)).toEqual([]);
    await review.decide({ kind: 'skill', id: cert!.id, pass: false, reason: '<b>图片</b>不清晰', reviewer: '甲' });
    // Once decided, the request can't be turned round, not even by another reviewer.
    await expect(review.decide({ kind: 'skill', id: cert!.id, pass: true, reviewer: '乙' })).rejects.toThrow(
      '该申请不在审核中',
    );
    const [notice] = await notices(user.id);
    expect(notice).toMatchObject({ kind: 2, title: '技能认证未通过' });
    expect(notice!.subheading).toContain('「摄影」');
    // The notice is HTML, so the reason is escaped before it goes in: its angle brackets arrive as
    // entities and show as plain text.
    expect(notice!.description).toBe('<p>您的技能认证「摄影」未通过审核，原因：&lt;b&gt;图片&lt;/b&gt;不清晰</p>');
    // The later, rejected decision sent no second notice.
    expect(await notices(user.id)).toHaveLength(1);
  });

  it('an unknown request is refused and writes nothing', async () => {
    // The id is well formed but unknown; the error is the same as for a request already decided.
    await expect(
      t.app.velomi.review.decide({ kind: 'education', id: '1234567890123456789', pass: true, reviewer: '甲' }),
    ).rejects.toThrow('该申请不在审核中');
  });
});
