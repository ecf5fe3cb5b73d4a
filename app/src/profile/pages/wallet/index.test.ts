/*
 * Checks the wallet screen: the three balance figures, the history loaded page by page, and the
 * two buttons that lead to recharge and withdrawal. Showing the screen asks for the balance first
 * and for page 1 of the history only after that has answered; reaching the bottom asks for the
 * next page until the list has ended. Tests script the server's answers before opening, then read
 * the rows back from the rendered page and the page numbers from the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WalletBalance, WalletEntry } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

const route = 'profile/pages/wallet/index';
let fake: FakePlatform;

/**
 * Counts on across all tests and is not reset, so no two entries share an id, even when several
 * pages are put in one list.
 */
let serial = 0;
/**
 * The ids lie far above the largest integer a number holds exactly, so they are counted as BigInt
 * and passed as text; with plain numbers neighbouring ids would collapse into one.
 */
const entry = (type: number, payAmount: number, createTime = '2024-05-01 12:00:00'): WalletEntry =>
  ({ id: String(1900000000000000000n + BigInt(++serial)), type, payAmount, createTime }) as WalletEntry;
/**
 * Builds a new entry for each row. Ten make a full page, after which the screen expects more;
 * fewer end the list.
 */
const page = (count: number, type = 3) => Array.from({ length: count }, () => entry(type, 100));
/**
 * Both figures are in fen, and the held part is included in `amount`: `balance(12345, 2345)`
 * leaves 10000 free.
 */
const balance = (amount: number, frozeMoney = 0) => ok<WalletBalance>({ amount, frozeMoney, checksign: '1' });

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

async function open(): Promise<MountedScreen> {
  return mountScreen(route, { platform: fake });
}

const text = (screen: MountedScreen, selector: string) => screen.wrapper.find(selector).text();
/**
 * Reads the rows as the user sees them. `expense` comes from the style class, so sign and
 * colouring are checked separately.
 */
const rows = (screen: MountedScreen) =>
  screen.wrapper.findAll('.wallet__row').map((row) => ({
    name: row.find('.wallet__name').text(),
    time: row.find('.wallet__time').text(),
    amount: row.find('.wallet__amount').text(),
    expense: row.find('.wallet__amount').classes('wallet__amount--expense'),
  }));
const footer = (screen: MountedScreen) => text(screen, '.load-more');
/**
 * The page numbers in the order requested, repeats included, which shows both missing and surplus
 * requests.
 */
const pagesAsked = () => fake.server.requestsFor('profile.getUserWalletDetail').map((r) => r.data.pageOn);

describe('opening', () => {
  it('shows "加载中", then the three figures and the first page of the history', async () => {
    // 12345 fen in total read as 123.45; less the 2345 held, 100.00 can be withdrawn.
    fake.server.reply('profile.getUserWalletAmount', balance(12345, 2345));
    fake.server.reply(
      'profile.getUserWalletDetail',
      ok([entry(1, 20000, '2024-05-02 09:30:00'), entry(10, 150), entry(9, 7)]),
    );
    const screen = await open();
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(text(screen, '.wallet__card')).toContain('当前Kesto币');
    expect(text(screen, '.wallet__total')).toBe('123.45');
    expect(text(screen, '.wallet__split')).toBe('可提现Kesto币：100.00托管Kesto币：23.45');
    expect(text(screen, '.wallet__heading')).toBe('Kesto币明细');
    // Type 9 gets an empty name, yet its row still appears with time and amount.
    expect(rows(screen)).toEqual([
      { name: '充值', time: '2024-05-02 09:30:00', amount: '+200.00', expense: false },
      { name: '分佣提现待到账', time: '2024-05-01 12:00:00', amount: '-1.50', expense: true },
      { name: '', time: '2024-05-01 12:00:00', amount: '+0.07', expense: false },
    ]);
    expect(screen.wrapper.find('.wallet__pending').text()).toBe('待到账');
    // Three entries are less than a full page, so the end is known without asking for page 2.
    expect(footer(screen)).toBe('没有更多了');
  });

  it('sends only the page number, from 1, after the balance has answered', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(0));
    fake.server.reply('profile.getUserWalletDetail', ok([]));
    await open();
    // The order matters as much as the content: the history request must not overtake the balance.
    expect(fake.server.requests.map((r) => r.key)).toEqual([
      'profile.getUserWalletAmount',
      'profile.getUserWalletDetail',
    ]);
    expect(fake.server.lastRequest('profile.getUserWalletDetail').data).toEqual({
      pageOn: 1,
      userId: fake.storage.get('uid'),
    });
  });

  it('shows a negative withdrawable figure when escrow exceeds the balance', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(100, 250));
    fake.server.reply('profile.getUserWalletDetail', ok([]));
    const screen = await open();
    // 100 − 250 = −150 fen. The figure is shown as it is and not raised to zero.
    expect(text(screen, '.wallet__free')).toBe('-1.50');
  });
});

describe('paging', () => {
  it('a full first page leaves more; the bottom loads page 2, and an empty page ends the list', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(0));
    // One-time replies are used up in the order given, the first for page 1 and the second for
    // page 2.
    fake.server.replyOnce('profile.getUserWalletDetail', ok(page(10)));
    fake.server.replyOnce('profile.getUserWalletDetail', ok([]));
    const screen = await open();
    expect(rows(screen)).toHaveLength(10);
    expect(footer(screen)).toBe('上拉加载更多');
    await screen.reachBottom();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(rows(screen)).toHaveLength(10);
    expect(footer(screen)).toBe('没有更多了');
    // The list has ended, so a further pull must send nothing; the pages asked for stay 1 and 2.
    await screen.reachBottom();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('appends the next page in the order received', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(0));
    fake.server.replyOnce('profile.getUserWalletDetail', ok(page(10, 3)));
    fake.server.replyOnce('profile.getUserWalletDetail', ok([entry(4, 300), entry(6, 3)]));
    const screen = await open();
    await screen.reachBottom();
    // Skips the ten rows of the first page, leaving just what page 2 added at the end.
    expect(
      rows(screen)
        .slice(10)
        .map((r) => `${r.name} ${r.amount}`),
    ).toEqual(['收款 +3.00', '提现服务费 -0.03']);
    expect(footer(screen)).toBe('没有更多了');
  });

  it('a refused page ends the list and keeps the entries already shown', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(0));
    fake.server.replyOnce('profile.getUserWalletDetail', ok(page(10)));
    // A refusal is handled like an empty page: the footer reports the end, and the next pull does
    // not try page 2 again.
    fake.server.replyOnce('profile.getUserWalletDetail', envelope('500', '系统繁忙', null));
    const screen = await open();
    await screen.reachBottom();
    expect(rows(screen)).toHaveLength(10);
    expect(footer(screen)).toBe('没有更多了');
    await screen.reachBottom();
    expect(pagesAsked()).toEqual([1, 2]);
  });
});

describe('showing again', () => {
  it('reloads the balance and the history from page 1, the new entry on top', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(0));
    fake.server.replyOnce('profile.getUserWalletDetail', ok(page(10)));
    const screen = await open();
    await screen.hide();
    // The answers are exchanged while the screen is hidden, so whatever changes afterwards comes
    // from showing it again.
    fake.server.reply('profile.getUserWalletAmount', balance(20000));
    fake.server.replyOnce('profile.getUserWalletDetail', ok([entry(1, 20000), ...page(2)]));
    await screen.show();
    expect(text(screen, '.wallet__total')).toBe('200.00');
    expect(pagesAsked()).toEqual([1, 1]);
    // Three rows, not thirteen: the reloaded page replaces the old list instead of being added to
    // it.
    expect(rows(screen)).toHaveLength(3);
    expect(rows(screen)[0]).toMatchObject({ name: '充值', amount: '+200.00' });
  });

  it('a balance without reply keeps the figures and does not reload the history', async () => {
    fake.server.reply('profile.getUserWalletAmount', balance(5000));
    fake.server.reply('profile.getUserWalletDetail', ok(page(3)));
    const screen = await open();
    await screen.hide();
    // The balance now gets no answer at all. The overlay must still go away, and the figures from
    // the first load stay.
    fake.server.fail('profile.getUserWalletAmount');
    await screen.show();
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(text(screen, '.wallet__total')).toBe('50.00');
    expect(rows(screen)).toHaveLength(3);
    // Still the single request from opening, because the history is fetched only after a balance
    // that has answered.
    expect(pagesAsked()).toEqual([1]);
  });
});

// Stands outside the groups, but the `beforeEach` at the top of the module applies here too.
it.each([
  ['.wallet__recharge', '充值', 'profile/pages/wallet/recharge'],
  ['.wallet__draw', '提现', 'profile/pages/wallet/draw'],
])('"%s" control "%s" opens %s', async (selector, label, target) => {
  fake.server.reply('profile.getUserWalletAmount', balance(0));
  fake.server.reply('profile.getUserWalletDetail', ok([]));
  const screen = await open();
  expect(text(screen, selector)).toBe(label);
  await screen.wrapper.find(selector).trigger('click');
  await screen.settle();
  expect(screen.stack.top?.route).toBe(target);
});
