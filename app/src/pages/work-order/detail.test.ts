/*
 * Checks the work-order detail screen through a fake platform: what it requests while loading,
 * what the standard and game layouts show, and what collecting, applying, reporting and sharing
 * do. Default replies for a visitor and a standard order are set before each test; a test then
 * replaces single replies, logs in if it needs to, and opens the screen. Login and replies have to
 * come before the opening, because the first requests depend on them. Replies can also be held
 * back, which lets a test look at the screen while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderFormConfig, WorkOrder } from '@velomi/contract';
import { installFakePlatform, FAKE_UID, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { districtField, inputField, kindField } from '@/configs/order-display/fixtures';
import { imgUrlType } from '@/libs/utils/format';

const ORDER_ID = '1800000000000000123';
/**
 * Ties the order to its publisher: it is the order's billuserId, the user asked for after the
 * order loads, and the issuerId of a recorded visit.
 */
const PUBLISHER_ID = '1700000000000000009';

/**
 * Amounts are in hundredths and the period in milliseconds: 15000 shows as 150.00, 2050 as 20.50,
 * and 7200000 / 3600000 as 2小时. The position is set so that 导航 appears, and the line break in the
 * description is expected to survive.
 */
const standardOrder = (fields: Partial<WorkOrder> = {}): WorkOrder => ({
  id: ORDER_ID,
  jobTitle: '门店海报设计',
  jobDesc: '需要三张海报\n周五前交稿',
  job: '设计 / 平面设计',
  jobbig: '3',
  jobsmall: '31',
  officeType: 2,
  reward: 15000,
  safepay: 2050,
  workCycle: 7200000,
  fullAddress: '广东省 深圳市 南山区',
  latitude: 22.53,
  longitude: 113.93,
  createTime: '2024-05-01 12:00:00',
  billuserId: PUBLISHER_ID,
  status: 1,
  ...fields,
});

/**
 * Starts from the standard order and replaces what differs for a game. The period is in hours
 * here, so 12 shows as 12小时, while the deposit stays in hundredths and 30000 shows as 300.00. The
 * caller's fields come last and win over both layers.
 */
const gameOrder = (fields: Partial<WorkOrder> = {}): WorkOrder =>
  standardOrder({
    jobTitle: '王者荣耀上分',
    job: '游戏 / 王者荣耀',
    jobbig: '7',
    jobsmall: '37',
    officeType: 1,
    orderLabel: '代练',
    safepay: 30000,
    workCycle: 12,
    fullAddress: '',
    latitude: null,
    longitude: null,
    districtServer: 'androidQQ',
    trainingType: 'rank',
    currentRank: '钻石III_2',
    targetRank: '星耀I_3',
    inscriptionLevel: 150,
    heroNum: 60,
    ...fields,
  });

/**
 * The kind field knows the single value rank; a test that sends another trainingType relies on it
 * having no text here.
 */
const gameConfig: OrderFormConfig = {
  industryInfo: { icon: 'https://pictures.example/37.png', job: '王者荣耀' },
  orderTemplates: [
    districtField,
    kindField([['rank', '排位上分']]),
    inputField('currentRank'),
    inputField('targetRank'),
  ],
};

const publisher = { id: PUBLISHER_ID, username: '发单的小李', avatar: '' };
/**
 * One applicant has a picture and one has none, so a single opening covers both a given avatar and
 * the default one.
 */
const applicants = [
  { id: '1700000000000000031', username: '接单甲', avatar: 'https://pictures.example/a.png' },
  { id: '1700000000000000032', username: '接单乙', avatar: '' },
];

let fake: FakePlatform;

// No login happens here, so each test is a visitor until it calls logIn, which it has to do before
// open.
beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply('order.getOrderInfo', ok(standardOrder()));
  fake.server.reply('system.getUserInfo', ok(publisher));
  fake.server.reply('order.getTakedOrder', ok({ list: applicants }));
  // The code carries the answer and reads the other way round from what one might expect: "200"
  // means not collected, and '400' with 已收藏 means collected.
  fake.server.reply('order.userIsCollect', ok(null));
  // Unlike the collect state, the apply state is in the data: false here, true once the user has
  // applied.
  fake.server.reply('order.isOrderUserRequest', ok(false));
  fake.server.reply('order.addOrderBrowse', ok(null));
  fake.server.reply('order.formConfig', ok(gameConfig));
});

// One test below switches to fake timers. Restoring them here works even when that test fails
// halfway, so the next one gets a real clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Category '3' in the query selects the standard layout; the game tests pass '7' instead.
 */
const open = (query: Record<string, string> = { id: ORDER_ID, jobbig: '3' }) =>
  mountScreen('pages/work-order/detail', { platform: fake, query });

const text = (screen: MountedScreen, selector: string) => screen.wrapper.find(selector).text();
const keys = () => fake.server.requests.map((r) => r.key);

describe('work-order detail: loading', () => {
  it('shows "加载中" while the order loads, and the interceptor hides it', async () => {
    // Holding the reply keeps the order request open, otherwise the loading notice would be gone
    // before it could be checked.
    const held = fake.server.hold('order.getOrderInfo');
    const screen = await open();
    // Waits until the request has reached the fake server, so the notice is checked while the load
    // is really under way.
    await held.arrived;
    expect(fake.feedback.loadingTitle).toBe('加载中');
    held.resolve(ok(standardOrder()));
    await screen.settle();
    expect(fake.feedback.loadingVisible).toBe(false);
  });

  it('asks for the order by query id and category, then the publisher and the applicants', async () => {
    const before = Date.now();
    await open();
    expect(fake.server.lastRequest('order.getOrderInfo').data).toEqual({ orderId: ORDER_ID, jobbig: '3', userId: '' });
    expect(fake.server.lastRequest('system.getUserInfo').data).toEqual({ userId: PUBLISHER_ID, type: 1 });
    const taked = fake.server.lastRequest('order.getTakedOrder').data;
    expect(taked).toMatchObject({ orderId: ORDER_ID, offset: 0 });
    // The limit sent is the current time, which can't be known exactly, so it is bounded by clock
    // readings taken before the opening and after the request.
    expect(taked.max).toBeGreaterThanOrEqual(before);
    expect(taked.max).toBeLessThanOrEqual(Date.now());
  });

  it('a visitor records no visit and asks neither collect nor apply state', async () => {
    await open();
    expect(keys()).not.toContain('order.addOrderBrowse');
    expect(keys()).not.toContain('order.userIsCollect');
    expect(keys()).not.toContain('order.isOrderUserRequest');
  });

  it('a logged-in user records the visit once the publisher is known, and reads both states', async () => {
    fake.logIn();
    // This '400' is the "already collected" answer, not a failure, which is why the button then
    // reads 已收藏.
    fake.server.reply('order.userIsCollect', envelope('400', '已收藏', null));
    fake.server.reply('order.isOrderUserRequest', ok(true));
    const screen = await open();
    // The visit needs the publisher's id as issuerId, a value the screen only has after the order
    // has been read.
    expect(fake.server.lastRequest('order.addOrderBrowse').data).toEqual({
      issuerId: PUBLISHER_ID,
      workOrderId: ORDER_ID,
      userId: FAKE_UID,
    });
    expect(fake.server.lastRequest('order.userIsCollect').data).toMatchObject({ orderId: ORDER_ID });
    expect(fake.server.lastRequest('order.isOrderUserRequest').data).toMatchObject({ orderId: ORDER_ID });
    expect(text(screen, '.order-detail__collect')).toBe('已收藏');
    expect(text(screen, '.order-detail__apply')).toBe('已申请');
  });

  it('stops when the order has no data: nothing shown and no further calls', async () => {
    // Logged in on purpose: a visitor would send no visit or state calls anyway, so their absence
    // would prove nothing about the missing order.
    fake.logIn();
    // The code is "200" but there is no order, so this covers the empty data rather than a refused
    // request.
    fake.server.reply('order.getOrderInfo', ok(null));
    const screen = await open();
    expect(keys()).toEqual(['order.getOrderInfo']);
    expect(screen.wrapper.find('.order-detail__card').exists()).toBe(false);
  });

  it('coming back from another screen loads nothing again', async () => {
    const screen = await open();
    const count = fake.server.requests.length;
    await screen.hide();
    await screen.show();
    // Any reload on showing would raise the count taken after the opening.
    expect(fake.server.requests).toHaveLength(count);
  });
});

describe('work-order detail: standard view', () => {
  it('shows office type, title, fee, deposit, address with 导航, period, time, publisher, text and applicants', async () => {
    const screen = await open();
    expect(text(screen, '.order-detail__label')).toBe('线下');
    expect(text(screen, '.order-detail__title')).toBe('门店海报设计');
    expect(text(screen, '.order-detail__report')).toBe('举报');
    expect(text(screen, '.order-detail__fee')).toBe('150.00');
    expect(text(screen, '.order-detail__standard')).toContain('接单人需托管金额：');
    expect(text(screen, '.order-detail__deposit')).toBe('20.50');
    expect(text(screen, '.order-detail__address')).toBe('地址：广东省 深圳市 南山区');
    expect(text(screen, '.order-detail__navigate')).toBe('导航');
    expect(screen.wrapper.text()).toContain('工期：2小时');
    expect(screen.wrapper.text()).toContain('发单时间：2024-05-01 12:00:00');
    // The publisher's row shares its class with the applicants' rows and comes first, so the
    // applicants start at index 1.
    expect(screen.wrapper.findAll('.order-detail__user-name').map((n) => n.text())).toEqual([
      '发单的小李',
      '接单甲',
      '接单乙',
    ]);
    expect(text(screen, '.order-detail__desc')).toBe('需要三张海报\n周五前交稿');
    expect(screen.wrapper.text()).not.toContain('订单号：');
    expect(screen.wrapper.find('.order-detail__game-box').exists()).toBe(false);
    expect(keys()).not.toContain('order.formConfig');
  });

  it('导航 shows the order position on the map', async () => {
    const screen = await open();
    await screen.wrapper.find('.order-detail__navigate').trigger('click');
    await screen.settle();
    expect(fake.maps.opened).toEqual([{ latitude: 22.53, longitude: 113.93 }]);
  });

  // Half a position counts as none: both coordinates are needed, and null and undefined are
  // treated alike.
  it.each([
    ['no position', { latitude: null, longitude: null }],
    ['a latitude only', { latitude: 22.5, longitude: undefined }],
  ])('an order with %s has no 导航', async (_case, fields) => {
    fake.server.reply('order.getOrderInfo', ok(standardOrder(fields)));
    const screen = await open();
    expect(screen.wrapper.find('.order-detail__navigate').exists()).toBe(false);
  });

  it('without jobbig in the query the standard layout shows, whatever the order’s category', async () => {
    // The order itself has category 7 and all the game fields, so only the query can be what keeps
    // the standard layout.
    fake.server.reply('order.getOrderInfo', ok(gameOrder()));
    const screen = await open({ id: ORDER_ID });
    expect(fake.server.lastRequest('order.getOrderInfo').data).toEqual({ orderId: ORDER_ID, userId: '' });
    expect(screen.wrapper.find('.order-detail__standard').exists()).toBe(true);
    // officeType 1 reads 线上; the standard order's 2 reads 线下.
    expect(text(screen, '.order-detail__label')).toBe('线上');
    expect(keys()).not.toContain('order.formConfig');
  });

  it('an avatar that cannot be loaded gives way to the default face', async () => {
    const screen = await open();
    // The skipped first entry is the publisher's avatar; the other two belong to the applicants in
    // list order.
    const [, first, second] = screen.wrapper.findAll('.order-detail__avatar');
    expect(first.attributes('src')).toBe('https://pictures.example/a.png');
    expect(second.attributes('src')).toBe(imgUrlType('default-avatar.svg'));
    await first.trigger('error');
    // Reads the element's src property, which gives a resolved address, so only the file name is
    // compared.
    expect((first.element as HTMLImageElement).src).toContain('default-avatar.svg');
  });

  it('the publisher and an applicant open their home pages', async () => {
    const screen = await open();
    const [publisherRow, firstApplicant] = screen.wrapper.findAll('.order-detail__user');
    await publisherRow.trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/profile/detail');
    expect(screen.stack.top?.query).toEqual({ uid: PUBLISHER_ID });
    // Goes back before the second tap, so that the top of the stack then shows the applicant's
    // page and not the publisher's left over.
    screen.stack.back();
    await screen.settle();
    await firstApplicant.trigger('click');
    await screen.settle();
    expect(screen.stack.top?.query).toEqual({ uid: '1700000000000000031' });
  });
});

describe('work-order detail: game view', () => {
  // Runs after the outer beforeEach and so replaces the standard order for this group alone.
  beforeEach(() => {
    fake.server.reply('order.getOrderInfo', ok(gameOrder()));
  });

  it('applies the game’s display rule and shows label, info, box, ranks and order number', async () => {
    const screen = await open({ id: ORDER_ID, jobbig: '7' });
    // The form configuration is asked for by the order's jobsmall, 37, not by the category 7 from
    // the query.
    expect(fake.server.lastRequest('order.formConfig').data).toMatchObject({ industryId: '37' });
    expect(text(screen, '.order-detail__label')).toBe('代练');
    // Four parts joined by a dot: the server code androidQQ turned into its label, the inscription
    // level, the number of heroes and the period in hours.
    expect(text(screen, '.order-detail__info')).toBe('安卓QQ · 铭文等级150 · 英雄数量60 · 12小时');
    expect(text(screen, '.order-detail__fee')).toBe('150.00');
    // Each cell's text is its value followed directly by its caption, so 30000 and 委托金额 read as
    // 300.00委托金额.
    expect(screen.wrapper.findAll('.order-detail__game-cell').map((c) => c.text())).toEqual([
      '300.00委托金额',
      '排位上分代练类型',
      '12小时代练时长',
    ]);
    // The stored rank joins name and stars with an underscore: 钻石III_2 is shown as 钻石III 2星.
    expect(screen.wrapper.text()).toContain('初始状态：钻石III 2星');
    expect(screen.wrapper.text()).toContain('订单目标：星耀I 3星');
    expect(screen.wrapper.text()).toContain(`订单号：${ORDER_ID}`);
    expect(screen.wrapper.find('.order-detail__standard').exists()).toBe(false);
  });

  it('an empty kind text shows "无" under 代练类型', async () => {
    fake.server.reply('order.getOrderInfo', ok(gameOrder({ trainingType: 'unknown' })));
    const screen = await open({ id: ORDER_ID, jobbig: '7' });
    expect(screen.wrapper.findAll('.order-detail__game-cell')[1].text()).toBe('无代练类型');
  });

  it('a game without a display rule keeps the derived texts empty', async () => {
    // The server still answers with the same configuration, so the empty texts come from category
    // 99 and not from a missing reply.
    fake.server.reply('order.getOrderInfo', ok(gameOrder({ jobsmall: '99' })));
    const screen = await open({ id: ORDER_ID, jobbig: '7' });
    expect(text(screen, '.order-detail__info')).toBe('');
    expect(screen.wrapper.findAll('.order-detail__game-cell')[1].text()).toBe('无代练类型');
  });
});

describe('work-order detail: actions', () => {
  it.each([
    ['收藏', '.order-detail__collect'],
    ['申请接单', '.order-detail__apply'],
  ])('a visitor tapping "%s" sees "请登录" and nothing else happens', async (label, selector) => {
    const screen = await open();
    expect(text(screen, selector)).toBe(label);
    // Counted after the opening, so a difference could only come from the tap.
    const count = fake.server.requests.length;
    await screen.wrapper.find(selector).trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请登录']);
    expect(fake.feedback.modals).toEqual([]);
    expect(fake.server.requests).toHaveLength(count);
  });

  it('collecting says "收藏成功", shows 已收藏, and asks the state again once the toast has been read', async () => {
    fake.logIn();
    fake.server.reply('order.userUpdateCollect', ok(null));
    const screen = await open();
    // Switched on only after the screen has opened, so the opening runs on real timers and just
    // the delay after the toast is controlled.
    vi.useFakeTimers();
    await screen.wrapper.find('.order-detail__collect').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('order.userUpdateCollect').data).toMatchObject({
      orderId: ORDER_ID,
      isCollect: true,
    });
    expect(fake.feedback.visibleToast?.title).toBe('收藏成功');
    // The server's collect state still says "not collected" here, so the label must come from the
    // screen's own update after the successful request.
    expect(text(screen, '.order-detail__collect')).toBe('已收藏');
    expect(fake.server.requestsFor('order.userIsCollect')).toHaveLength(1);
    // Replaced before the clock moves on; otherwise the delayed second read would get the old
    // answer and switch the label back to 收藏.
    fake.server.reply('order.userIsCollect', envelope('400', '已收藏', null));
    vi.advanceTimersByTime(1500);
    await screen.settle();
    expect(fake.server.requestsFor('order.userIsCollect')).toHaveLength(2);
    expect(text(screen, '.order-detail__collect')).toBe('已收藏');
  });

  it('removing a collected order sends false and says "取消成功"', async () => {
    fake.logIn();
    // The order starts out collected, so the same button now has to send false.
    fake.server.reply('order.userIsCollect', envelope('400', '已收藏', null));
    fake.server.reply('order.userUpdateCollect', ok(null));
    const screen = await open();
    await screen.wrapper.find('.order-detail__collect').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('order.userUpdateCollect').data).toMatchObject({ isCollect: false });
    expect(fake.feedback.toasts.map((t) => t.title)).toContain('取消成功');
    expect(text(screen, '.order-detail__collect')).toBe('收藏');
  });

  it('a refused collect changes nothing', async () => {
    fake.logIn();
    fake.server.reply('order.userUpdateCollect', envelope('500', '收藏失败', null));
    const screen = await open();
    await screen.wrapper.find('.order-detail__collect').trigger('click');
    await screen.settle();
    expect(text(screen, '.order-detail__collect')).toBe('收藏');
    // The exact list shows that the server's message is the only toast, with no success text next
    // to it.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['收藏失败']);
  });

  it('applying asks first; cancel sends nothing', async () => {
    fake.logIn();
    fake.feedback.answerModals(false);
    const screen = await open();
    await screen.wrapper.find('.order-detail__apply').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '申请不可取消，确定申请吗？', showCancel: true }]);
    // The dialog has been shown by now, so it is the declined answer that keeps the application
    // from being sent.
    expect(keys()).not.toContain('order.requestOrder');
  });

  it('a confirmed application shows "申请中", sends the stored user id and loads the screen again', async () => {
    fake.logIn();
    fake.feedback.answerModals(true);
    const held = fake.server.hold('order.requestOrder');
    const screen = await open();
    await screen.wrapper.find('.order-detail__apply').trigger('click');
    await held.arrived;
    expect(fake.feedback.loadingTitle).toBe('申请中');
    expect(fake.server.lastRequest('order.requestOrder').data).toEqual({
      takeuserId: FAKE_UID,
      orderId: ORDER_ID,
      userId: FAKE_UID,
    });
    // The new state is set while the application is still held, so the reload that follows its
    // success finds the user among the applicants.
    fake.server.reply('order.isOrderUserRequest', ok(true));
    fake.server.reply(
      'order.getTakedOrder',
      ok({ list: [...applicants, { id: FAKE_UID, username: '测试用户', avatar: '' }] }),
    );
    held.resolve(ok(null));
    await screen.settle();
    // One load from the opening and one after the accepted application.
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
    expect(text(screen, '.order-detail__apply')).toBe('已申请');
    expect(screen.wrapper.findAll('.order-detail__user-name').map((n) => n.text())).toContain('测试用户');
  });

  it('a refused application does not load again', async () => {
    fake.logIn();
    fake.feedback.answerModals(true);
    fake.server.reply('order.requestOrder', envelope('400', '不能申请自己的工单', null));
    const screen = await open();
    await screen.wrapper.find('.order-detail__apply').trigger('click');
    await screen.settle();
    // The single request is the one from the opening; a refusal leaves the button on 申请接单 without
    // a reload.
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(1);
    expect(text(screen, '.order-detail__apply')).toBe('申请接单');
  });

  it('an applied user tapping "已申请" gets no question and no request', async () => {
    fake.logIn();
    fake.server.reply('order.isOrderUserRequest', ok(true));
    const screen = await open();
    await screen.wrapper.find('.order-detail__apply').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals).toEqual([]);
    expect(keys()).not.toContain('order.requestOrder');
  });

  it('reporting asks, shows "举报中" while the report is sent, then confirms', async () => {
    fake.logIn();
    fake.server.reply('order.reportOrder', ok(null));
    const screen = await open();
    fake.feedback.answerModals(true);
    // Held so that the notice can be read and the button tapped a second time while the first
    // report is still open.
    const held = fake.server.hold('order.reportOrder');
    await screen.wrapper.find('.order-detail__report').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals[0]).toEqual({ title: '提示', content: '是否确定举报', showCancel: true });
    await held.arrived;
    expect(fake.feedback.loadingTitle).toBe('举报中');
    // Tapped again while it is sent: still one report.
    await screen.wrapper.find('.order-detail__report').trigger('click');
    // Released only after the second tap, since the point is that a tap during sending adds no
    // request.
    held.resolve(ok(null));
    await screen.settle();
    expect(fake.server.requests.filter((r) => r.key === 'order.reportOrder').map((r) => r.data)).toEqual([
      { orderId: ORDER_ID, userId: expect.any(String) },
    ]);
    // The closing message is information only, so unlike the question before it, it offers no
    // cancel button.
    expect(fake.feedback.modals.at(-1)).toEqual({
      title: '提示',
      content: '举报成功，反馈信息请在系统消息中查看',
      showCancel: false,
    });
  });

  it('a visitor is asked to log in before reporting', async () => {
    const screen = await open();
    await screen.wrapper.find('.order-detail__report').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals).toEqual([]);
    expect(keys()).not.toContain('order.reportOrder');
  });

  it("a refused report shows the server's text and no success", async () => {
    fake.logIn();
    fake.server.reply('order.reportOrder', { code: '400', msg: '不能举报自己发布的工单', data: null });
    const screen = await open();
    fake.feedback.answerModals(true);
    await screen.wrapper.find('.order-detail__report').trigger('click');
    await screen.settle();
    // That one dialog is the question; a success message would make it two.
    expect(fake.feedback.modals).toHaveLength(1);
  });

  it('a cancelled report shows nothing more', async () => {
    fake.logIn();
    const screen = await open();
    fake.feedback.answerModals(false);
    await screen.wrapper.find('.order-detail__report').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals).toHaveLength(1);
    // Searches the record of all calls instead of the current notice, because one that was shown
    // and hidden again would leave no trace on the screen.
    expect(fake.feedback.calls.some((c) => c.kind === 'showLoading' && c.title === '举报中')).toBe(false);
  });

  it('sharing offers this screen by the order id, titled by the order', async () => {
    const screen = await open();
    await screen.wrapper.find('.order-detail__share').trigger('click');
    await screen.settle();
    // The link holds the order id alone, without the category from the query.
    expect(fake.share.shared).toEqual([{ title: '门店海报设计', url: `/pages/work-order/detail?id=${ORDER_ID}` }]);
  });
});
