/*
 * Covers the public page of one piece of goods as a logged-in visitor sees it, and as its owner
 * does. The seller and two ratings are scripted in the setup, while the goods are scripted on
 * opening, so each test can override their fields. The tests compare the rendered figures with the
 * server's data and follow the taps to the purchase page and to a rater's profile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_UID, installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen } from '../../../test/mount-screen';
import { SELLER_ID, goods } from '../shop.fixture';

const route = 'shop/pages/detail';
let fake: FakePlatform;

/**
 * The number goes into the id, the name, the text and the user id, so that a row on screen can be
 * traced to its rating.
 */
const rating = (n: number, score: number) => ({
  id: String(n),
  score,
  content: `评价${n}`,
  img: '[]',
  createTime: '2025-01-07',
  user: { id: `17000000000000001${n}`, username: `买家${n}`, avatar: '/a.svg' },
});

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('system.getUserInfo', ok({ id: SELLER_ID, username: '王晓雯', avatar: '/a.svg' }));
  fake.server.reply('shop.getShopRateList', ok({ records: [rating(1, 9), rating(2, 6)], total: 2 }));
});

const open = (over = {}) => {
  fake.server.reply('shop.getGoodDetail', ok(goods(over)));
  return mountScreen(route, { platform: fake, query: { id: goods().id } });
};

describe('the goods detail', () => {
  it('shows the real figures, the ratings with their stars and the seller', async () => {
    const screen = await open({ salesVolume: 56, rateCount: 12, goodRatePercent: 91 });
    // Only a short first page of three ratings is asked for, tied to these goods.
    expect(fake.server.lastRequest('shop.getShopRateList').data).toMatchObject({
      pageNo: 1,
      pageSize: 3,
      productId: goods().id,
    });
    expect(screen.wrapper.find('.goods-detail__sales').text()).toBe('56人付款');
    expect(screen.wrapper.find('.goods-detail__count').text()).toBe('（12）');
    expect(screen.wrapper.find('.goods-detail__good-rate').text()).toBe('好评度91%');
    expect(screen.wrapper.text()).not.toContain('预计');
    expect(screen.wrapper.findAll('.goods-detail__rating').map((r) => r.text())).toEqual(['买家1评价1', '买家2评价2']);
    // Stars are read from the component's prop, since they have no text: the scores 9 and 6 halve
    // to 4.5 and 3.
    const stars = screen.wrapper.findAllComponents({ name: 'van-rate' }).map((r) => r.props('modelValue'));
    expect(stars).toEqual([4.5, 3]);
    expect(screen.wrapper.text()).toContain('线上服务');
    await screen.wrapper.find('.goods-detail__rater').trigger('click');
    // The profile opened is the rater's, not the seller's.
    expect(screen.stack.top).toMatchObject({ route: 'pages/profile/detail', query: { uid: rating(1, 9).user.id } });
  });

  it('offers chat and purchase to others, not on the own goods', async () => {
    const theirs = await open();
    expect(theirs.wrapper.find('.goods-detail__bar').text()).toBe('私聊下单');
    await theirs.wrapper.find('.goods-detail__buy').trigger('click');
    expect(theirs.stack.top).toMatchObject({ route: 'shop/pages/buy', query: { id: goods().id } });
    // The first page is unmounted before the same route is opened with other goods.
    theirs.unmount();

    // The goods now carry the logged-in user's own id, which is what takes away the whole bar,
    // chat included.
    const own = await open({ userId: FAKE_UID });
    expect(own.wrapper.find('.goods-detail__bar').exists()).toBe(false);
  });

  // Details need both the text and the pictures; with either one empty the box falls back to its
  // placeholder, even when the other is filled.
  it.each([
    [{ personalAchievement: '内容', personalAchievementUrl: '["/d1.png","/d2.png"]' }, 2],
    [{ personalAchievement: '内容', personalAchievementUrl: '' }, null],
    [{ personalAchievement: '', personalAchievementUrl: '["/d1.png"]' }, null],
  ])('details of %j', async (over, pictures) => {
    const screen = await open(over);
    const box = screen.wrapper.find('.goods-detail__details');
    if (pictures === null) expect(box.text()).toBe('详情暂无详情');
    else expect(box.findAll('.goods-detail__detail-picture')).toHaveLength(pictures);
  });

  it('keeps the fixed texts alone when the ratings cannot be had', async () => {
    // Replaces the setup's reply before the page loads. A failed list must leave the rest of the
    // page standing: no rating rows, but the four fixed tags remain.
    fake.server.reply('shop.getShopRateList', envelope('500', '服务器繁忙', null));
    const screen = await open();
    expect(screen.wrapper.findAll('.goods-detail__rating')).toHaveLength(0);
    expect(screen.wrapper.findAll('.goods-detail__tag').map((t) => t.text())).toEqual([
      '优质服务',
      '物流迅速',
      '价格实惠',
      '效率较高',
    ]);
    expect(screen.wrapper.find('.goods-detail__good-rate').text()).toBe('暂无评价');
  });
});
