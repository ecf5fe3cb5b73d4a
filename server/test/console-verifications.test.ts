/*
 * Drives the console's handling of real-name requests from both ends: a user files one through the
 * app operation, then operators of different roles list, decide or reveal it through console
 * routes. The outcome is read back from the replies, the audit records and the reveal table. Tests
 * start their own app in beforeEach and file their own request first, since a decision needs one
 * still waiting.
 */
import type { VerificationItem } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const IDCARD = '110101199003074477';

async function realNameRequest() {
  const u = await makeLoggedInUser(t.app);
  // Checked inside the helper so that a request that was not taken fails here and not in a later,
  // unrelated assertion.
  expect((await callOp(t.app, 'profile.realAuth', { name: '张三丰', idcard: IDCARD }, u.token)).msg).toBe('已提交审核');
  return u;
}

describe('verification review', () => {
  it('shows a real-name request masked, passes it on the account side, told to the user and audited', async () => {
    const u = await realNameRequest();
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: VerificationItem[] }>(
      t.app,
      'listVerifications',
      { kind: 'realName' },
      support,
    );
    const mine = list.body.data.records.find((r) => r.user.id === u.user.id)!;
    // The account side's own masks.
    expect(mine.fields).toEqual([
      { label: '姓名', value: '*丰' },
      { label: '身份证号', value: '110***********4477' },
    ]);
    // Searches the whole serialized reply, so the full number would be found in any field, not
    // just the two masked ones.
    expect(JSON.stringify(list.body)).not.toContain(IDCARD);

    const r = await callConsole<VerificationItem>(
      t.app,
      'decideVerification',
      { kind: 'realName', id: u.user.id, pass: true },
      support,
    );
    expect(r.body.data.status).toBe(1);
    // Asked with the user's own token: the operator's pass has to reach the account side, not just
    // the console's list.
    expect((await callOp<unknown>(t.app, 'system.checkIsAuth', {}, u.token)).code).toBe('200');
    const audit = await t.app.velomi.audit.page({ objectType: 'realName', objectId: u.user.id }, 1, 5);
    expect(audit.records).toMatchObject([{ action: 'verification.pass', operatorName: support.name }]);
    // A reason is given, so the refusal can only come from the request being decided already.
    const again = await callConsole(
      t.app,
      'decideVerification',
      { kind: 'realName', id: u.user.id, pass: false, reason: '照片模糊' },
      support,
    );
    expect(again.body.msg).toBe('该申请不在审核中');
  });

  it('refuses only with a reason, and applies one of two racing decisions', async () => {
    const u = await realNameRequest();
    const [a, b] = [await makeOperator(t.app, 'support'), await makeOperator(t.app, 'admin')];
    // A refusal without a reason must leave the request undecided, or the race below would have
    // nothing to decide.
    const bare = await callConsole(t.app, 'decideVerification', { kind: 'realName', id: u.user.id, pass: false }, a);
    expect(bare.body.msg).toBe('请填写未通过的原因');
    const results = await Promise.all([
      callConsole(t.app, 'decideVerification', { kind: 'realName', id: u.user.id, pass: true }, a),
      callConsole(t.app, 'decideVerification', { kind: 'realName', id: u.user.id, pass: false, reason: '信息不符' }, b),
    ]);
    // Which operator wins is left open, hence the sorted codes.
    expect(results.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    // One record in total: neither the refusal without a reason nor the losing decision is
    // audited.
    expect(await t.app.velomi.audit.page({ objectId: u.user.id }, 1, 5)).toMatchObject({ total: 1 });
  });

  it('shows the full number only to an admin who says why, and audits every view', async () => {
    const u = await realNameRequest();
    const support = await makeOperator(t.app, 'support');
    // The purpose is filled in, so the 403 is due to the support role alone.
    const refused = await callConsole(t.app, 'revealIdentity', { userId: u.user.id, purpose: '核对身份' }, support);
    expect(refused.status).toBe(403);
    const admin = await makeOperator(t.app, 'admin');
    const bare = await callConsole(t.app, 'revealIdentity', { userId: u.user.id, purpose: '' }, admin);
    expect(bare.body.code).toBe('400');
    const full = await callConsole(t.app, 'revealIdentity', { userId: u.user.id, purpose: '用户申诉核对身份' }, admin);
    expect(full.body.data).toEqual({ name: '张三丰', idcard: IDCARD });
    const audit = await t.app.velomi.audit.page({ objectType: 'realName', objectId: u.user.id }, 1, 5);
    expect(audit.records).toMatchObject([
      { action: 'identity.reveal', operatorName: admin.name, reason: '用户申诉核对身份' },
    ]);
    // Read without a filter: the two refused attempts left no row here either.
    const reveals = await t.app.velomi.db.selectFrom('identity_reveals').selectAll().execute();
    expect(reveals).toMatchObject([{ operator: admin.name, user_id: u.user.id }]);
  });
});
