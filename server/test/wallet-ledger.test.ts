/*
 * Runs the wallet ledger against a started test app and its database, covering single movements,
 * refusals, parallel movements and paged history. One app and one ledger serve all the tests, so
 * isolation comes from fresh users made by `newUser`, not from clearing tables. A movement is
 * judged by the balances the ledger reports and, in many tests, by the rows behind them, read
 * through `linesOf` and `entriesOf`. `expectSoundBooks` looks at the books of the whole app, so it
 * also covers what earlier tests left there.
 */
import { WalletEntryType as E } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsufficientFundsError, LedgerAccount, type LedgerService } from '../src/domain/wallet';
import { makeUser } from './factories';
import { startTestApp, type TestApp } from './harness';
import { checkBooks, entriesOf, fund } from './wallet-fixtures';

let t: TestApp;
let ledger: LedgerService;
beforeAll(async () => {
  t = await startTestApp();
  ledger = t.app.velomi.wallet.ledger;
});
afterAll(() => t.close());

/**
 * Starting money goes through `fund`, which leaves a recharge row in the history, so a funded user
 * begins with one entry. With 0 nothing is posted and the history starts empty.
 */
const newUser = async (fen = 0): Promise<string> => {
  const u = await makeUser(t.app);
  if (fen) await fund(t.app, u.id, fen);
  return u.id;
};

/**
 * Money enters and leaves through the outside account, which goes negative by what the inside
 * holds: a credit of 12,345 is -12,345 outside and +12,345 inside, so the two totals must cancel
 * out.
 */
async function expectSoundBooks(): Promise<void> {
  const books = await checkBooks(t.app);
  expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
  expect(books.outside + books.inside).toBe(0);
}

/**
 * Ordered by line number because the tests compare lines by position, for example index 1 as the
 * receiving side of a fee.
 */
const linesOf = (journalId: string) =>
  t.app.velomi.db
    .selectFrom('wallet_journal_lines')
    .select(['account', 'user_id', 'amount'])
    .where('journal_id', '=', journalId)
    .orderBy('line_no')
    .execute();

describe('ledger primitives', () => {
  it('credits from outside into the free balance with one balanced journal and a history row', async () => {
    const id = await newUser();
    const journal = await ledger.credit(id, 12_345, { entry: E.recharge, ref: 'test:credit' });
    expect(await ledger.balances(id)).toEqual({ free: 12_345, escrow: 0 });
    expect(await linesOf(journal)).toEqual([
      { account: LedgerAccount.outside, user_id: null, amount: -12_345 },
      { account: LedgerAccount.userFree, user_id: id, amount: 12_345 },
    ]);
    expect(await entriesOf(t.app, id)).toEqual([[E.recharge, 12_345]]);
  });

  it('freezes into escrow and releases back without changing the whole balance', async () => {
    const id = await newUser(10_000);
    await ledger.freeze(id, 3_000, { entry: E.payment });
    expect(await ledger.balances(id)).toEqual({ free: 7_000, escrow: 3_000 });
    // This release names no entry and so writes no history row; that is why the list below ends
    // with the payment.
    await ledger.release(id, 1_000);
    expect(await ledger.balances(id)).toEqual({ free: 8_000, escrow: 2_000 });
    expect(await entriesOf(t.app, id)).toEqual([
      [E.recharge, 10_000],
      [E.payment, 3_000],
    ]);
  });

  it('transfers between users, from escrow into the payee free balance, with both history rows', async () => {
    const payer = await newUser(5_000);
    const payee = await newUser();
    await ledger.freeze(payer, 4_000);
    // Only the payee's entry type is given; the payer's last row is still expected to be a payment
    // of the same amount.
    await ledger.transfer(payer, payee, 4_000, { from: 'escrow', payeeEntry: E.income });
    expect(await ledger.balances(payer)).toEqual({ free: 1_000, escrow: 0 });
    expect(await ledger.balances(payee)).toEqual({ free: 4_000, escrow: 0 });
    expect((await entriesOf(t.app, payer)).at(-1)).toEqual([E.payment, 4_000]);
    expect(await entriesOf(t.app, payee)).toEqual([[E.income, 4_000]]);
  });

  it('takes a fee into platform revenue and debits to outside', async () => {
    const id = await newUser(2_000);
    const feeJournal = await ledger.fee(id, 150, { entry: E.orderFee });
    await ledger.debit(id, 850, { entry: E.payment });
    expect(await ledger.balances(id)).toEqual({ free: 1_000, escrow: 0 });
    expect((await linesOf(feeJournal))[1]).toEqual({ account: LedgerAccount.revenue, user_id: null, amount: 150 });
    await expectSoundBooks();
  });

  // The user holds 1,000 free and 0 in escrow, so 1,001 and 1 are each one fen too many for their
  // pot. The moves are wrapped in functions because `ledger` is only assigned in `beforeAll`,
  // after this table has been built.
  it.each([
    ['debit', (id: string) => ledger.debit(id, 1_001, { entry: E.payment }), 'free'],
    ['freeze', (id: string) => ledger.freeze(id, 1_001), 'free'],
    ['fee', (id: string) => ledger.fee(id, 1_001, { entry: E.orderFee }), 'free'],
    ['release', (id: string) => ledger.release(id, 1), 'escrow'],
    ['transfer from escrow', (id: string) => ledger.transfer(id, id, 1, { from: 'escrow' }), 'escrow'],
  ])('refuses a %s the balance does not cover and changes nothing', async (_name, move, pot) => {
    const id = await newUser(1_000);
    const before = await entriesOf(t.app, id);
    // The rejection is turned into a value so that its class and its fields can both be checked. A
    // move that succeeded would yield something else and fail the class check.
    const error = await move(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InsufficientFundsError);
    expect(error).toMatchObject({ code: '400', message: pot === 'free' ? '余额不足' : '托管金额不足' });
    expect(await ledger.balances(id)).toEqual({ free: 1_000, escrow: 0 });
    expect(await entriesOf(t.app, id)).toEqual(before);
  });

  it('spends a balance to exactly zero', async () => {
    const id = await newUser(1_000);
    // The boundary of the cover check: an amount equal to the balance must pass.
    await ledger.debit(id, 1_000, { entry: E.payment });
    expect(await ledger.balances(id)).toEqual({ free: 0, escrow: 0 });
  });

  // 2 ** 53 is the first integer past `Number.MAX_SAFE_INTEGER`, where neighbouring integers can
  // no longer be told apart.
  it.each([0, -5, 1.5, Number.NaN, 2 ** 53])('refuses an amount of %s fen as a programming error', async (amount) => {
    const id = await newUser(1_000);
    await expect(ledger.credit(id, amount, { entry: E.recharge })).rejects.toThrow(RangeError);
    // The amount is valid here; what is refused is a transfer from a user to himself with no pots
    // named. With `from: 'escrow'`, as in the table above, the same pair gets as far as the
    // balance check.
    await expect(ledger.transfer(id, id, 1)).rejects.toThrow(RangeError);
  });

  it('refuses a journal whose lines do not balance or that names a user on a platform account', async () => {
    const id = await newUser(1_000);
    // -100 + 99 leaves -1, the sum the message must name.
    await expect(
      ledger.post({
        kind: 'bad',
        lines: [
          { account: LedgerAccount.userFree, userId: id, amount: -100 },
          { account: LedgerAccount.revenue, amount: 99 },
        ],
        entries: [],
      }),
    ).rejects.toThrow(/sum to -1/);
    // These lines do add up to zero, so the user on the revenue account is the one thing left to
    // refuse.
    await expect(
      ledger.post({
        kind: 'bad',
        lines: [
          { account: LedgerAccount.userFree, userId: id, amount: -100 },
          { account: LedgerAccount.revenue, userId: id, amount: 100 },
        ],
        entries: [],
      }),
    ).rejects.toThrow(/takes no user/);
    expect(await ledger.balances(id)).toEqual({ free: 1_000, escrow: 0 });
  });

  it("rolls back every movement of a caller's transaction that fails later", async () => {
    const a = await newUser(1_000);
    const b = await newUser();
    // The transfer leaves `a` 400 fen, too little for the fee of 600. Both calls take the same
    // `tx`, so the failed fee must undo the transfer as well.
    await expect(
      ledger.transaction(async (tx) => {
        await ledger.transfer(a, b, 600, { tx });
        await ledger.fee(a, 600, { entry: E.orderFee, tx });
      }),
    ).rejects.toBeInstanceOf(InsufficientFundsError);
    expect(await ledger.balances(a)).toEqual({ free: 1_000, escrow: 0 });
    expect(await ledger.balances(b)).toEqual({ free: 0, escrow: 0 });
    expect(await entriesOf(t.app, b)).toEqual([]);
  });
});

describe('concurrent movements', () => {
  it('lets ten parallel payments of 30 from a balance of 100 through exactly three times', async () => {
    const id = await newUser(100);
    // Three payments take 90 and leave 10; a fourth would need 120 in total. Any lost update
    // between the parallel debits would let more through.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => ledger.debit(id, 30, { entry: E.payment })),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    for (const r of results) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientFundsError);
    expect(await ledger.balances(id)).toEqual({ free: 10, escrow: 0 });
  });

  it('runs opposite transfers between two users at once without deadlock or loss', async () => {
    const a = await newUser(5_000);
    const b = await newUser(5_000);
    // Odd `i` pays from a to b and even `i` from b to a, so pairs of transfers want the same two
    // users in opposite order. Neither user pays out more than 1,100 in total, so 5,000 covers any
    // interleaving and a rejection means a real failure.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? ledger.transfer(a, b, 100 + i) : ledger.transfer(b, a, 100 + i))),
    );
    const [ba, bb] = [await ledger.balances(a), await ledger.balances(b)];
    expect(ba.free + bb.free).toBe(10_000);
    // a received 100+i for even i and paid 100+i for odd i: 1090 in, 1100 out.
    expect(ba.free).toBe(4_990);
    await expectSoundBooks();
  });
});

describe('history', () => {
  it('pages ten rows at a time, newest first, with the time as text', async () => {
    const id = await newUser();
    for (let i = 1; i <= 23; i++) {
      // `createTime` shows whole seconds, so a second between credits gives each row its own time
      // and makes newest first unambiguous. The amount `i` doubles as the row's sequence number.
      t.clock.advance(1000);
      await ledger.credit(id, i, { entry: E.redPacket });
    }
    const pages = [await ledger.history(id, 1, 10), await ledger.history(id, 2, 10), await ledger.history(id, 3, 10)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    expect(pages.flat().map((e) => e.payAmount)).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i));
    expect(pages[0][0]).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      type: E.redPacket,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      payAmount: 23,
    });
    // A page past the end is an empty list, not an error.
    expect(await ledger.history(id, 4, 10)).toEqual([]);
  });
});
