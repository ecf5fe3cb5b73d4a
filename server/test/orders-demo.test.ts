/*
 * Checks the demo orders a freshly started test app holds, mostly as the hall listing returns
 * them. One app and one listing are loaded before the tests and shared by them, so the tests only
 * read that list and copy an order before altering it. Game orders are also run against the form
 * of their game, and one test feeds that check bad values to show it can fail. Taken orders are
 * missing from the listing, so they and the row count are read straight from the database.
 */
import {
  GAME_TRAINING_TYPES,
  type GameIndustryId,
  SPECIAL_GAMES,
  showConditionHolds,
  type OrderApplicants,
  type TemplateOption,
  type TemplateTreeOption,
  type TemplateValidation,
  type WorkOrder,
} from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressTree } from '../src/domain/reference/address-tree';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { gameTemplates } from '../src/domain/work-order/templates';
import { DEMO_USERS } from '../src/seed/demo';
import { seedOrderDemo } from '../src/seed/orders.seed';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
let orders: WorkOrder[];

beforeAll(async () => {
  t = await startTestApp();
  // The tests below treat this single page as the whole hall, so the listed demo orders have to
  // fit within 50.
  orders = (await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 50 })).data;
});
afterAll(() => t.close());

/**
 * A function, because `orders` is filled in beforeAll, after the describe body has already run.
 */
const games = () => orders.filter((o) => o.jobbig === '7');

/** The problems of one game order against its game's form: missing, unknown or out-of-bounds values. */
function templateProblems(order: WorkOrder): string[] {
  // The cast checks nothing at run time: a `jobsmall` without a template throws here instead of
  // yielding a problem.
  const fields = gameTemplates[order.jobsmall as GameIndustryId].orderTemplates;
  // The form holds 委托金额 in coins; the order keeps it in fen.
  const values: Record<string, unknown> = { ...order, safepay: order.safepay / 100 };
  const problems: string[] = [];
  // Display conditions are evaluated against the order's own values, so a required field that is
  // hidden for this order isn't reported as missing.
  for (const f of fields.filter((field) => showConditionHolds(field.isShow, values))) {
    const v = values[f.field];
    const rule = JSON.parse(f.validate) as TemplateValidation;
    // Only undefined and the empty string count as missing. An optional field left blank skips the
    // checks below, which would otherwise reject it as an unknown option or a too short text.
    if (v === undefined || v === '') {
      if (rule.isRequire) problems.push(`${f.field} missing`);
      continue;
    }
    if (f.inputType === 'select') {
      // Strict comparison: a number never matches an option whose value is a string.
      if (!(JSON.parse(f.selectContent) as TemplateOption[]).some((o) => o.value === v))
        problems.push(`${f.field}=${v}`);
    } else if (f.inputType === 'multiSelect') {
      // Options are a three-level tree and only third-level values are accepted. A branch without
      // children adds nothing.
      const leaves = (JSON.parse(f.selectContent) as TemplateTreeOption[]).flatMap((a) =>
        (a.children ?? []).flatMap((b) => b.children ?? []),
      );
      if (!leaves.some((o) => o.value === v)) problems.push(`${f.field}=${v}`);
    } else if (f.fieldType === 'number') {
      const n = Number(v);
      // Written as a negated range so that NaN is reported too: both comparisons are false for it,
      // while `n < min || n > max` would let it through.
      if (!(n >= (rule.min ?? -Infinity) && n <= (rule.max ?? Infinity)))
        problems.push(`${f.field}=${v} out of bounds`);
    } else {
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      const length = [...String(v)].length;
      if (length < (rule.minLength ?? 0) || length > (rule.maxLength ?? Infinity)) problems.push(`${f.field} length`);
    }
  }
  return problems;
}

describe('demo orders', () => {
  it('cover every category, published by several of the demo users', async () => {
    const categories = new Set(orders.map((o) => o.jobbig));
    expect([...categories].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    const publishers = new Set(orders.map((o) => o.billuserId));
    expect(publishers.size).toBe(DEMO_USERS.length);
    const names = new Set(orders.map((o) => o.username));
    expect([...names].sort()).toEqual(DEMO_USERS.map((u) => u.username).sort());
  });

  it('hold online orders and offline orders with a position and a real address', () => {
    const standard = orders.filter((o) => o.jobbig !== '7');
    expect(standard.some((o) => o.officeType === 1)).toBe(true);
    const offline = standard.filter((o) => o.officeType === 2);
    // Also keeps the loop below from passing on an empty list.
    expect(offline.length).toBeGreaterThanOrEqual(3);
    for (const o of offline) {
      expect(typeof o.latitude === 'number' && typeof o.longitude === 'number', o.jobTitle).toBe(true);
      const province = addressTree().find((p) => p.districtId === o.province);
      const city = province?.children?.find((c) => c.districtId === o.city);
      const district = city?.children?.find((d) => d.districtId === o.district);
      // The ids are resolved level by level, each within its parent. An id that isn't found
      // becomes an empty string in the join, so it can't match a full address.
      expect(o.fullAddress).toBe([province?.district, city?.district, district?.district].join(' '));
      expect(o.offlineAddress).not.toBe('');
    }
    for (const o of standard) {
      expect(o.job).toMatch(/^.+ \/ .+$/);
      expect(o.workCycle).toBeGreaterThan(0);
      expect(o.orderType).toBe(1);
    }
    expect(standard.some((o) => o.mark === 1)).toBe(true);
  });

  // The cases are built while tests are collected, before any order is loaded, so they come from
  // the contract's constants: one pair per game and training type.
  it.each(
    SPECIAL_GAMES.flatMap((game) => GAME_TRAINING_TYPES[game].map((kind): [GameIndustryId, string] => [game, kind])),
  )('hold a game %s order of the kind %s with the values its form asks for', (game, kind) => {
    const found = games().filter((o) => o.jobsmall === game && o.trainingType === kind);
    expect(found.length).toBeGreaterThan(0);
    for (const o of found) {
      expect(templateProblems(o), o.jobTitle).toEqual([]);
      expect(o.job).toBe(`游戏 / ${gameTemplates[game].industryInfo.job}`);
      expect(o.officeType).toBe(1);
    }
  });

  it('are judged by a check that sees a rank off the ladder, a missing value and a number out of bounds', () => {
    const rank = games().find((o) => o.jobsmall === '38')!;
    // The three overrides each reach a different branch: option, missing value, number range. The
    // problems come out in the form's field order, which this comparison depends on.
    expect(templateProblems({ ...rank, currentRank: '坚韧铂金II_2975', groupingType: '', workCycle: 721 })).toEqual([
      'currentRank=坚韧铂金II_2975',
      'groupingType missing',
      'workCycle=721 out of bounds',
    ]);
  });

  it('hold game orders of every order kind, each labelled by its service', () => {
    const services = new Set(games().map((o) => o.orderServiceId));
    expect([...services].sort()).toEqual(Object.values(OrderServiceId).sort());
    expect(games().find((o) => o.orderServiceId === OrderServiceId.premium)?.orderLabel).toBe('优质选单');
  });

  it('hold the ranks the display rules treat apart, and a 和平精英 order without person', () => {
    expect(games().some((o) => o.jobsmall === '37' && String(o.targetRank).startsWith('最强王者'))).toBe(true);
    expect(games().some((o) => o.jobsmall === '40' && String(o.targetRank).startsWith('大师'))).toBe(true);
    expect(games().some((o) => o.jobsmall === '38' && o.person === undefined)).toBe(true);
    const peak = games().filter((o) => o.trainingType === 'capacity' || o.trainingType === 'mark');
    // Set equality demands both values and rules out any third, undefined included.
    expect(new Set(peak.map((o) => o.isPeakRace))).toEqual(new Set(['1', '0']));
  });

  it('give the orders that have applicants status 2, and keep taken orders out of the hall', async () => {
    const applied = orders.filter((o) => o.status === 2);
    expect(applied.length).toBeGreaterThan(0);
    for (const o of applied) {
      const res = await callOp<OrderApplicants>(t.app, 'order.getTakedOrder', { orderId: o.id });
      expect(res.data.list.length, o.jobTitle).toBeGreaterThan(0);
      expect(res.data.list.every((u) => u.id !== o.billuserId)).toBe(true);
    }
    const taken = await t.app.velomi.db
      .selectFrom('work_orders')
      .select(['id', 'status', 'takeuser_id'])
      .where('status', '>', 2)
      .execute();
    // Exactly two orders are past status 2, one at 4 and one at 6.
    expect(taken.map((r) => r.status).sort()).toEqual([4, 6]);
    for (const r of taken) {
      expect(r.takeuser_id).not.toBeNull();
      expect(orders.some((o) => o.id === r.id)).toBe(false);
    }
  });

  // Reward bounds are in hundredths of the amounts in the name: 100 becomes 10_000 and 500 becomes
  // 50_000.
  it.each([
    ['游戏 标准单', { jobbig: 7, orderServiceIds: [OrderServiceId.standard] }],
    ['游戏 悬赏单', { jobbig: 7, orderServiceIds: [OrderServiceId.bountyPlus, OrderServiceId.bounty] }],
    ['技能服务', { mark: 1, beginReward: 0, endReward: 0 }],
    ['高薪兼职', { orderType: 1, beginReward: 0, endReward: 0 }],
    ['线下 100-500', { officeType: 2, beginReward: 10_000, endReward: 50_000 }],
  ])('give the hall category %s something to show', async (_name, filter) => {
    const res = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 50, ...filter });
    expect(res.data.length).toBeGreaterThan(0);
    // An ignored filter would return the full list, so the result must be strictly smaller.
    expect(res.data.length).toBeLessThan(orders.length);
  });

  it('are added once only', async () => {
    // The count may arrive as a string or bigint depending on the driver, hence the conversion.
    const count = async () =>
      Number(
        (
          await t.app.velomi.db
            .selectFrom('work_orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // The app start has already seeded the orders, so this second run must report false and leave
    // the row count unchanged.
    expect(
      await seedOrderDemo(
        t.app.velomi,
        DEMO_USERS.map((u) => u.phone),
      ),
    ).toBe(false);
    expect(await count()).toBe(before);
  });
});
