/*
 * Mounts the main screen on a fake platform and checks how its home tab loads, what it shows and
 * where its controls lead. Replies are scripted before mounting, because the tab sends its four
 * requests while it is being set up. Tests then read or tap elements inside the tab and look at
 * the recorded requests, the page stack or the number of the active tab. The last group starts the
 * same requests before mounting and checks that the tab takes over their results as long as they
 * are recent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopGood, WorkOrder } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { PREFETCH_FRESH_MS, prefetchedHomeContent, prefetchHomeContent } from './use-home-content';

/**
 * The number is padded to two digits to keep the ids equally long: order(1) has the id
 * '1700000000000000101', which the detail test expects in the query.
 */
const order = (n: number): Partial<WorkOrder> => ({
  id: `17000000000000001${String(n).padStart(2, '0')}`,
  jobTitle: `海报设计 ${n}`,
  job: '设计 / 平面设计',
  jobbig: '3',
  officeType: 1,
  reward: 15000,
  workCycle: 86400000,
  username: `发布者${n}`,
  fullAddress: '',
});

/**
 * `skill` is a JSON string, not an array. The padding keeps ids distinct for the fourteen goods,
 * numbered 0 to 13, of the long-list test.
 */
const good = (n: number): ShopGood => ({
  id: `17900000000000001${String(n).padStart(2, '0')}`,
  userId: '9',
  skill: '["插画"]',
  domain: `商品 ${n}`,
  serviceCharge: 50 + n,
  serviceType: 1,
  displayDrawingUrl: `/g/${n}.png`,
  username: `卖家${n}`,
});

const banners = [{ banner: '/b/1.png' }, { banner: '/b/2.png' }];

/**
 * Gives all four requests a successful answer. A test that needs one of them different calls this
 * first and then sets that key again, since the later reply counts.
 */
function script(screen: Pick<FakePlatform, 'server'>): void {
  screen.server
    .reply('index.getSwiperImg', ok(banners))
    .reply('system.getNotice', ok([{ title: '平台公告：春节期间正常接单' }, { title: '第二条' }]))
    .reply('order.getWorkOrder', ok([order(1), order(2), order(3)]))
    .reply('shop.getShopGoodsIndexList', ok({ records: [good(1), good(2)], total: 2 }));
}

/**
 * `prepare` runs between installing the platform and mounting, the only point where replies or
 * holds can still affect the first load. Nobody is logged in, which is why the requests carry an
 * empty userId.
 */
async function openHome(prepare: (fake: FakePlatform) => void = script): Promise<MountedScreen> {
  const fake = installFakePlatform();
  prepare(fake);
  return mountScreen('pages/main/main', { platform: fake });
}

/**
 * Searches again on each call, so the result matches the current page after a switch of tab or
 * showcase.
 */
const home = (screen: MountedScreen) => screen.wrapper.find('.home-tab');

async function chooseShowcase(screen: MountedScreen, label: string): Promise<void> {
  const option = home(screen)
    .findAll('.tab-strip__item')
    .find((o) => o.text() === label);
  // Fails with the missing label instead of an unclear error from triggering a click on undefined.
  if (!option) throw new Error(`no option ${label}`);
  await option.trigger('click');
  await screen.settle();
}

const moreButton = (screen: MountedScreen) => home(screen).find('.home-tab__more');

describe('home tab', () => {
  it('asks for carousel, work orders, goods and notice, in that order, with the first ten of each list', async () => {
    const screen = await openHome();
    // Both lists ask for their first ten entries, but the orders count pages from 0 and the goods
    // from 1.
    expect(screen.server.requests.map((r) => [r.key, r.data])).toEqual([
      ['index.getSwiperImg', { userId: '' }],
      ['order.getWorkOrder', { pageSize: 10, pageOn: 0, userId: '' }],
      ['shop.getShopGoodsIndexList', { pageSize: 10, pageOn: 1, userId: '' }],
      ['system.getNotice', { userId: '' }],
    ]);
  });

  it('asks for all four without waiting for any answer', async () => {
    const keys = ['index.getSwiperImg', 'order.getWorkOrder', 'shop.getShopGoodsIndexList', 'system.getNotice'];
    // With every answer held back, a request that waited for an earlier one would never go out and
    // would be missing from the list.
    const screen = await openHome((s) => keys.forEach((key) => s.server.hold(key)));
    expect(screen.server.requests.map((r) => r.key)).toEqual(keys);
  });

  it('shows the search box, the three entries, the banners, the first notice and the order cards', async () => {
    const screen = await openHome();
    expect(home(screen).find('.search-input input').attributes('placeholder')).toBe('输入关键词搜索');
    const entries = home(screen)
      .findAll('.home-tab__entry')
      .map((e) => [e.find('.home-tab__entry-title').text(), e.find('.home-tab__entry-line').text()]);
    expect(entries).toEqual([
      ['需求发布', '需求您提人我来找'],
      ['小Kesto商城', '海量人才任您挑'],
      ['小Kesto特卖', '平台自营一折起'],
    ]);
    expect(
      home(screen)
        .findAll('.home-tab__banner')
        .map((b) => b.attributes('src')),
    ).toEqual(['/b/1.png', '/b/2.png']);
    // Two notices are scripted, but only the first is shown.
    expect(home(screen).find('.van-notice-bar').text()).toBe('平台公告：春节期间正常接单');
    expect(
      home(screen)
        .findAll('.tab-strip__item')
        .map((o) => o.text()),
    ).toEqual(['精选工单', '小Kesto优选']);
    expect(home(screen).find('.tab-strip__item--active').text()).toBe('精选工单');
    expect(
      home(screen)
        .findAll('.work-order-card')
        .map((c) => c.find('.work-order-card__title').text()),
    ).toEqual(['海报设计 1', '海报设计 2', '海报设计 3']);
    expect(moreButton(screen).text()).toBe('展示更多');
    expect(home(screen).find('.load-more').exists()).toBe(false);
  });

  it('"小Kesto优选" shows the goods as cards, two to a row', async () => {
    const screen = await openHome();
    await chooseShowcase(screen, '小Kesto优选');
    expect(home(screen).findAll('.work-order-card')).toHaveLength(0);
    const grid = home(screen).find('.home-tab__goods');
    expect(grid.findAll('.goods-card').map((c) => c.find('.goods-card__title').text())).toEqual(['商品 1', '商品 2']);
    expect(moreButton(screen).text()).toBe('展示更多');
  });

  it('an empty notice list leaves the notice bar empty', async () => {
    const screen = await openHome((s) => {
      script(s);
      s.server.reply('system.getNotice', ok([]));
    });
    // Reading the text of a missing element throws, so this also checks that the bar itself is
    // still there.
    expect(home(screen).find('.van-notice-bar').text()).toBe('');
  });

  // The tab cuts the list itself: fourteen records come back although ten were asked for, and ten
  // cards appear.
  it('shows only the first ten of a longer goods reply', async () => {
    const screen = await openHome((s) => {
      script(s);
      s.server.reply('shop.getShopGoodsIndexList', ok({ records: Array.from({ length: 14 }, (_, i) => good(i)) }));
    });
    await chooseShowcase(screen, '小Kesto优选');
    expect(home(screen).findAll('.goods-card')).toHaveLength(10);
  });

  it('while neither list has come back shows the loading footer and no "展示更多"', async () => {
    const screen = await openHome((s) => {
      s.server.hold('order.getWorkOrder');
      s.server.hold('shop.getShopGoodsIndexList');
    });
    expect(home(screen).find('.load-more--loading').exists()).toBe(true);
    expect(moreButton(screen).exists()).toBe(false);
  });

  // One answered list is enough to end the loading state for both showcases. The goods showcase
  // then has no cards, but still offers the way to the shop.
  it('with the orders in and the goods never answering, "展示更多" stands under both showcases', async () => {
    const screen = await openHome((s) => {
      script(s);
      s.server.hold('shop.getShopGoodsIndexList');
    });
    expect(moreButton(screen).exists()).toBe(true);
    expect(home(screen).find('.load-more').exists()).toBe(false);
    await chooseShowcase(screen, '小Kesto优选');
    expect(home(screen).findAll('.goods-card')).toHaveLength(0);
    expect(moreButton(screen).text()).toBe('展示更多');
  });

  // The two lists fail in different ways, one with an error envelope and the other through `fail`.
  // Both must count as finished, or the loading footer would stay.
  it('refused lists leave the showcases empty and end the loading state', async () => {
    const screen = await openHome((s) => {
      s.server.reply('order.getWorkOrder', envelope('500', '服务器繁忙', null));
      s.server.fail('shop.getShopGoodsIndexList');
    });
    expect(home(screen).findAll('.work-order-card')).toHaveLength(0);
    expect(home(screen).find('.load-more').exists()).toBe(false);
    expect(moreButton(screen).exists()).toBe(true);
  });

  it('"展示更多" under the orders switches to the hall', async () => {
    const screen = await openHome();
    await moreButton(screen).trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.main-screen').attributes('data-tab')).toBe('1');
    // The home tab is removed from the page when another tab is active, not just hidden.
    expect(screen.wrapper.find('.home-tab').exists()).toBe(false);
  });

  it('"展示更多" under the goods opens the skill shop', async () => {
    const screen = await openHome();
    await chooseShowcase(screen, '小Kesto优选');
    await moreButton(screen).trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('shop/pages/index');
  });

  // A null route means the entry opens no page and switches the main screen to tab 2. The other
  // two open a page on top, and the main screen below stays on tab 0.
  it.each([
    ['publish', null, '2'],
    ['shop', 'shop/pages/index', '0'],
    ['escrow', 'work-order/pages/escrow-order/index', '0'],
  ])('the entry %s leads where it says', async (entry, route, tab) => {
    const screen = await openHome();
    await home(screen).find(`[data-entry="${entry}"]`).trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe(route ?? 'pages/main/main');
    expect(screen.wrapper.find('.main-screen').attributes('data-tab')).toBe(tab);
  });

  it('a tapped order card opens its detail', async () => {
    const screen = await openHome();
    await home(screen).find('.work-order-card').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/work-order/detail');
    // `jobbig` goes along with the id, both taken from the tapped order.
    expect(screen.stack.top?.query).toEqual({ id: '1700000000000000101', jobbig: '3' });
  });

  // Leaving removes the tab and coming back builds a new one, so the chosen showcase is lost and
  // the orders are requested a second time.
  it('is created afresh on return: loads again and starts on "精选工单"', async () => {
    const screen = await openHome();
    await chooseShowcase(screen, '小Kesto优选');
    await screen.wrapper.find('.home-top-bar__entry[data-value="2"]').trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.home-tab').exists()).toBe(false);
    await screen.wrapper.find('.home-top-bar__entry[data-value="1"]').trigger('click');
    await screen.settle();
    expect(home(screen).find('.tab-strip__item--active').text()).toBe('精选工单');
    expect(screen.server.requestsFor('order.getWorkOrder')).toHaveLength(2);
  });

  describe('when its requests went out before the main screen was set up', () => {
    const keys = ['index.getSwiperImg', 'order.getWorkOrder', 'shop.getShopGoodsIndexList', 'system.getNotice'];

    // The replies are scripted before the prefetch, which sends its requests at once. Finding each
    // key just once shows that the mounted tab used those requests instead of sending its own.
    it('shows their replies and asks nothing twice', async () => {
      const screen = await openHome((fake) => {
        script(fake);
        prefetchHomeContent();
      });
      expect(screen.server.requests.map((r) => r.key)).toEqual(keys);
      expect(home(screen).findAll('.work-order-card')).toHaveLength(3);
      expect(home(screen).findAll('.home-tab__banner')).toHaveLength(2);
    });

    it('can be waited for until all four have answered, or for the time given while one hangs', async () => {
      const answering = installFakePlatform();
      script(answering);
      prefetchHomeContent();
      // The limit of 60 seconds is far beyond the 2 seconds of the rival timer, so 'answered' can
      // win only because the replies arrived, not because the wait ran out.
      const settled = await Promise.race([
        prefetchedHomeContent(60_000).then(() => 'answered'),
        new Promise((resolve) => setTimeout(resolve, 2000, 'still waiting')),
      ]);
      expect(settled).toBe('answered');
      const screen = await mountScreen('pages/main/main', { platform: answering });
      expect(home(screen).findAll('.work-order-card')).toHaveLength(3);
      // The first screen is taken down before a second platform is installed, so the two do not
      // run side by side.
      screen.unmount();

      const hanging = installFakePlatform();
      script(hanging);
      const orders = hanging.server.hold('order.getWorkOrder');
      prefetchHomeContent();
      // With the orders held back, this returns once the 50 ms are over. The request itself is not
      // given up: it is still pending afterwards.
      await prefetchedHomeContent(50);
      expect(orders.pending).toBe(true);
      // Answered only after the wait has ended. The tab mounted next still receives this reply:
      // one card from order(4) instead of the three scripted ones, and no second request for the
      // orders.
      orders.resolve(ok([order(4)]));
      const late = await mountScreen('pages/main/main', { platform: hanging });
      expect(home(late).findAll('.work-order-card')).toHaveLength(1);
      expect(hanging.server.requestsFor('order.getWorkOrder')).toHaveLength(1);
    });

    it('asks again when the home tab opens long after them', async () => {
      const screen = await openHome((fake) => {
        script(fake);
        const now = Date.now();
        // Only the next reading of the clock is moved back, the one the prefetch takes as its
        // start time; later readings are real. By the time the tab opens, the prefetch is at least
        // PREFETCH_FRESH_MS old and counts as stale.
        vi.spyOn(Date, 'now').mockReturnValueOnce(now - PREFETCH_FRESH_MS);
        prefetchHomeContent();
      });
      // The stale results are dropped as a whole: all four requests go out again, in the same
      // order, which makes eight in total.
      expect(screen.server.requests.map((r) => r.key)).toEqual([...keys, ...keys]);
      expect(home(screen).findAll('.work-order-card')).toHaveLength(3);
    });
  });
});
