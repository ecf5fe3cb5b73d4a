/*
 * Covers escrow orders from the product list through purchase to the operator's decision, and
 * checks at each stage what the order row and the wallet hold. Buying moves the price from the
 * free balance into escrow; completing pays it to the platform, refunding gives it back. Order
 * states are 1 (new), 2 (completed), 3 (abnormal) and 4 (refunded). One app and one product serve
 * the whole file, so tests make their own buyers, and a test that changes the product has to
 * restore it.
 */
import { WalletEntryType as E, type EscrowOrder, type EscrowProduct, type PageRecords } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameAccountCipher } from '../src/domain/escrow-order/account-secrets';
import { IdentityCipher } from '../src/domain/real-name/identity-cipher';
import { EscrowText } from '../src/domain/escrow-order/escrow-order.service';
import { runOperator, UsageError } from '../src/cli/operator';
import { WalletLedgerRepository } from '../src/db/ledger.repository';
import { LedgerAccount } from '../src/domain/wallet';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { codesOf, historyOf, walletOf } from './extras.fixtures';
import { makePublisher } from './publishing.fixtures';
import { PAY_DIGEST, md5 } from './wallet-fixtures';

let t: TestApp;
let product: EscrowProduct;
beforeAll(async () => {
  t = await startTestApp();
  // The first product of game 37, at 128 coins, is what form() orders unless told otherwise.
  product = (await products('37')).records[0]!;
});
afterAll(() => t.close());

const products = async (jobBig: string, pageOn = 1, pageSize = 10) =>
  (await callOp<PageRecords<EscrowProduct>>(t.app, 'order.getEscrowProductList', { jobBig, pageOn, pageSize })).data;
/**
 * Products show prices in coins while orders and wallets count in hundredths: 128 becomes 12_800.
 * Rounding removes any floating-point remainder from prices such as 59.9.
 */
const fen = (coins: number) => Math.round(coins * 100);

/**
 * A complete valid order that tests spoil one field at a time through `over`. It is a function
 * because product is set only in beforeAll. numberUpType 2 hands over account and password, 1 is
 * the scan hand-over.
 */
const form = (over: Record<string, unknown> = {}) => ({
  modelOrderId: product.id,
  price: fen(product.currentPrice),
  jobBig: product.jobBig,
  payPwd: PAY_DIGEST,
  numberUpType: 2,
  gameRole: '夜雨听风',
  phone: '13912345678',
  qqOrWx: 'wx_player',
  orderRemarks: '晚上上号',
  gameAccount: 'player001',
  gamePassword: 'S3cret!pw',
  ...over,
});
const submit = (token: string, over: Record<string, unknown> = {}) =>
  callOp(t.app, 'order.submitEscrowOrder', form(over), token);
/**
 * State 0 asks for orders in any state.
 */
const list = async (token: string, state = 0) =>
  (await callOp<PageRecords<EscrowOrder>>(t.app, 'order.getEscrowOrderList', { state, pageOn: 1, pageSize: 10 }, token))
    .data.records;
/**
 * Reads the rows directly, since the list operation shows neither the account nor the password.
 * Ordering by creation time gives the order of submission as long as the clock moves in between.
 */
const stored = (userId: string) =>
  t.app.velomi.db
    .selectFrom('escrow_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('create_time')
    .execute();

describe('the products', () => {
  it("lists a game's enabled products in their order, page by page, with prices in coins", async () => {
    const all = await products('37');
    expect(all.total).toBe(4);
    expect(all.records.map((p) => [p.initialLevel, p.targetLevel, p.originalPrice, p.currentPrice, p.jobBig])).toEqual([
      ['钻石V', '星耀V', 168, 128, '37'],
      ['星耀V', '王者0星', 299, 238, '37'],
      ['王者0星', '王者10星', 399, 329, '37'],
      ['黄金I', '铂金I', 88, 59.9, '37'],
    ]);
    // Four products in pages of three leave just the fourth on page two.
    expect((await products('37', 2, 3)).records.map((p) => p.initialLevel)).toEqual(['黄金I']);
    expect((await products('39')).records).toHaveLength(1);
    // The fourth product is switched off, not the first, because later tests still buy the first
    // one.
    await t.app.velomi.db
      .updateTable('escrow_products')
      .set({ enabled: 0 })
      .where('id', '=', all.records[3]!.id)
      .execute();
    expect((await products('37')).total).toBe(3);
    // A disabled product must also be out of reach by its id, not merely missing from the list.
    const gone = await callOp(t.app, 'order.getEscrowById', { id: all.records[3]!.id });
    expect([gone.code, gone.msg]).toEqual(['400', EscrowText.noProduct]);
    expect((await callOp<EscrowProduct>(t.app, 'order.getEscrowById', { id: product.id })).data).toEqual(product);
  });
});

describe('submitEscrowOrder', () => {
  it("holds the product's price in the buyer's escrow with entry 3, copies the product and seals the password", async () => {
    const { user, token } = await makePublisher(t.app, 50_000);
    const res = await submit(token);
    expect(res.code, res.msg).toBe('200');
    const price = fen(product.currentPrice);
    // With 128 coins this is 37_200 free and 12_800 in escrow; the sum stays 50_000.
    expect(await walletOf(t.app, token)).toEqual({ free: 50_000 - price, escrow: price });
    expect((await historyOf(t.app, token))[0]).toEqual([E.payment, price]);
    const [row] = await stored(user.id);
    expect(row).toMatchObject({
      product_id: product.id,
      initial_level: product.initialLevel,
      target_level: product.targetLevel,
      label: product.label,
      state: 1,
      game_account: 'player001',
      game_role: '夜雨听风',
      phone: '13912345678',
    });
    expect(Number(row!.price)).toBe(price);
    expect(row!.game_password).not.toContain('S3cret');
    // Decrypting with the cipher made for game accounts shows that the password is sealed and can
    // still be recovered.
    expect(gameAccountCipher(t.config.identityKey, t.config.identityKeyVersion).decrypt(row!.game_password)).toBe(
      'S3cret!pw',
    );
    // Not readable under the identity key itself: each purpose has its own key.
    expect(() =>
      new IdentityCipher(t.config.identityKey, t.config.identityKeyVersion).decrypt(row!.game_password),
    ).toThrow();
    // An exact match, so the account, the password or the phone appearing in the list would fail
    // the test.
    expect(await list(token)).toEqual([
      {
        id: row!.id,
        icon: product.icon,
        initialLevel: product.initialLevel,
        targetLevel: product.targetLevel,
        label: product.label,
        price,
      },
    ]);
  });

  it('keeps no account or password for a scan hand-over, whatever was typed', async () => {
    const { user, token } = await makePublisher(t.app, 50_000);
    // The form still sends an account and a password; the empty columns below show that the server
    // drops them for this type.
    expect((await submit(token, { numberUpType: 1 })).code).toBe('200');
    const [row] = await stored(user.id);
    expect([row!.game_account, row!.game_password]).toEqual(['', '']);
  });

  it.each([
    [{ gameAccount: '' }, EscrowText.account],
    [{ gameAccount: '   ' }, EscrowText.account],
    [{ gamePassword: '' }, EscrowText.password],
    [{ gameRole: ' ' }, EscrowText.role],
    [{ gameRole: '' }, EscrowText.role],
    [{ phone: '' }, EscrowText.phone],
    [{ phone: '12912345678' }, EscrowText.badPhone],
    [{ phone: '1391234567' }, EscrowText.badPhone],
    [{ qqOrWx: '' }, EscrowText.contact],
    // The first demo product costs 128 coins.
    [{ price: 12_900 }, EscrowText.priceChanged],
    [{ jobBig: '38' }, EscrowText.priceChanged],
    [{ modelOrderId: '1900000000000000001' }, EscrowText.noProduct],
    [{ payPwd: md5('000001') }, '支付密码错误，还可尝试4次'],
  ])('refuses %j with its text and holds nothing', async (over, msg) => {
    // A new buyer for each case also gives a fresh count of payment password tries, which is why
    // one wrong try leaves four.
    const { user, token } = await makePublisher(t.app, 50_000);
    // The price case sends 12_900 against 12_800. A game that does not match the product gets the
    // same text as a changed price.
    const res = await submit(token, over);
    expect([res.code, res.msg]).toEqual(['400', msg]);
    expect(await walletOf(t.app, token)).toEqual({ free: 50_000, escrow: 0 });
    expect(await stored(user.id)).toEqual([]);
  });

  it('refuses a price that changed after the page was read, and too few coins', async () => {
    const { user, token } = await makePublisher(t.app, 10_000);
    // Filled in before the price changes, like a page left open: it offers 12_800 while the
    // product now costs 9_000. Even a lower price is refused, and 10_000 would have covered it, so
    // the balance is not the cause.
    const shown = form();
    await t.app.velomi.db
      .updateTable('escrow_products')
      .set({ current_price: 9_000 })
      .where('id', '=', product.id)
      .execute();
    expect((await callOp(t.app, 'order.submitEscrowOrder', shown, token)).msg).toBe(EscrowText.priceChanged);
    // Puts the old price back, both for the tests that follow and so that 12_800 now exceeds the
    // buyer's 10_000.
    await t.app.velomi.db
      .updateTable('escrow_products')
      .set({ current_price: 12_800 })
      .where('id', '=', product.id)
      .execute();
    expect((await submit(token)).msg).toBe('余额不足');
    expect(await walletOf(t.app, token)).toEqual({ free: 10_000, escrow: 0 });
    expect(await stored(user.id)).toEqual([]);
  });

  it("buys for the token owner: another placePersonId is refused, one's own is taken", async () => {
    const { user, token } = await makePublisher(t.app, 50_000);
    const { user: other, token: otherToken } = await makeLoggedInUser(t.app);
    expect((await submit(token, { placePersonId: other.id })).msg).toBe(EscrowText.otherBuyer);
    expect((await submit(token, { placePersonId: user.id })).code).toBe('200');
    expect(await list(otherToken)).toEqual([]);
    expect(await list(token)).toHaveLength(1);
    // Without a token there is no buyer to order for, so the reply is '401'.
    expect((await callOp(t.app, 'order.submitEscrowOrder', form())).code).toBe('401');
  });

  it('takes one order for taps that arrive at once', async () => {
    const { user, token } = await makePublisher(t.app, 100_000);
    // The three submissions start before any is awaited. Codes are sorted because it does not
    // matter which tap wins; the row count and a single price in escrow confirm it.
    expect((await codesOf([submit(token), submit(token), submit(token)])).sort()).toEqual(['200', '400', '400']);
    expect(await stored(user.id)).toHaveLength(1);
    expect((await walletOf(t.app, token)).escrow).toBe(fen(product.currentPrice));
  });
});

describe('operator decisions', () => {
  it('1 → 2 and 3 → 2 pay the platform, 3 → 4 refunds; each from its state only, once', async () => {
    const { user, token } = await makePublisher(t.app, 200_000);
    const escrow = t.app.velomi.escrowOrders;
    // A running total over the whole ledger, so the test compares it with the value taken before
    // its own decisions.
    const revenue = () => new WalletLedgerRepository(t.app.velomi.db).lineTotal(LedgerAccount.revenue);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      await submit(token);
      // Moving the clock gives the rows distinct creation times, so stored() returns them as
      // submitted.
      t.clock.advance(10_000);
    }
    for (const row of await stored(user.id)) ids.push(row.id);
    const [done, later, refunded] = ids as [string, string, string];
    const price = fen(product.currentPrice);
    const before = await revenue();

    // allSettled because the losing calls reject. Either a completion or the abnormal mark may
    // win, and the expectations below follow whichever it was.
    const raced = await Promise.allSettled([escrow.complete(done), escrow.complete(done), escrow.markAbnormal(done)]);
    expect(raced.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    await escrow.markAbnormal(later);
    await escrow.markAbnormal(refunded);
    // An abnormal order can no longer be completed directly; only settleAbnormal takes it on from
    // there.
    await expect(escrow.complete(later)).rejects.toThrow(EscrowText.wrongState);
    await escrow.settleAbnormal(later, 'completed');
    await escrow.settleAbnormal(refunded, 'refunded');
    await expect(escrow.settleAbnormal(refunded, 'completed')).rejects.toThrow(EscrowText.wrongState);
    await expect(escrow.complete('1900000000000000001')).rejects.toThrow(EscrowText.noOrder);

    // Index 2 is the markAbnormal call. If it won, the first order is still open and its price
    // stays in escrow.
    const settled = raced.findIndex((r) => r.status === 'fulfilled') === 2 ? 'abnormal' : 'completed';
    // The platform earns two prices (25_600) if the first order was completed, otherwise only the
    // one from `later`.
    const paid = (settled === 'completed' ? 2 : 1) * price;
    expect(await revenue()).toBe(before + paid);
    // Free is 200_000 - 25_600 = 174_400 either way: the refunded price is back, while the first
    // order's is either paid or still held.
    expect(await walletOf(t.app, token)).toEqual({
      free: 200_000 - 2 * price,
      escrow: settled === 'completed' ? 0 : price,
    });
    // The refund was the last movement in this wallet, so its receipt is the newest entry and
    // comes first.
    expect((await historyOf(t.app, token))[0]).toEqual([E.receipt, price]);
    expect((await list(token, 2)).map((o) => o.id).sort()).toEqual(
      (settled === 'completed' ? [done, later] : [later]).sort(),
    );
    expect((await list(token, 3)).map((o) => o.id)).toEqual(settled === 'completed' ? [] : [done]);
    expect(await list(token, 1)).toEqual([]);
    expect(await list(token, 0)).toHaveLength(3);
  });
});

describe('the operator command', () => {
  it('decides escrow orders and cuts a bounty deposit, refusing what the state does not allow', async () => {
    const { user, token } = await makePublisher(t.app, 200_000);
    await submit(token);
    const [row] = await stored(user.id);
    const s = t.app.velomi;
    // Runs the command in-process on the app's own services, with the arguments that follow the
    // program name, and checks the text it returns.
    expect(await runOperator(['escrow', 'abnormal', row!.id], s)).toContain('已标记异常');
    await expect(runOperator(['escrow', 'complete', row!.id], s)).rejects.toThrow(EscrowText.wrongState);
    expect(await runOperator(['escrow', 'refund', row!.id], s)).toContain('已退款');
    expect(await walletOf(t.app, token)).toEqual({ free: 200_000, escrow: 0 });

    // Puts up the bounty deposit of 50_000, moving it from free to escrow.
    await callOp(t.app, 'order.confirmPostOrder', { state: 1, payPwd: PAY_DIGEST }, token);
    // The cut comes out of the deposit and not the free balance: 50_000 - 1_000 leaves 49_000 in
    // escrow, with 150_000 free untouched.
    expect(await runOperator(['bounty', 'cut', user.phone!, '1000'], s)).toContain('1000');
    expect(await walletOf(t.app, token)).toEqual({ free: 150_000, escrow: 49_000 });
    // An unknown action, a missing id, a zero or fractional amount and a phone not used in this
    // test are all answered with UsageError, unlike the wrong state above, which keeps the order
    // service's own text.
    for (const argv of [
      ['escrow', 'finish', row!.id],
      ['escrow', 'complete'],
      ['bounty', 'cut', user.phone!, '0'],
      ['bounty', 'cut', user.phone!, '1.5'],
      ['bounty', 'cut', '13000000009', '100'],
    ])
      await expect(runOperator(argv, s)).rejects.toThrow(UsageError);
  });
});
