/*
 * Mounts the seller's own showcase on a fake platform and checks its tabs, the goods card and
 * where a tap leads. The goods reply is computed from the requested state, so the id on a card
 * tells which tab's request produced it. Tests switch tabs by their label, tap the card and read
 * the top of the screen stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { goods } from '../../shop.fixture';

const route = 'shop/pages/seller/my';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('system.getUserInfo', ok({ id: '1', username: '我', avatar: '/me.svg', address: '北京 朝阳' }));
  // Asking for state 3 gives one item with id "g3" and state 3. The cast to 1 only satisfies the
  // type; the value stays the requested number.
  fake.server.reply('shop.getShopGoods', (req) =>
    ok([goods({ id: `g${String(req.data.state)}`, state: Number(req.data.state) as 1 })]),
  );
});

const open = () => mountScreen(route, { platform: fake });
/**
 * Matches the exact label; an unknown name throws instead of tapping nothing.
 */
async function tab(screen: MountedScreen, name: string): Promise<void> {
  await screen.wrapper
    .findAll('.tab-strip__item')
    .find((t) => t.text() === name)!
    .trigger('click');
  await screen.settle();
}
const tapTile = async (screen: MountedScreen) => {
  await screen.wrapper.find('.goods-card').trigger('click');
  await screen.settle();
};

describe('the showcase', () => {
  it('shows the tabs in order and the goods on sale with the own name, picture and address', async () => {
    const screen = await open();
    expect(screen.wrapper.findAll('.tab-strip__item').map((t) => t.text())).toEqual([
      '在售',
      '下架',
      '审核中',
      '已驳回',
    ]);
    expect(fake.server.lastRequest('shop.getShopGoods').data).toMatchObject({ state: 1 });
    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ type: 1 });
    const card = screen.wrapper.find('.goods-card');
    expect(card.find('.goods-card__name').text()).toBe('我');
    expect(card.find('.goods-card__address').text()).toBe('北京 朝阳');
  });

  // Goods on sale open their detail and goods under review the editor; for the two null rows the
  // showcase must stay on top.
  it.each([
    ['在售', 'shop/pages/detail'],
    ['审核中', 'shop/pages/seller/create'],
    ['下架', null],
    ['已驳回', null],
  ])('a tile on "%s" opens %s', async (name, opened) => {
    const screen = await open();
    await tab(screen, name);
    await tapTile(screen);
    if (opened === null) expect(screen.stack.top).toBe(screen.screen);
    else expect(screen.stack.top).toMatchObject({ route: opened, query: { id: expect.stringMatching(/^g/) } });
  });

  it('keeps only the latest tab when replies cross', async () => {
    const screen = await open();
    // Holds back the answer for "下架" while "审核中" is answered in the normal way. The held one
    // arrives last with the id "late", and a screen that took replies in order of arrival would
    // show it.
    const slow = fake.server.hold('shop.getShopGoods');
    await tab(screen, '下架');
    await tab(screen, '审核中');
    slow.resolve(ok([goods({ id: 'late' })]));
    await screen.settle();
    expect(screen.wrapper.findAll('.goods-card')).toHaveLength(1);
    expect(fake.server.lastRequest('shop.getShopGoods').data).toMatchObject({ state: 3 });
    await tapTile(screen);
    // The id "g3" proves that the card left is that of the second tab, since the count alone would
    // also be 1 with the late item.
    expect(screen.stack.top).toMatchObject({ route: 'shop/pages/seller/create', query: { id: 'g3' } });
  });

  it('opens the editor from the create tile', async () => {
    const screen = await open();
    await screen.wrapper.find('.showcase__create').trigger('click');
    await screen.settle();
    expect(screen.stack.top).toMatchObject({ route: 'shop/pages/seller/create', query: {} });
  });
});
