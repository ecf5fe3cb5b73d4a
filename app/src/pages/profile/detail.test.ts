/*
 * Mounts the profile home page and the follow-list screen on a fake platform and checks both the
 * requests sent and the text rendered. Each test first scripts server replies, then opens the
 * screen, acts on it by taps or scrolls, and lets the work settle before asserting. Replies have
 * to be in place before the action that asks for them, so several tests script twice: once for the
 * opening and once for a later reload. The fake platform is shared through one variable that is
 * renewed, with a logged-in user, before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Evaluation, UserBrief, UserRecord, WorkOrder } from '@velomi/contract';
import { FAKE_UID, installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';

const route = 'pages/profile/detail';
/**
 * Has to differ from FAKE_UID: an equal id would make viewedUserId return null and turn every
 * default opening into the viewer's own page.
 */
const OTHER = '1800000000000000002';
/**
 * The helpers below read this variable when they are called, so they can be defined before
 * beforeEach fills it.
 */
let fake: FakePlatform;

/**
 * The defaults describe a user with a skill but no introduction: blank text and the empty JSON
 * list "[]" for pictures. The overrides are spread last, so they win.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: OTHER,
  username: '王晓雯',
  avatar: '/a.png',
  phone: '138****0002',
  skill: '平面设计',
  personalProfile: '',
  imageUrl: '[]',
  ...over,
});
/**
 * The default name ends in the last two digits of the id, so '1800000000000000009' becomes '用户09'.
 */
const brief = (id: string, username = `用户${id.slice(-2)}`): UserBrief => ({ id, username, avatar: '' });
/**
 * Runs on through the whole file without a reset, so evaluations built in different tests still
 * get different ids.
 */
let serial = 0;
/**
 * By default a named, positive evaluation. An override given as undefined still replaces the
 * default, which is how the anonymous case removes the author.
 */
const evaluation = (over: Partial<Evaluation> = {}): Evaluation => ({
  id: String(++serial),
  anonymousType: 0,
  founderId: '1800000000000000077',
  username: '李明远',
  avatar: '/e.png',
  evaluatorType: 1,
  evaluatorContent: '很专业',
  evaluatorImgUrl: '[]',
  orderId: '1900000000000000001',
  jobTitle: '海报设计',
  createTime: '2024-05-01 12:00:00',
  ...over,
});

/**
 * Prepares the replies that opening the page reads. Call it before open; a later call replaces the
 * answers, which is how a test changes what a reload will see.
 */
function script(
  over: { user?: Partial<UserRecord>; follows?: UserBrief[]; fans?: UserBrief[]; following?: boolean } = {},
) {
  fake.server.reply('system.getUserInfo', ok(user(over.user)));
  // One endpoint serves two lists, told apart by type: 1 answers with the follows, anything else
  // with the fans. String() lets the comparison hold for a number or a text.
  fake.server.reply('profile.getFollowList', (req) =>
    ok(String(req.data.type) === '1' ? (over.follows ?? []) : (over.fans ?? [])),
  );
  fake.server.reply('profile.getCommonFollow', ok([brief('1800000000000000009')]));
  // useProfilePage sets the following flag from the reply code, not from its data, so "not
  // following" has to be a code other than "200".
  fake.server.reply('profile.followOrNot', over.following ? ok(true) : envelope('204', '未关注', false));
  // The badge also depends on the code alone, so '204' leaves the user unverified unless a test
  // replaces this reply.
  fake.server.reply('system.checkIsAuth', envelope('204', '未实名', { status: 0 }));
}

const open = (query: Record<string, string> = { uid: OTHER }) => mountScreen(route, { platform: fake, query });
const text = (screen: MountedScreen, selector: string) => screen.wrapper.find(selector).text();
const has = (screen: MountedScreen, selector: string) => screen.wrapper.find(selector).exists();
/**
 * Finds the tab by its exact label; a label that matches no tab makes the click throw instead of
 * passing silently.
 */
const tapTab = async (screen: MountedScreen, name: string) => {
  await screen.wrapper
    .findAll('.tab-strip__item')
    .find((t) => t.text() === name)!
    .trigger('click');
  await screen.settle();
};
/**
 * Gives one field of each request for a key in the order sent, so a whole paging sequence can be
 * compared at once, for example [0, 10, 20].
 */
const asked = (key: string, field = 'pageOn') => fake.server.requestsFor(key).map((r) => r.data[field]);

// Every test starts logged in; the visitor test has to undo this itself.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

describe("own page or another user's, by uid", () => {
  // Both queries lead viewedUserId to null: a missing uid becomes an empty text, and FAKE_UID
  // equals the viewer's own id.
  it.each([[{}], [{ uid: FAKE_UID }]])(
    '%j opens the own page: the edit control, no chat, follow or 共同关注',
    async (query) => {
      script({ user: { id: FAKE_UID } });
      const screen = await open(query);
      expect(has(screen, '.profile__edit')).toBe(true);
      expect(has(screen, '.profile__chat')).toBe(false);
      expect(has(screen, '.profile__follow')).toBe(false);
      expect(screen.wrapper.findAll('.profile__count').map((c) => c.text())).toEqual(['0关注', '0粉丝']);
      expect(text(screen, '.profile__skill')).toBe('我的技能/特长：平面设计');
      // The exact list also proves what is left out: with no other user, loadFollows returns after
      // the two lists and asks for neither common follows nor the flag.
      expect(fake.server.requests.map((r) => r.key)).toEqual([
        'system.getUserInfo',
        'profile.getFollowList',
        'profile.getFollowList',
        'system.checkIsAuth',
      ]);
      // No user id of its own: the pipeline names the viewer.
      expect(fake.server.lastRequest('system.getUserInfo').data).toEqual({ type: 1, userId: FAKE_UID });
      await screen.wrapper.find('.profile__edit').trigger('click');
      await screen.settle();
      expect(screen.stack.top?.route).toBe('profile/pages/edit/index');
    },
  );

  it("another user's page names him in every call, the badge included, and offers chat and follow", async () => {
    script({
      follows: [brief('1800000000000000011')],
      fans: [brief('1800000000000000012'), brief('1800000000000000013')],
    });
    // Comes after script, because it replaces the '204' set there and so turns the badge on.
    fake.server.reply('system.checkIsAuth', ok({ status: 1 }));
    const screen = await open();
    // The order is fixed because load and loadFollows await each call before they send the next
    // one.
    expect(fake.server.requests.map((r) => r.key)).toEqual([
      'system.getUserInfo',
      'profile.getFollowList',
      'profile.getFollowList',
      'profile.getCommonFollow',
      'profile.followOrNot',
      'system.checkIsAuth',
    ]);
    expect(fake.server.lastRequest('system.checkIsAuth').data.userId).toBe(OTHER);
    expect(fake.server.requestsFor('profile.getFollowList').map((r) => [r.data.id, r.data.type])).toEqual([
      [OTHER, 1],
      [OTHER, 2],
    ]);
    expect(fake.server.lastRequest('profile.getCommonFollow').data.followUserId).toBe(OTHER);
    expect(has(screen, '.profile__verified')).toBe(true);
    // The numbers are list lengths: one follow and two fans from this test, and the single common
    // follow that script always supplies.
    expect(screen.wrapper.findAll('.profile__count').map((c) => c.text())).toEqual(['1关注', '2粉丝', '1共同关注']);
    expect(text(screen, '.profile__skill')).toBe('TA的技能/特长：平面设计');
    expect(text(screen, '.profile__follow')).toBe('未关注');
    expect(has(screen, '.profile__edit')).toBe(false);
  });

  it('a visitor asks for no follows of his own and is told to log in before chat or follow', async () => {
    // Both keys go before the page opens, since loadFollows checks the login while loading and
    // leaves out the viewer's own calls.
    fake.storage.remove('token');
    fake.storage.remove('uid');
    script();
    const screen = await open();
    expect(fake.server.requestsFor('profile.getCommonFollow')).toEqual([]);
    expect(fake.server.requestsFor('profile.followOrNot')).toEqual([]);
    await screen.wrapper.find('.profile__follow').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请登录');
    // toggleFollow has no login check of its own and would ask at once, so an empty modal list
    // shows that the tap was stopped before it.
    expect(fake.feedback.modals).toEqual([]);
  });

  it('shows "无" without skills and "暂无个人介绍" without text or pictures; pictures alone are an introduction', async () => {
    script({ user: { skill: '', personalProfile: '', imageUrl: '[]' } });
    const screen = await open();
    expect(text(screen, '.profile__skill')).toBe('TA的技能/特长：无');
    expect(text(screen, '.profile__empty')).toBe('暂无个人介绍');
    // The first screen is removed and the server reset, so the second case starts afresh and needs
    // its own script call.
    screen.unmount();
    fake.server.reset();
    // introductionOf returns null only when text and pictures are both missing; here the text is
    // blank, but two pictures are enough.
    script({ user: { personalProfile: '', imageUrl: '["/p1.png","/p2.png"]' } });
    const again = await open();
    expect(again.wrapper.findAll('.profile__intro-picture').map((i) => i.attributes('src'))).toEqual([
      '/p1.png',
      '/p2.png',
    ]);
  });
});

describe('following', () => {
  it('confirming "是否关注" follows, and the follower count rises after the reload', async () => {
    script({ fans: [] });
    const screen = await open();
    fake.feedback.answerModals(true);
    fake.server.reply('profile.doFollowOrNot', ok(null));
    // Set after the opening has read the old replies and before the tap, so only the reload that
    // follows a successful follow sees one fan and the flag.
    script({ fans: [brief(FAKE_UID)], following: true });
    await screen.wrapper.find('.profile__follow').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '是否关注', showCancel: true });
    expect(fake.server.lastRequest('profile.doFollowOrNot').data).toMatchObject({
      followUserId: OTHER,
      isFollow: true,
    });
    expect(text(screen, '.profile__count--2')).toBe('1粉丝');
    // The label comes from the flag read again from the server; toggleFollow doesn't flip it
    // locally.
    expect(text(screen, '.profile__follow')).toBe('已关注');
  });

  it('asks "是否取消关注" while following; a cancelled dialog sends nothing', async () => {
    script({ following: true });
    const screen = await open();
    fake.feedback.answerModals(false);
    await screen.wrapper.find('.profile__follow').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.at(-1)?.content).toBe('是否取消关注');
    // A declined dialog makes toggleFollow return before it sends anything, so the flag keeps the
    // value read at opening.
    expect(fake.server.requestsFor('profile.doFollowOrNot')).toEqual([]);
    expect(text(screen, '.profile__follow')).toBe('已关注');
  });

  it('a refused follow keeps the flag and the counts', async () => {
    script({ fans: [brief('1800000000000000012')] });
    const screen = await open();
    fake.feedback.answerModals(true);
    fake.server.reply('profile.doFollowOrNot', envelope('400', '不能关注自己', null));
    const before = fake.server.requests.length;
    await screen.wrapper.find('.profile__follow').trigger('click');
    await screen.settle();
    // Only requests sent after the tap are compared. A reload would add getFollowList and the
    // rest, but it runs only on "200".
    expect(fake.server.requests.slice(before).map((r) => r.key)).toEqual(['profile.doFollowOrNot']);
    expect(text(screen, '.profile__count--2')).toBe('1粉丝');
  });

  it('a count opens the follow list with its type and entries', async () => {
    const fans = [brief('1800000000000000012', '甲')];
    script({ fans });
    const screen = await open();
    await screen.wrapper.find('.profile__count--2').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/profile/fansList');
    // The entries travel as JSON text in the query, the form that followEntries parses on the
    // follow-list screen.
    expect(screen.stack.top?.query).toEqual({ type: '2', data: JSON.stringify(fans) });
  });
});

describe('tabs', () => {
  it('评价 asks pageOn 0, then 10 and 20 as the page scrolls, for the viewed user', async () => {
    script();
    // These replies are used up in order: two full pages of 10 and a last one of 1, which gives
    // the 21 cards. The short page ends the list, so the third scroll sends nothing.
    fake.server.replyOnce('profile.getEvaluationList', ok(Array.from({ length: 10 }, () => evaluation())));
    fake.server.replyOnce('profile.getEvaluationList', ok(Array.from({ length: 10 }, () => evaluation())));
    fake.server.replyOnce('profile.getEvaluationList', ok([evaluation()]));
    const screen = await open();
    await tapTab(screen, '评价');
    await screen.reachBottom();
    await screen.reachBottom();
    await screen.reachBottom();
    expect(asked('profile.getEvaluationList')).toEqual([0, 10, 20]);
    expect(fake.server.lastRequest('profile.getEvaluationList').data).toMatchObject({
      type: 2,
      userId: OTHER,
      pageSize: 10,
    });
    expect(screen.wrapper.findAll('.evaluation-card')).toHaveLength(21);
    expect(text(screen, '.load-more')).toBe('没有更多了');
  });

  it('an anonymous evaluation shows "匿名用户" and opens nothing; a named one opens its author', async () => {
    script();
    // Without an author, evaluationView gives the fixed name, the default avatar and a null
    // evaluatorId, so there is no page to open.
    fake.server.reply(
      'profile.getEvaluationList',
      ok([
        evaluation({ anonymousType: 1, founderId: undefined, username: undefined, avatar: undefined }),
        evaluation(),
      ]),
    );
    const screen = await open();
    await tapTab(screen, '评价');
    const [anonymous, named] = screen.wrapper.findAll('.evaluation-card');
    expect(anonymous!.find('.evaluation-card__name').text()).toBe('匿名用户');
    expect(anonymous!.find('.evaluation-card__avatar').attributes('src')).toContain('default-avatar.svg');
    await anonymous!.find('.evaluation-card__name').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe(route);
    expect(named!.find('.evaluation-card__tag').text()).toBe('好评');
    expect(named!.find('.evaluation-card__order').text()).toContain('工单名称：海报设计');
    await named!.find('.evaluation-card__name').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.query).toEqual({ uid: '1800000000000000077' });
  });

  it('接单 and 发单 page from 1 with status 0; a change of tab starts again from its first page', async () => {
    script();
    const order = { id: '1', jobTitle: '工单', officeType: 1, reward: 100, status: 1 } as unknown as WorkOrder;
    // Every request gets a full page of 10, which keeps the list open for a second page when the
    // screen is scrolled.
    fake.server.reply(
      'order.getUserTakeOrders',
      ok(Array.from({ length: 10 }, (_, i) => ({ ...order, id: String(i) }))),
    );
    fake.server.reply('order.getUserPreviewOrders', ok([order]));
    const screen = await open();
    await tapTab(screen, '接单');
    await screen.reachBottom();
    await tapTab(screen, '发单');
    await tapTab(screen, '接单');
    // Pages 1 and 2 belong to the first stay on the tab; the last 1 is the reload that choose
    // makes on return.
    expect(asked('order.getUserTakeOrders')).toEqual([1, 2, 1]);
    expect(fake.server.lastRequest('order.getUserTakeOrders').data).toMatchObject({ status: 0, userId: OTHER });
    expect(asked('order.getUserPreviewOrders')).toEqual([1]);
  });

  it('a failed page ends the list; a later scroll on the empty list starts it again', async () => {
    script();
    // A code other than "200" is turned into an empty page, which ends the list just as a real
    // empty page does.
    fake.server.replyOnce('community.getCommonListByUser', envelope('404', '功能暂未开放', null));
    fake.server.replyOnce('community.getCommonListByUser', ok([]));
    const screen = await open();
    await tapTab(screen, '动态');
    expect(text(screen, '.load-more')).toBe('没有更多了');
    await screen.reachBottom();
    // Page 1 appears twice because more() reloads a list that holds no items instead of asking for
    // page 2.
    expect(asked('community.getCommonListByUser')).toEqual([1, 1]);
  });

  it('商品 asks for the whole list on sale, again at every scroll to the bottom', async () => {
    script();
    fake.server.reply('shop.getShopGoods', ok([]));
    const screen = await open();
    await tapTab(screen, '商品');
    await screen.reachBottom();
    // more() always reloads the goods tab, so tap and scroll send the same request.
    expect(fake.server.requestsFor('shop.getShopGoods').map((r) => [r.data.state, r.data.userId])).toEqual([
      [1, OTHER],
      [1, OTHER],
    ]);
  });
});

describe('showing again', () => {
  it('reloads everything and the current tab from its first page', async () => {
    script();
    fake.server.reply('profile.getEvaluationList', ok(Array.from({ length: 10 }, () => evaluation())));
    const screen = await open();
    await tapTab(screen, '评价');
    await screen.reachBottom();
    await screen.hide();
    await screen.show();
    // Offset 10 comes from the scroll; the final 0 shows that the second showing drops the
    // scrolled position.
    expect(asked('profile.getEvaluationList')).toEqual([0, 10, 0]);
    expect(fake.server.requestsFor('system.getUserInfo')).toHaveLength(2);
  });

  it('the app coming back during a preview keeps the page as it was; closing the preview reloads nothing', async () => {
    script();
    const screen = await open();
    const before = fake.server.requests.length;
    await screen.wrapper.find('.profile__avatar').trigger('click');
    await screen.settle();
    expect(fake.imagePreview.previews.at(-1)).toEqual({ urls: ['/a.png'], startIndex: 0 });
    expect(fake.storage.get('isPreviewImg')).toBe(true);
    // Hiding and showing would normally reload the page, as the test above checks; the stored
    // preview flag is what sets this case apart.
    await screen.hide();
    await screen.show();
    fake.imagePreview.close();
    await screen.settle();
    // The count was taken before the tap, so it covers opening the preview, the return of the app
    // and the closing.
    expect(fake.server.requests.length).toBe(before);
    expect(fake.storage.get('isPreviewImg')).toBe(false);
  });

  it('copies the id', async () => {
    script();
    const screen = await open();
    await screen.wrapper.find('.profile__id').trigger('click');
    await screen.settle();
    expect(fake.clipboard.text).toBe(OTHER);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('复制成功');
  });
});

describe('follow list screen', () => {
  it.each([
    ['1', '关注列表'],
    ['2', '粉丝列表'],
    ['3', '共同关注'],
  ])('type %s is titled "%s" and lists the entries given, each opening its home page', async (type, title) => {
    const entries = [brief('1800000000000000021', '甲'), brief('1800000000000000022', '乙')];
    const screen = await mountScreen('pages/profile/fansList', {
      platform: fake,
      query: { type, data: JSON.stringify(entries) },
    });
    expect(screen.screen.title).toBe(title);
    expect(screen.wrapper.findAll('.fans__name').map((n) => n.text())).toEqual(['甲', '乙']);
    // The list is drawn from the query alone, so this screen needs no server reply.
    expect(fake.server.requests).toEqual([]);
    await screen.wrapper.findAll('.fans__open')[1]!.trigger('click');
    await screen.settle();
    expect(screen.stack.top?.query).toEqual({ uid: '1800000000000000022' });
  });

  it('unreadable data shows the empty state', async () => {
    // JSON.parse throws on this text; followEntries catches that and returns an empty list.
    const screen = await mountScreen('pages/profile/fansList', { platform: fake, query: { type: '1', data: '{oops' } });
    expect(screen.wrapper.find('.c-no-data').exists()).toBe(true);
  });
});
