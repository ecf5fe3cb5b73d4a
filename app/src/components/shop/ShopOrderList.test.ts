/*
 * Drives the seller's and buyer's shop order screens through a fake platform and server, from
 * opening a route to the cards shown and the screen a tap leads to. The default reply echoes the
 * requested state in the order id, so a test can tell from a card which request produced it. Tests
 * that need other data replace that reply, and the moment of replacing matters: a reply set before
 * opening feeds the first page, one set afterwards feeds the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { order } from '@/shop/shop.fixture';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // State 0 would give the order a falsy status, so it falls back to 3, while the id keeps the
  // requested state: the first tab of "sold" yields a card with id "o0" and status 3.
  fake.server.reply('shop.getMyOrder', (req) =>
    ok({ records: [order(Number(req.data.state) || 3, { id: `o${String(req.data.state)}` })], total: 1 }),
  );
});

const open = (route: string) => mountScreen(route, { platform: fake });
const tabs = (screen: MountedScreen) => screen.wrapper.findAll('.tab-strip__item').map((t) => t.text());
/**
 * Matches the whole label, and a missing tab makes the click throw rather than pass silently.
 * Settling lets the answered request reach the cards before the caller looks at them.
 */
async function tab(screen: MountedScreen, name: string): Promise<void> {
  await screen.wrapper
    .findAll('.tab-strip__item')
    .find((t) => t.text() === name)!
    .trigger('click');
  await screen.settle();
}

describe('the shop order lists', () => {
  // The first tab's state goes out with the request at once, before any tap: 0 for all orders, 5
  // for refunds, 11 for arbitration. The type tells the sides apart, 2 for the seller and 1 for
  // the buyer, and the same side must appear in the detail route.
  it.each([
    ['shop/pages/seller/sold', ['全部', '进行中', '待评价', '已评价'], 0, 2, 'seller'],
    ['shop/pages/buyer/my-goods', ['全部', '进行中', '待评价', '已评价'], 0, 1, 'buyer'],
    ['shop/pages/seller/after-sale', ['退款中', '已退款', '已驳回退款'], 5, 2, 'seller'],
    ['shop/pages/buyer/after-sale', ['退款中', '已退款', '已驳回退款'], 5, 1, 'buyer'],
    ['shop/pages/seller/arbitration', ['仲裁中', '已仲裁'], 11, 2, 'seller'],
    ['shop/pages/buyer/arbitration', ['仲裁中', '已仲裁'], 11, 1, 'buyer'],
  ])('%s: tabs %j, first state %i, type %i, cards open the %s detail', async (route, names, state, type, side) => {
    const screen = await open(route);
    expect(tabs(screen)).toEqual(names);
    expect(fake.server.lastRequest('shop.getMyOrder').data).toMatchObject({ pageNo: 1, pageSize: 10, state, type });
    await screen.wrapper.find('.shop-order-card__more').trigger('click');
    await screen.settle();
    expect(screen.stack.top).toMatchObject({ route: `shop/pages/${side}/detail`, query: { id: `o${state}` } });
  });

  // The price arrives in hundredths, so 2550 shows as 25.50. Tapping the goods opens the goods
  // detail by the certification's id, not by the order's id.
  it('shows a card: id, state, goods, quantity, price in coins and time', async () => {
    fake.server.reply('shop.getMyOrder', ok({ records: [order(9, { price: 2550, num: 3 })], total: 1 }));
    const screen = await open('shop/pages/buyer/my-goods');
    const card = screen.wrapper.find('.shop-order-card');
    expect(card.find('.shop-order-card__id').text()).toBe('订单编号：1900000000000000001');
    expect(card.find('.shop-order-card__state').text()).toBe('待买家确认');
    expect(card.find('.shop-order-card__num').text()).toBe('x3');
    expect(card.find('.shop-order-card__price').text()).toBe('25.50');
    await card.find('.shop-order-card__goods').trigger('click');
    await screen.settle();
    expect(screen.stack.top).toMatchObject({
      route: 'shop/pages/detail',
      query: { id: order(9).teacherCertification.id },
    });
  });

  // The request of the first tab change is held while the second is answered with "o4". Resolving
  // the held one last must not replace or extend the list, so the "late" order may not appear.
  it('starts afresh on a tab change and drops the late page of the tab left', async () => {
    const screen = await open('shop/pages/buyer/my-goods');
    const slow = fake.server.hold('shop.getMyOrder');
    await tab(screen, '进行中');
    await tab(screen, '待评价');
    slow.resolve(ok({ records: [order(3, { id: 'late' })], total: 1 }));
    await screen.settle();
    expect(screen.wrapper.findAll('.shop-order-card__id').map((c) => c.text())).toEqual(['订单编号：o4']);
  });

  // Ten of 11 orders leave one to fetch, so reaching the bottom asks for page 2 and gives 10 + 1 =
  // 11 cards. On the next show page 1 replaces the list: a single card remains, not 12.
  it('reloads its first page on every show, and pages on from 1', async () => {
    fake.server.reply(
      'shop.getMyOrder',
      ok({ records: Array.from({ length: 10 }, (_, i) => order(3, { id: `o${i}` })), total: 11 }),
    );
    const screen = await open('shop/pages/seller/sold');
    fake.server.reply('shop.getMyOrder', ok({ records: [order(3, { id: 'o10' })], total: 11 }));
    await screen.reachBottom();
    expect(fake.server.lastRequest('shop.getMyOrder').data).toMatchObject({ pageNo: 2 });
    expect(screen.wrapper.findAll('.shop-order-card')).toHaveLength(11);
    await screen.hide();
    await screen.show();
    expect(fake.server.lastRequest('shop.getMyOrder').data).toMatchObject({ pageNo: 1 });
    expect(screen.wrapper.findAll('.shop-order-card')).toHaveLength(1);
  });

  // A total of 20 with ten cards shown promises another page, so it is the refusal that ends the
  // list here, not the count.
  it('ends the list on a refused page and keeps the cards shown', async () => {
    fake.server.reply(
      'shop.getMyOrder',
      ok({ records: Array.from({ length: 10 }, (_, i) => order(3, { id: `o${i}` })), total: 20 }),
    );
    const screen = await open('shop/pages/seller/sold');
    fake.server.reply('shop.getMyOrder', envelope('500', '服务器繁忙', null));
    await screen.reachBottom();
    expect(screen.wrapper.findAll('.shop-order-card')).toHaveLength(10);
    expect(screen.wrapper.find('.load-more').classes()).toContain('load-more--nomore');
  });
});
