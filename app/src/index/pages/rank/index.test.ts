/*
 * Checks the ranking screen: the request it makes, how amounts and places are shown, where a row
 * leads, and what a failed reply leaves. Each test queues its reply on a new fake platform before
 * mounting, without logging in first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RankEntry } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen } from '../../../../test/mount-screen';

/**
 * `takeAmount` is a whole number of hundredths of a coin.
 */
const entry = (n: number, takeAmount: number): RankEntry => ({
  id: `17000000000000000${String(n).padStart(2, '0')}`,
  username: `接单王${n}`,
  avatar: '',
  takeAmount,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const open = () => mountScreen('index/pages/rank/index', { platform: fake });

describe('the ranking', () => {
  it('asks type 2 and shows each amount in coins with two decimals; medals for the first three, numbers after', async () => {
    fake.server.reply('rank.getUserRankList', ok([entry(1, 12345), entry(2, 100), entry(3, 5), entry(4, 0)]));
    const screen = await open();
    expect(fake.server.lastRequest('rank.getUserRankList').data).toMatchObject({ type: 2 });
    const rows = screen.wrapper.findAll('.rank__row');
    // Dividing by 100 with two fixed decimals turns 12345 into 123.45 and 5 into 0.05; zero still
    // shows both decimals.
    expect(rows.map((r) => r.find('.rank__amount').text())).toEqual(['123.45', '1.00', '0.05', '0.00']);
    // Each row yields its medal's image if it has one and otherwise the place number, so a single
    // list covers both the medals and the change to numbers at the fourth row.
    expect(
      rows.map((r) => {
        const medal = r.find('.rank__medal');
        return medal.exists() ? medal.attributes('src') : r.find('.rank__place').text();
      }),
    ).toEqual([
      expect.stringContaining('rank/medal-1'),
      expect.stringContaining('rank/medal-2'),
      expect.stringContaining('rank/medal-3'),
      '4',
    ]);
    expect(screen.wrapper.find('.rank__columns').text()).toBe('排行用户接单金额(Kesto币)');
    expect(screen.wrapper.find('.rank__updated').text()).toBe('更新时间：实时更新');
  });

  it('with two entries shows two medals and no numbers; a row opens the user', async () => {
    fake.server.reply('rank.getUserRankList', ok([entry(1, 500), entry(2, 400)]));
    const screen = await open();
    expect(screen.wrapper.findAll('.rank__medal')).toHaveLength(2);
    // The place element exists in medal rows too, but stays empty.
    expect(screen.wrapper.findAll('.rank__place').map((p) => p.text())).toEqual(['', '']);
    await screen.wrapper.findAll('.rank__row')[1].trigger('click');
    await screen.settle();
    expect([screen.stack.top?.route, screen.stack.top?.query]).toEqual([
      'pages/profile/detail',
      { uid: entry(2, 0).id },
    ]);
  });

  it('shows nothing on another reply', async () => {
    fake.server.reply('rank.getUserRankList', envelope('500', '服务器开小差了', null));
    const screen = await open();
    expect(screen.wrapper.findAll('.rank__row')).toEqual([]);
  });
});
