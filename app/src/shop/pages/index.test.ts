/*
 * Checks the shop's entry page: the goods list it loads and the ways it leads to the search page.
 * One scripted page with a single item serves each load, so repeated loads show up in the request
 * count and not in the number of cards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { ok } from '../../../test/fake-server';
import { mountScreen } from '../../../test/mount-screen';
import { goods } from '../shop.fixture';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply('shop.getShopGoodsIndexList', ok({ records: [goods()], total: 1 }));
});

const open = (query = {}) => mountScreen('shop/pages/index', { platform: fake, query });

describe('the shop home', () => {
  it('loads page 1 with the keyword it was opened with, and again on each show and pull-down', async () => {
    // The spellings searchKeywork and pageOn are the names the page reads and sends; correcting
    // them on one side only would lose the value.
    const screen = await open({ searchKeywork: '海报' });
    expect(fake.server.lastRequest('shop.getShopGoodsIndexList').data).toMatchObject({
      pageOn: 1,
      pageSize: 10,
      name: '海报',
    });
    await screen.hide();
    await screen.show();
    await screen.pullDown();
    // One load each for opening, showing again and pulling down.
    expect(fake.server.requestsFor('shop.getShopGoodsIndexList')).toHaveLength(3);
    // Three loads still leave one card: a reload replaces the list and doesn't append to it.
    expect(screen.wrapper.findAll('.goods-card')).toHaveLength(1);
  });

  it.each([
    ['游戏', '7'],
    ['生活', '5'],
    ['技能', '4'],
    ['知识', '2'],
    ['健康', '3'],
  ])('the shortcut "%s" opens the search with category %s', async (label, id) => {
    const screen = await open();
    // Found by its exact label and not by position, so the shortcuts may be reordered without
    // breaking the link between name and category.
    await screen.wrapper
      .findAll('.shop-home__shortcut')
      .find((s) => s.text() === label)!
      .trigger('click');
    await screen.settle();
    expect(screen.stack.top).toMatchObject({ route: 'shop/pages/search', query: { largeCategory: id } });
  });

  it('opens the search from its bar', async () => {
    const screen = await open();
    expect(screen.wrapper.find('.shop-home__search').text()).toBe('输入关键词搜索');
    await screen.wrapper.find('.shop-home__search').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('shop/pages/search');
  });
});
