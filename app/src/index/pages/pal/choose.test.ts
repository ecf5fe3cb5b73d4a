/*
 * Checks the candidate screen: its countdown texts as plain functions, then the mounted screen
 * with its paging, position, cards and closing. The criteria reach the screen as a JSON string in
 * the query, and candidates come from queued or standing replies of the fake server. Paging is
 * driven by faking the scroll sizes of the strip, and the countdown by fake timers that are
 * switched on before the screen mounts. Real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PalCandidate } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, pushBlankScreen, type MountedScreen } from '../../../../test/mount-screen';
import { chooseHeader, clock } from './choose-rules';

/**
 * `id` starts with 18 and `userId` with 17, so a test can tell which of the two a screen was
 * opened with.
 */
const candidate = (n: number, over: Partial<PalCandidate> = {}): PalCandidate => ({
  id: `18000000000000000${String(n).padStart(2, '0')}`,
  userId: `17000000000000000${String(n).padStart(2, '0')}`,
  username: `大神${n}`,
  avatar: '',
  skill: ['上分'],
  score: 4.5,
  salesVolume: 12,
  serviceCharge: 20,
  ...over,
});
/**
 * `from` shifts the numbering, so a second page made with from = 11 does not repeat ids of the
 * first ten.
 */
const candidates = (count: number, from = 1) => Array.from({ length: count }, (_, i) => candidate(from + i));
/**
 * The screen gets its criteria as one JSON text. An override replaces single fields, such as type
 * 2 for 搭子 or distance 2 for "附近".
 */
const params = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 1, sex: null, requirement: '可教学', more: '', distance: 1, subclass: '370101', ...over });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});
afterEach(() => vi.useRealTimers());

const open = (p = params()) => mountScreen('index/pages/pal/choose', { platform: fake, query: { params: p } });

/**
 * Pins the sizes by hand, as the test DOM has no layout, and then fires the event. 2700 - (2300 +
 * 390) leaves 10, within the 40 that nearEnd accepts as the end.
 */
async function scrollStripToEnd(screen: MountedScreen): Promise<void> {
  const strip = screen.wrapper.find('.pal-choose__strip').element as HTMLElement;
  for (const [k, v] of Object.entries({ scrollLeft: 2300, clientWidth: 390, scrollWidth: 2700 }))
    Object.defineProperty(strip, k, { configurable: true, value: v });
  strip.dispatchEvent(new Event('scroll'));
  await screen.settle();
}

describe('the candidate texts', () => {
  // Seconds are rounded up, so 299.2 still reads 05:00, and 00:00 appears only when nothing is
  // left. Negative values are clamped to zero, while 61 splits into 1 minute and 1 second.
  it.each([
    [300, '05:00'],
    [299.2, '05:00'],
    [61, '01:01'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%s s is %s', (s, text) => expect(clock(s)).toBe(text));

  it('heads the screen by type', () => {
    // The blanks at both ends belong to the header text and are compared as well.
    expect(chooseHeader(1, 300)).toBe(' 选择陪玩 （倒记时05:00） ');
    expect(chooseHeader(2, 59)).toBe(' 选择搭子 （倒记时00:59） ');
  });
});

describe('the candidate screen', () => {
  it('asks page 0 with every criterion and the GCJ-02 position, titled by type', async () => {
    // The position has to be set before mounting, because the screen asks for it on opening and
    // sends it with the first request.
    fake.geolocation.setPosition({ longitude: 116.41, latitude: 39.92 });
    fake.server.reply('pal.findPal', ok(candidates(3)));
    const screen = await open(params({ type: 2, sex: 2 }));
    expect(fake.geolocation.requests).toEqual(['gcj02']);
    expect(fake.server.lastRequest('pal.findPal').data).toMatchObject({
      pageOn: 0,
      pageSize: 10,
      type: 2,
      sex: 2,
      requirement: '可教学',
      distance: 1,
      subclass: '370101',
      longitude: 116.41,
      latitude: 39.92,
    });
    expect(screen.screen.title).toBe('选择搭子');
    expect(screen.wrapper.find('.pal-choose__count').text()).toBe('3 位大神正在等你选择');
    expect(screen.wrapper.find('.pal-choose__price').exists()).toBe(false);
  });

  // Ten candidates fill a page of pageSize 10, so another may follow; nine show that the list is
  // finished. In the first case page 1 brings only two, so the second scroll asks nothing more.
  it.each([
    { count: 10, pages: [0, 1] },
    { count: 9, pages: [0] },
  ])('with $count on the first page the strip end asks pages $pages', async ({ count, pages }) => {
    fake.server.replyOnce('pal.findPal', ok(candidates(count)));
    fake.server.replyOnce('pal.findPal', ok(candidates(2, 11)));
    const screen = await open();
    await scrollStripToEnd(screen);
    await scrollStripToEnd(screen);
    expect(fake.server.requestsFor('pal.findPal').map((r) => r.data.pageOn)).toEqual(pages);
  });

  it('a refused page adds nothing and may be asked again', async () => {
    fake.server.replyOnce('pal.findPal', ok(candidates(10)));
    fake.server.replyOnce('pal.findPal', envelope('400', '本次匹配已结束，请重新寻找', null));
    fake.server.replyOnce('pal.findPal', ok(candidates(1, 11)));
    const screen = await open();
    await scrollStripToEnd(screen);
    expect(screen.wrapper.findAll('.pal-choose__card')).toHaveLength(10);
    await scrollStripToEnd(screen);
    // Page 1 is asked twice: the page number moves on only after a page was accepted, so a refusal
    // skips no candidates.
    expect(fake.server.requestsFor('pal.findPal').map((r) => r.data.pageOn)).toEqual([0, 1, 1]);
    expect(screen.wrapper.findAll('.pal-choose__card')).toHaveLength(11);
  });

  it('"附近" without a position asks nothing; "全平台" goes on without one', async () => {
    fake.geolocation.failPosition();
    // A reply is ready, so the empty request list below comes from the missing position and not
    // from a missing answer.
    fake.server.reply('pal.findPal', ok(candidates(1)));
    await open(params({ type: 2, distance: 2 }));
    expect(fake.server.requestsFor('pal.findPal')).toEqual([]);
    // Giving up must also take the loading indicator away, or the screen would look busy forever.
    expect(fake.feedback.loadingVisible).toBe(false);
    await open(params({ type: 2 }));
    // Without a position the field is left out altogether instead of being sent as null.
    expect(fake.server.lastRequest('pal.findPal').data).not.toHaveProperty('longitude');
  });

  it('shows the figures and price of 找陪玩 and opens the goods; 找搭子 opens the chat', async () => {
    fake.server.reply('pal.findPal', ok([candidate(1)]));
    const screen = await open();
    const card = screen.wrapper.find('.pal-choose__card');
    expect(card.find('.pal-choose__figures').text()).toBe('4.5分服务12人');
    expect(card.find('.pal-choose__price').text()).toBe('20 Kesto币/局');
    expect(card.find('.pal-choose__tease').element.textContent).toBe('点我头像看看 人皮话多会撩  技术双商在线可撩');
    await card.find('.pal-choose__pick').trigger('click');
    await screen.settle();
    // A 陪玩 card opens the goods by the candidate's `id`; a 搭子 card below opens the chat by
    // `userId`.
    expect([screen.stack.top?.route, screen.stack.top?.query]).toEqual(['shop/pages/detail', { id: candidate(1).id }]);

    const partner = await open(params({ type: 2 }));
    await partner.wrapper.find('.pal-choose__pick').trigger('click');
    await partner.settle();
    expect([partner.stack.top?.route, partner.stack.top?.query]).toEqual([
      'pages/message/detail',
      { id: candidate(1).userId },
    ]);
  });

  it('counts down from 05:00 and closes itself when the time is up', async () => {
    // Must come before the screen mounts, so that the countdown starts on the fake clock.
    vi.useFakeTimers();
    fake.server.reply('pal.findPal', ok(candidates(2)));
    const screen = await open();
    expect(screen.wrapper.find('.pal-choose__head').text()).toContain('05:00');
    vi.advanceTimersByTime(61_000);
    await screen.settle();
    // 300 - 61 leaves 239 seconds, which is 3 minutes and 59 seconds.
    expect(screen.wrapper.find('.pal-choose__head').text()).toContain('03:59');
    // Together with the 61 seconds before, this makes exactly the 300 the screen lives.
    vi.advanceTimersByTime(239_000);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('running out under another screen closes nothing then, and closes itself once it is on top again', async () => {
    vi.useFakeTimers();
    fake.server.reply('pal.findPal', ok(candidates(2)));
    const screen = await open();
    await pushBlankScreen(screen);
    // Remembered so that the check after the time is up can prove the very same screen is still on
    // top.
    const cover = screen.stack.top;
    vi.advanceTimersByTime(300_000);
    await screen.settle();
    expect(screen.stack.top).toBe(cover);
    expect(screen.isOpen()).toBe(true);
    screen.stack.back();
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
    // Exactly one screen remains, so the late closing removed this screen and did not go back a
    // step too far.
    expect(screen.stack.screens).toHaveLength(1);
  });
});
