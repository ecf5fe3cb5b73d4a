/*
 * Tests the search page: its opening with and without a query, the filter panel, paging and the
 * city lookup. The setup scripts a position, a city, one result and a small two-level category
 * tree. The panel is rendered into the document body, outside the mounted wrapper, so the helpers
 * reach it through the document and click plain elements. Most checks compare the last search
 * request, where a field that is null and a field that is absent mean different things.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { typeKeys } from '../../../test/keyboard';
import { goods } from '../shop.fixture';

const route = 'shop/pages/search';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The page asks for the position as it opens, so this has to be set before mounting.
  fake.geolocation.setPosition({ latitude: 39.9, longitude: 116.4 });
  fake.server.reply('shop.getCity', ok({ result: { ad_info: { city: '北京市' } } }));
  fake.server.reply('shop.getShopGoodsIndexList', ok({ records: [goods()], total: 1 }));
  fake.server.reply('system.getJobType', ok([{ id: '2', job: '设计创意', level: 1 }]));
  fake.server.reply('system.getJobTypeSecond', ok([{ id: '201', job: '平面设计', isSpecial: 0 }]));
});

const open = (query = {}) => mountScreen(route, { platform: fake, query });
const lastSearch = () => fake.server.lastRequest('shop.getShopGoodsIndexList').data;
/**
 * A missing element only fails when it is used, because the non-null mark is not checked at run
 * time.
 */
const inPanel = (selector: string) => document.body.querySelector<HTMLElement>(`.shop-search__panel ${selector}`)!;

async function tap(screen: MountedScreen, el: HTMLElement | null): Promise<void> {
  el!.click();
  await screen.settle();
}

async function openPanel(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.shop-search__filter').trigger('click');
  await screen.settle();
}

/**
 * Matches the option by part of its text within one group, so the same wording in another group
 * can't be hit.
 */
async function radio(screen: MountedScreen, group: string, name: string): Promise<void> {
  const option = [...inPanel(group).querySelectorAll<HTMLElement>('.van-radio')].find((r) =>
    r.textContent?.includes(name),
  );
  await tap(screen, option!);
}

/**
 * The filter panel must already be open. The taps open the selector, unfold its first group and
 * take its first chip, which with the scripted tree gives category 2 and subclass 201. The
 * selector's own popup lies outside the filter panel, hence the lookups from the body.
 */
async function pickCategory(screen: MountedScreen): Promise<void> {
  await tap(screen, inPanel('.work-type-select'));
  await tap(screen, document.body.querySelector('.work-type-select__panel .van-collapse-item__title'));
  await tap(screen, document.body.querySelector('.work-type-select__chip'));
}

describe('the shop search', () => {
  it('opened without a query lists nothing, focuses the keyword and shows the city', async () => {
    const screen = await open();
    expect(fake.server.requestsFor('shop.getShopGoodsIndexList')).toHaveLength(0);
    expect(document.activeElement).toBe(screen.wrapper.find('.shop-search__keyword').element);
    expect(fake.server.lastRequest('shop.getCity').data).toMatchObject({ lat: 39.9, lng: 116.4 });
    expect(screen.wrapper.find('.shop-search__city').text()).toBe('北京市');
    // Reaching the bottom loads a further page only once a search has been made; here none has, so
    // nothing may be sent.
    await screen.reachBottom();
    expect(fake.server.requestsFor('shop.getShopGoodsIndexList')).toHaveLength(0);
  });

  it('from the "技能" shortcut sends category 4 with an empty keyword, the control still unchosen', async () => {
    const screen = await open({ largeCategory: '4' });
    expect(lastSearch()).toMatchObject({
      pageOn: 1,
      pageSize: 10,
      name: '',
      largeCategory: '4',
      subclass: null,
      type: 3,
    });
    await openPanel(screen);
    // The category from the shortcut goes into the request without being shown as chosen in the
    // panel.
    expect(inPanel('.work-type-select').textContent).toContain('请选择行业分类');
  });

  it('sends each control of the panel', async () => {
    const screen = await open({ searchKeywork: '海报' });
    expect(lastSearch()).toMatchObject({ name: '海报' });
    await openPanel(screen);
    await radio(screen, '.shop-search__type', '线下');
    await pickCategory(screen);
    await radio(screen, '.shop-search__sort', '距离最近');
    await typeKeys(wrapField('.shop-search__low input'), '50');
    await typeKeys(wrapField('.shop-search__high input'), '200');
    await tap(screen, inPanel('.shop-search__confirm'));
    // Prices are typed as text and sent as numbers. Sorting by distance alone doesn't fill in the
    // device's position, although it is known: both coordinates stay null until a place is picked.
    expect(lastSearch()).toMatchObject({
      name: '海报',
      type: 2,
      largeCategory: '2',
      subclass: '201',
      isDistanceSort: 1,
      latitude: null,
      longitude: null,
      lowestPrice: 50,
      highestPrice: 200,
    });
    // Without a place the address key is left out altogether, not sent as null.
    expect(lastSearch()).not.toHaveProperty('address');

    // The map's answer is queued before the tap that opens it.
    fake.maps.nextChoice({ address: '朝阳区三里屯路19号', name: '太古里', latitude: 39.93, longitude: 116.45 });
    await openPanel(screen);
    await tap(screen, inPanel('.shop-search__place'));
    // The street address and the place name are joined without a separator, and the same joined
    // text is sent.
    expect(inPanel('.shop-search__address').textContent).toBe('朝阳区三里屯路19号太古里');
    await tap(screen, inPanel('.shop-search__confirm'));
    expect(lastSearch()).toMatchObject({ address: '朝阳区三里屯路19号太古里', latitude: 39.93, longitude: 116.45 });
  });

  it('"取消选择" keeps the chosen category; only "重置" drops the filter, the place and both prices', async () => {
    const screen = await open({ searchKeywork: '海报' });
    await openPanel(screen);
    await pickCategory(screen);
    await tap(screen, inPanel('.work-type-select'));
    // The cancel button closes the selector's popup only; the confirm that follows must still send
    // the category picked earlier.
    await tap(screen, document.body.querySelector('.work-type-select__cancel'));
    await tap(screen, inPanel('.shop-search__confirm'));
    expect(lastSearch()).toMatchObject({ largeCategory: '2', subclass: '201' });

    fake.maps.nextChoice({ address: '三里屯', name: '太古里', latitude: 39.93, longitude: 116.45 });
    await openPanel(screen);
    await tap(screen, inPanel('.shop-search__place'));
    // A price is typed but never confirmed, so the reset has to clear the field as well as the
    // filter already in use.
    await typeKeys(wrapField('.shop-search__low input'), '5');
    await tap(screen, inPanel('.shop-search__reset'));
    // No confirm is tapped in between: the reset itself sends a new search, and this is its
    // request.
    const sent = lastSearch();
    expect(sent).toMatchObject({
      name: '海报',
      type: 3,
      largeCategory: null,
      subclass: null,
      isDistanceSort: 0,
      latitude: null,
    });
    // The coordinate goes back to null, while these three keys must vanish from the request.
    for (const key of ['address', 'lowestPrice', 'highestPrice']) expect(sent).not.toHaveProperty(key);
  });

  it('keeps the panel open on a tap outside it', async () => {
    const screen = await open();
    await openPanel(screen);
    await tap(screen, document.body.querySelector('.van-overlay'));
    // The panel stays in the document when closed and is only hidden, so its display style is
    // checked and not its presence.
    expect(document.body.querySelector<HTMLElement>('.shop-search__panel')!.style.display).not.toBe('none');
    await tap(screen, inPanel('.shop-search__confirm'));
    expect(document.body.querySelector<HTMLElement>('.shop-search__panel')!.style.display).toBe('none');
  });

  it('keeps the status at more after a page of exactly ten, then ends on the empty page', async () => {
    // Ten records fill a page of size 10. Although the total is also 10, the status stays at more:
    // a full page counts as a sign of further ones, and only the empty second page ends the list.
    fake.server.reply(
      'shop.getShopGoodsIndexList',
      ok({ records: Array.from({ length: 10 }, (_, i) => goods({ id: String(i) })), total: 10 }),
    );
    const screen = await open({ searchKeywork: 'x' });
    expect(screen.wrapper.find('.load-more').classes()).toContain('load-more--more');
    fake.server.reply('shop.getShopGoodsIndexList', ok({ records: [], total: 10 }));
    await screen.reachBottom();
    expect(lastSearch()).toMatchObject({ pageOn: 2 });
    expect(screen.wrapper.find('.load-more').classes()).toContain('load-more--nomore');
  });

  it('searches without a city when the position or the lookup fails', async () => {
    fake.geolocation.failPosition();
    const screen = await open();
    // Without a position there is nothing to look up, so the city request is never sent, and the
    // loading mark must not be left hanging.
    expect(fake.server.requestsFor('shop.getCity')).toHaveLength(0);
    expect(fake.feedback.loadingVisible).toBe(false);
    // Now the position is there and the lookup itself is refused; a second page is opened because
    // the city is asked for on opening.
    fake.geolocation.setPosition({ latitude: 1, longitude: 1 });
    fake.server.reply('shop.getCity', envelope('400', '暂无法获取所在城市', null));
    const other = await open();
    expect(other.wrapper.find('.shop-search__city').text()).toBe('');
    expect(screen.wrapper.find('.shop-search__city').text()).toBe('');
  });
});

/** A field of the teleported panel, for typing into it. */
function wrapField(selector: string): DOMWrapper<HTMLInputElement> {
  // The plain element is wrapped so that typeKeys can take it. The cast is not checked, so the
  // selector has to point at the input itself, not at the field around it.
  return new DOMWrapper(inPanel(selector) as HTMLInputElement);
}
