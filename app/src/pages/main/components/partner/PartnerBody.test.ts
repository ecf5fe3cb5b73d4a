/*
 * The first block checks the pure rules of `pal-criteria` directly, without a screen. The second
 * mounts the main page on a fake platform and server, opens the partner body by tapping its home
 * entry and reads the results from the DOM, the screen stack and the recorded requests. Both meet
 * in the `params` string: the rules pin its format, and the screen tests check that a search hands
 * it to the next route. Replies are scripted on the shared `fake` before the page is mounted, and
 * `beforeEach` renews it so that no request or session carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake-platform';
import { ok } from '../../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../../test/mount-screen';
import {
  criteriaParams,
  freeLeft,
  initialCriteria,
  quotaStops,
  searchFromParams,
  searchLabel,
  toggleTag,
  withType,
} from './pal-criteria';

const games = [
  { id: '370101', job: '王者荣耀' },
  { id: '370102', job: '和平精英' },
];

describe('criteria rules', () => {
  it('tags go in the order chosen, and a second tap takes one out', () => {
    // `toggleTag` returns new criteria instead of changing its argument, so the result is assigned
    // back each time. The fourth tap finds "声音好听" already chosen and removes it, leaving the other
    // two in their order.
    let c = initialCriteria('370101');
    for (const tag of ['可教学', '声音好听', '心态好', '声音好听']) c = toggleTag(c, tag);
    expect(c.requirement).toEqual(['可教学', '心态好']);
  });

  it('a type change goes back to "全平台"', () => {
    // The distance is set after `withType`, because `withType` itself resets it to 1 and would
    // wipe out the 2 this case starts from.
    const nearby = { ...withType(initialCriteria(), 2), distance: 2 as const };
    expect(withType(nearby, 1).distance).toBe(1);
  });

  it.each([
    { used: undefined, left: 3 },
    { used: 0, left: 3 },
    { used: 2, left: 1 },
    { used: 3, left: 0 },
  ])('$used used leaves $left', ({ used, left }) => expect(freeLeft(used)).toBe(left));

  // A `left` of null means the count is not known: a non-member's partner search is then stopped
  // and labelled as 0 left, while a member passes. Type 1 ignores the quota, so it passes even
  // with 0 left.
  it.each([
    { type: 1, member: false, left: 0, stops: false, label: '寻找陪玩' },
    { type: 2, member: true, left: 0, stops: false, label: '寻找搭子' },
    { type: 2, member: true, left: null, stops: false, label: '寻找搭子' },
    { type: 2, member: false, left: 2, stops: false, label: '寻找搭子（免费2次）' },
    { type: 2, member: false, left: 0, stops: true, label: '寻找搭子（免费0次）' },
    { type: 2, member: false, left: null, stops: true, label: '寻找搭子（免费0次）' },
  ] as const)('type $type, member $member, $left left', ({ type, member, left, stops, label }) => {
    expect([quotaStops(type, member, left), searchLabel(type, member, left)]).toEqual([stops, label]);
  });

  it('params carry the fields in their order, tags joined, and read back', () => {
    const c = { ...toggleTag(toggleTag(withType(initialCriteria('370102'), 2), '可教学'), '心态好'), sex: 2 as const };
    const params = criteriaParams(c);
    // The whole string is compared, so the order of the keys is pinned too; `JSON.stringify`
    // writes them in the order the object literal lists them.
    expect(params).toBe('{"type":2,"sex":2,"requirement":"可教学,心态好","more":"","distance":1,"subclass":"370102"}');
    expect(searchFromParams(params)).toEqual({
      type: 2,
      sex: 2,
      requirement: '可教学,心态好',
      more: '',
      distance: 1,
      subclass: '370102',
    });
    // Reading back is lenient: "2.0" becomes the number 2, while a null sex becomes 0, which is
    // neither 1 nor 2, and ends as null again.
    expect(searchFromParams('{"type":"2.0","sex":null,"distance":2,"subclass":"370101"}')).toMatchObject({
      type: 2,
      sex: null,
      distance: 2,
    });
    expect(searchFromParams('not json')).toBeNull();
  });
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply('system.getJobTypeSecond', ok(games));
});
// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Opens the body as a logged-in non-member with no search used unless told otherwise. `used` is
 * the count already spent, not the count left: 1 shows as 2 free searches.
 */
async function openPartner(opts: { member?: boolean; used?: number; loggedIn?: boolean } = {}): Promise<MountedScreen> {
  if (opts.loggedIn !== false) fake.logIn();
  fake.server.reply(
    'system.getUserInfo',
    ok({ id: '1', username: '我', avatar: '', phone: '', skill: '', isMemberPartner: !!opts.member }),
  );
  fake.server.reply('pal.getFindQuantity', ok(opts.used ?? 0));
  const screen = await mountScreen('pages/main/main', { platform: fake });
  const entry = screen.wrapper.findAll('.home-top-bar__entry').find((e) => e.text() === '随机搭子')!;
  await entry.trigger('click');
  await screen.settle();
  return screen;
}

/**
 * Looks the chip up anew on each call, by its exact text within one row, so the result reflects
 * the latest rendering. The row matters to the lookup, as the rows share one chip class.
 */
const chip = (s: MountedScreen, row: string, name: string) =>
  s.wrapper.findAll(`[data-row="${row}"] .partner-body__chip`).find((c) => c.text() === name)!;
const button = (s: MountedScreen) => s.wrapper.find('.partner-body__search');

describe('the 随机搭子 body', () => {
  it('lists the games of 3701 with the first chosen, and offers "附近" only for 找搭子', async () => {
    const screen = await openPartner({ used: 1 });
    expect(fake.server.lastRequest('system.getJobTypeSecond').data).toMatchObject({ pid: '3701' });
    expect(screen.wrapper.find('.partner-body__games .tab-strip__item--active').text()).toBe('王者荣耀');
    // A function rather than a value, because the list is read again after the type has changed.
    const distances = () => screen.wrapper.findAll('[data-row="distance"] .partner-body__chip').map((c) => c.text());
    expect(distances()).toEqual(['全平台']);
    expect(button(screen).text()).toBe('寻找陪玩');
    await chip(screen, 'type', '找搭子').trigger('click');
    expect(distances()).toEqual(['全平台', '附近']);
    expect(button(screen).text()).toBe('寻找搭子（免费2次）');
    // "附近" is chosen, then the type goes away and comes back. Both changes reset the distance, so
    // "全平台" must be lit although "附近" is on offer again.
    await chip(screen, 'distance', '附近').trigger('click');
    await chip(screen, 'type', '找陪玩').trigger('click');
    await chip(screen, 'type', '找搭子').trigger('click');
    expect(chip(screen, 'distance', '全平台').classes()).toContain('partner-body__chip--on');
    expect(screen.wrapper.find('.partner-body__line').text()).toBe('正在为您寻找合适的TA...');
    await chip(screen, 'sex', '女生').trigger('click');
    expect(screen.wrapper.find('.partner-body__line').text()).toBe('正在为您寻找合适的她...');
  });

  it('searches after the 2 s overlay with the criteria as params', async () => {
    // The clock is faked before the screen opens, so the overlay's delay, started later by the
    // tap, runs on it.
    vi.useFakeTimers();
    const screen = await openPartner({ used: 1 });
    await screen.wrapper.findAll('.partner-body__games .tab-strip__item')[1].trigger('click');
    await chip(screen, 'type', '找搭子').trigger('click');
    await chip(screen, 'sex', '男生').trigger('click');
    // The tags are tapped in another order than `REQUIREMENT_TAGS` lists them, which shows that
    // the params keep the order of the taps.
    for (const tag of ['有趣灵魂', '可教学']) await chip(screen, 'requirement', tag).trigger('click');
    await button(screen).trigger('click');
    await screen.settle();
    expect(document.body.querySelector('.partner-body__searching')?.textContent).toContain('正在寻找中...');
    // One millisecond short of the delay the main page must still be on top; the next single
    // millisecond opens the candidate screen.
    vi.advanceTimersByTime(1999);
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/main/main');
    vi.advanceTimersByTime(1);
    await screen.settle();
    expect(screen.stack.top?.route).toBe('index/pages/pal/choose');
    expect(JSON.parse(String(screen.stack.top?.query.params))).toEqual({
      type: 2,
      sex: 1,
      requirement: '有趣灵魂,可教学',
      more: '',
      distance: 1,
      subclass: '370102',
    });
  });

  it('stops a non-member with no free search left and offers the membership', async () => {
    // 3 used of 3 free leaves 0, the first value at which `quotaStops` holds for a non-member.
    const screen = await openPartner({ used: 3 });
    await chip(screen, 'type', '找搭子').trigger('click');
    // The modal's answer is arranged before the tap that brings the modal up.
    fake.feedback.answerModals(true);
    await button(screen).trigger('click');
    await screen.settle();
    expect(fake.feedback.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '免费次数已用完，是否充值会员？', showCancel: true }),
    ]);
    expect(screen.stack.top?.route).toBe('profile/pages/vip/open-vip');
    expect(screen.stack.top?.query).toEqual({ type: '3' });
  });

  // Both cases have used up the free searches, so only the membership or the type can let them
  // through.
  it.each([
    { case: 'a member with 找搭子', member: true, type: '找搭子' },
    { case: 'anyone with 找陪玩', member: false, type: '找陪玩' },
  ])('never stops $case', async ({ member, type }) => {
    vi.useFakeTimers();
    const screen = await openPartner({ member, used: 3 });
    await chip(screen, 'type', type).trigger('click');
    expect(button(screen).text()).not.toContain('免费');
    await button(screen).trigger('click');
    vi.advanceTimersByTime(2000);
    await screen.settle();
    expect(fake.feedback.modals).toEqual([]);
    expect(screen.stack.top?.route).toBe('index/pages/pal/choose');
  });

  it('reloads the quota each time it is shown, and asks a visitor to log in', async () => {
    const screen = await openPartner({ used: 1 });
    await screen.hide();
    await screen.show();
    expect(fake.server.requestsFor('pal.getFindQuantity')).toHaveLength(2);

    // The token goes only after the body has loaded, so the tap is the first step here to meet the
    // missing session. The type is still 找陪玩, which the quota does not stop, so the toast comes
    // from the login check.
    fake.storage.remove('token');
    await button(screen).trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请登录');
    expect(screen.stack.top?.route).toBe('pages/main/main');
  });
});
