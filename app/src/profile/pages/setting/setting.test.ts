// @vitest-environment jsdom
// The agreement and guide screens clean HTML with DOMPurify, which needs a browser-like parser.
import { beforeEach, describe, expect, it } from 'vitest';
import type { WorkOrder } from '@velomi/contract';
import { FAKE_UID, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { appEvents } from '@/libs/utils/events';
import { webPageAddress } from '@/system/pages/webview/webview-rules';
import { checkFeedback } from './setting-rules';

let fake: FakePlatform;
/**
 * Counts `closeMsg`, the event `forgetSession` emits so that the chat socket closes. Expecting
 * exactly 1 relies on a single live listener per case; listeners piling up would count one exit
 * several times.
 */
let closed = 0;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  closed = 0;
  appEvents.on('closeMsg', () => (closed += 1));
  fake.server.reply(
    'profile.getAgreementList',
    ok([
      { id: '11', title: '用户服务协议' },
      { id: '12', title: '隐私政策' },
    ]),
  );
});

const rows = (screen: MountedScreen) => screen.wrapper.findAll('.van-cell').map((c) => c.text());
const openSettings = () => mountScreen('profile/pages/setting/index', { platform: fake });
/**
 * Matches the row by its whole text, so a renamed or hidden row throws here instead of the tap
 * being skipped.
 */
const tapRow = async (screen: MountedScreen, title: string) => {
  await screen.wrapper
    .findAll('.van-cell')
    .find((c) => c.text() === title)!
    .trigger('click');
  await screen.settle();
};
/**
 * Lists which of the four keys cleared by `forgetSession` are still stored, in the order written
 * here and not in storage order. After `logIn` alone that is token, uid and userInfo; `message`
 * appears once a case stores it.
 */
const sessionKeys = () => ['message', 'token', 'uid', 'userInfo'].filter((k) => fake.storage.values.has(k));

describe('settings', () => {
  it('with a session: feedback, the agreements, then deletion and logout', async () => {
    const screen = await openSettings();
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    // The two middle rows come from the agreement list reply; the rows around them belong to the
    // screen.
    expect(rows(screen)).toEqual(['意见反馈', '用户服务协议', '隐私政策', '账户注销', '退出登录']);
    await tapRow(screen, '隐私政策');
    expect(screen.stack.top?.route).toBe('profile/pages/setting/protocol');
    expect(screen.stack.top?.query).toEqual({ id: '12', title: '隐私政策' });
  });

  it('without a session: only feedback and the agreements', async () => {
    // Removing the token is enough to count as logged out, even though uid and userInfo are still
    // stored.
    fake.storage.remove('token');
    const screen = await openSettings();
    expect(rows(screen)).toEqual(['意见反馈', '用户服务协议', '隐私政策']);
  });

  it('logout asks, ends the token on the server, forgets the session and the messages, and starts again', async () => {
    // `logIn` stores no messages, so this entry is what makes their removal observable.
    fake.storage.set('message', { x: [] });
    fake.server.reply('system.logout', ok(null));
    const screen = await openSettings();
    fake.feedback.answerModals(true);
    await tapRow(screen, '退出登录');
    expect(fake.feedback.modals[0]!.content).toBe('退出登录会清除您的本地消息记录，是否确认退出登录？');
    expect(fake.server.requestsFor('system.logout')).toHaveLength(1);
    // The request must leave before `forgetSession` deletes the token; in the opposite order the
    // server could not tell which session to end.
    expect(fake.server.lastRequest('system.logout').headers.wx_token).toBe('a'.repeat(64));
    expect(sessionKeys()).toEqual([]);
    expect(closed).toBe(1);
    // The exit relaunches instead of navigating back, so the settings screen is gone from the
    // stack and main stands alone.
    expect(screen.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
  });

  it('a cancelled logout changes nothing', async () => {
    const screen = await openSettings();
    fake.feedback.answerModals(false);
    await tapRow(screen, '退出登录');
    expect(fake.server.requestsFor('system.logout')).toEqual([]);
    expect(sessionKeys()).toEqual(['token', 'uid', 'userInfo']);
    expect(closed).toBe(0);
  });

  // Each row lists the answers in dialog order. A lone false stops at the first question; true
  // then false reaches the second and stops there.
  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('cancelling %s deletion dialog leaves everything as it was', async (_which, answers) => {
    const screen = await openSettings();
    // Works on a copy because `shift` empties it, while `answers.length` is still needed below.
    // Once the queue runs out, any further dialog is answered with false.
    const queue = [...answers];
    fake.feedback.answerModals(() => queue.shift() ?? false);
    await tapRow(screen, '账户注销');
    // Compares as many dialog texts as there are answers: one for the first row, both for the
    // second.
    expect(fake.feedback.modals.map((m) => m.content).slice(0, answers.length)).toEqual(
      ['注销需要14天完全释放账户信息', '是否确认注销？注销后账号无法使用'].slice(0, answers.length),
    );
    // Deletion cannot be taken back from here, so the request may go out only after both questions
    // are accepted.
    expect(fake.server.requestsFor('system.cancelAccount')).toEqual([]);
    expect(sessionKeys()).toEqual(['token', 'uid', 'userInfo']);
  });

  it('a deletion the server refuses keeps the session and every key', async () => {
    fake.server.reply('system.cancelAccount', envelope('400', '账户还有余额，请先提现后再注销', null));
    const screen = await openSettings();
    // One setting answers both deletion dialogs, so the case gets as far as the server's refusal.
    fake.feedback.answerModals(true);
    await tapRow(screen, '账户注销');
    expect(fake.server.requestsFor('system.cancelAccount')).toHaveLength(1);
    expect(fake.feedback.toasts.at(-1)?.title).toBe('账户还有余额，请先提现后再注销');
    expect(sessionKeys()).toEqual(['token', 'uid', 'userInfo']);
    // `cancelAccount` returns on a reply that is not ok, before it stores the id. A note left here
    // would mark an account that still exists.
    expect(fake.storage.values.has('cancelAccount')).toBe(false);
    expect(closed).toBe(0);
    expect(screen.isOpen()).toBe(true);
  });

  it('an accepted deletion notes the id, forgets the session and starts again', async () => {
    fake.server.reply('system.cancelAccount', ok(null));
    const screen = await openSettings();
    fake.feedback.answerModals(true);
    await tapRow(screen, '账户注销');
    // The id is read before the session is cleared and kept under a key that `forgetSession` does
    // not touch, so it outlives the uid entry.
    expect(fake.storage.get('cancelAccount')).toBe(FAKE_UID);
    expect(sessionKeys()).toEqual([]);
    expect(closed).toBe(1);
    expect(screen.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
  });
});

describe('feedback', () => {
  // Each row fills one field more than the last, so each check is reached in turn. The single
  // space shows that blanks count as empty, and 138 passes because the phone is tested for
  // presence, not for format.
  it.each([
    [{ title: '', content: '', phone: '' }, '请输入反馈标题'],
    [{ title: '标题', content: ' ', phone: '' }, '请输入反馈内容'],
    [{ title: '标题', content: '内容', phone: '' }, '请输入联系方式'],
    [{ title: '标题', content: '内容', phone: '138' }, null],
  ])('%j checks as %s', (form, failure) => {
    expect(checkFeedback(form)).toBe(failure);
  });

  it('sends under "提交中", says "提交成功" and goes back; a refusal keeps the form', async () => {
    const screen = await mountScreen('profile/pages/setting/feedback', { platform: fake });
    await typeKeys(screen.wrapper.find('.feedback__title input'), '上传失败');
    await typeKeys(screen.wrapper.find('.feedback__content textarea'), '一直转圈');
    await typeKeys(screen.wrapper.find('.feedback__phone input'), '13800001111');
    // `replyOnce` refuses the first send; the lasting reply set further down accepts the second.
    fake.server.replyOnce('profile.addOptions', envelope('400', '提交过于频繁，请稍后再试', null));
    await screen.wrapper.find('.feedback__send').trigger('click');
    await screen.settle();
    expect(screen.isOpen()).toBe(true);
    fake.server.reply('profile.addOptions', ok(null));
    // Nothing is typed again before this second send, so the fields matched below prove that the
    // refusal kept the form's contents.
    await screen.wrapper.find('.feedback__send').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('profile.addOptions').data).toMatchObject({
      title: '上传失败',
      content: '一直转圈',
      phone: '13800001111',
    });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '提交中', mask: true });
    expect(fake.feedback.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', mask: true });
    expect(screen.isOpen()).toBe(false);
  });
});

describe('agreement and guides', () => {
  it('the agreement takes its title from the query and shows the content as rich text', async () => {
    fake.server.reply(
      'profile.getProtocol',
      ok({ id: '12', title: '隐私政策', content: '<h3>隐私政策</h3><p>正文</p>' }),
    );
    const screen = await mountScreen('profile/pages/setting/protocol', {
      platform: fake,
      query: { id: '12', title: '隐私政策' },
    });
    expect(screen.screen.title).toBe('隐私政策');
    expect(fake.server.lastRequest('profile.getProtocol').data).toMatchObject({ id: '12' });
    // Finding an `h3` element inside the rich text shows that the content was rendered as markup
    // and not as escaped text.
    expect(screen.wrapper.find('.rich-text h3').text()).toBe('隐私政策');
  });

  it('the guide list opens a guide whose pictures preview', async () => {
    fake.server.reply('profile.getIntroductions', ok([{ id: '21', title: '如何接单' }]));
    fake.server.reply(
      'profile.getIntroductDetail',
      ok({
        id: '21',
        title: '如何接单',
        createTime: '2024-05-01 12:00:00',
        content: '<p><img src="/a.png"><img src="/b.png"></p>',
      }),
    );
    const list = await mountScreen('profile/pages/instructions/index', { platform: fake });
    await list.wrapper.find('.guides__row').trigger('click');
    await list.settle();
    expect(list.stack.top?.query).toEqual({ title: '如何接单', id: '21' });
    // The guide was opened by tapping the list, not mounted here, so its element is reached
    // through the list's handle, which gives the screen now on top.
    const guide = list.screenElement();
    expect(guide.find('.guide__title').text()).toBe('如何接单');
    expect(guide.find('.guide__time').text()).toBe('2024-05-01 12:00:00');
    await guide.findAll('.rich-text img')[1]!.trigger('click');
    await list.settle();
    // Tapping one picture hands over all pictures of the guide in document order, with a
    // zero-based start: the second picture gives 1.
    expect(fake.imagePreview.previews.at(-1)).toEqual({ urls: ['/a.png', '/b.png'], startIndex: 1 });
  });
});

describe('collections', () => {
  // Holds just a few of the order's fields, hence the cast through unknown; `page(10, 10)` builds
  // ids 10 to 19, so consecutive pages do not repeat an id.
  const order = (id: number) =>
    ({ id: String(id), jobTitle: `工单${id}`, officeType: 1, reward: 100, status: 1 }) as unknown as WorkOrder;
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i));

  it('pages by offsets 0, 10, 20 and stops at a short page', async () => {
    fake.server.replyOnce('profile.getCollectList', ok(page(0, 10)));
    fake.server.replyOnce('profile.getCollectList', ok(page(10, 10)));
    fake.server.replyOnce('profile.getCollectList', ok(page(20, 3)));
    const screen = await mountScreen('profile/pages/collect/index', { platform: fake });
    await screen.reachBottom();
    await screen.reachBottom();
    await screen.reachBottom();
    // `pageOn` carries the number of rows already loaded, not a page number. Mounting asks for 0
    // and the first two scrolls for 10 and 20. The last page has 3 rows, fewer than 10, so the
    // third scroll sends nothing and 10 + 10 + 3 = 23 cards remain.
    expect(fake.server.requestsFor('profile.getCollectList').map((r) => r.data.pageOn)).toEqual([0, 10, 20]);
    expect(screen.wrapper.findAll('.work-order-card')).toHaveLength(23);
  });

  it('a refused page asks the same offset again rather than skipping it', async () => {
    fake.server.replyOnce('profile.getCollectList', ok(page(0, 10)));
    fake.server.replyOnce('profile.getCollectList', envelope('500', '服务器繁忙', null));
    fake.server.replyOnce('profile.getCollectList', ok(page(10, 2)));
    const screen = await mountScreen('profile/pages/collect/index', { platform: fake });
    await screen.reachBottom();
    await screen.reachBottom();
    // The offset moves on after a successful page only. The refused request at 10 is repeated at
    // 10, and the two rows it then brings make 12 cards; advancing anyway would have lost those
    // rows.
    expect(fake.server.requestsFor('profile.getCollectList').map((r) => r.data.pageOn)).toEqual([0, 10, 10]);
    expect(screen.wrapper.findAll('.work-order-card')).toHaveLength(12);
  });
});

describe('web page view', () => {
  // Absolute https addresses pass unchanged. Plain http, script and data addresses, relative paths
  // and a missing query value all give null.
  it.each([
    ['https://velomi.example.com/help?a=1', 'https://velomi.example.com/help?a=1'],
    ['http://velomi.example.com/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative', null],
    [undefined, null],
  ])('%s opens as %s', (url, address) => {
    expect(webPageAddress(url)).toBe(address);
  });

  it('shows an https page and refuses anything else', async () => {
    const shown = await mountScreen('system/pages/webview/index', {
      platform: fake,
      query: { url: 'https://velomi.example.com/' },
    });
    expect(shown.wrapper.find('iframe').attributes('src')).toBe('https://velomi.example.com/');
    shown.unmount();
    const refused = await mountScreen('system/pages/webview/index', {
      platform: fake,
      query: { url: 'javascript:alert(1)' },
    });
    // A refused address leaves no frame in the page at all, not one with an empty source.
    expect(refused.wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('about and invoice pages', () => {
  it.each([
    ['profile/pages/aboutus/index', 'about-team.svg'],
    ['profile/pages/apply-invoice/index', 'invoice-qrcode.svg'],
  ])('%s shows the logo, "Orvanta" and its picture', async (route, picture) => {
    const screen = await mountScreen(route, { platform: fake });
    expect(screen.wrapper.find('h1').text()).toBe('Orvanta');
    // Checks that both pictures are present by file name, whatever path the build puts in front,
    // and ignores their order and any further images.
    expect(screen.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(
      expect.arrayContaining([expect.stringContaining('logo.svg'), expect.stringContaining(picture)]),
    );
  });

  it("shows the finance QR picture the operators set in place of the app's own", async () => {
    fake.server.reply('index.getServicePictures', ok({ escrow: '', invoice: '/app/files/2025/finance-qr.png' }));
    const screen = await mountScreen('profile/pages/apply-invoice/index', { platform: fake });
    await screen.settle();
    // Exact equality shows that the operators' path is used as it came, in place of the bundled
    // picture from the previous case.
    expect(screen.wrapper.find('.invoice__qr').attributes('src')).toBe('/app/files/2025/finance-qr.png');
    expect(screen.wrapper.text()).toContain('申请发票请加我们财务客服企业微信');
  });
});
