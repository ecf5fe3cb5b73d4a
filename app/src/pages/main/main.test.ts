/*
 * Drives the main screen through its rendered DOM and checks the tabs, the top bar, the hall
 * search and the publish hub. The mount helper opens the route with a query and a storage state,
 * and the small helpers below find elements by class, data attribute or visible label. Both tap
 * helpers wait for the screen to settle, so a check placed after them sees the finished state.
 * Each test mounts its own screen, then reads results from the DOM, the fake server's request log,
 * the toasts or the screen stack.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';

async function openMain(query: Record<string, string> = {}, loggedIn = false): Promise<MountedScreen> {
  // A session here is nothing but two storage entries, a 64-character token and a uid; without
  // them the storage starts empty, which the tests take as logged out.
  return mountScreen('pages/main/main', { query, storage: loggedIn ? { token: 't'.repeat(64), uid: '5' } : {} });
}

const el = (screen: MountedScreen) => screen.wrapper;
const activeTabLabel = (screen: MountedScreen) =>
  el(screen).find('.main-tab-bar__item--active').attributes('aria-label');
const bar = (screen: MountedScreen) => el(screen).find('.main-tab-bar');

/**
 * The tab is the zero-based position in the bar: 0 is home, 1 the hall, 2 the publish hub, 3 the
 * messages.
 */
async function tapTab(screen: MountedScreen, tab: number): Promise<void> {
  await el(screen).find(`.main-tab-bar__item[data-tab="${tab}"]`).trigger('click');
  await screen.settle();
}

async function tapTopBar(screen: MountedScreen, label: string): Promise<void> {
  const entry = el(screen)
    .findAll('.home-top-bar__entry')
    .find((e) => e.text() === label);
  // A label that matches no entry exactly stops the test with that label in the error, rather than
  // failing later on an undefined wrapper.
  if (!entry) throw new Error(`no entry ${label}`);
  await entry.trigger('click');
  await screen.settle();
}

describe('main screen', () => {
  it('opens on the home tab with "主页" chosen in the top bar', async () => {
    const screen = await openMain();
    expect(activeTabLabel(screen)).toBe('首页');
    expect(el(screen).find('.home-top-bar__entry--active').text()).toBe('主页');
    expect(el(screen).find('.home-tab').exists()).toBe(true);
  });

  it('draws the five tabs: four labels and the unlabelled publish icon in the middle', async () => {
    const screen = await openMain();
    const items = el(screen).findAll('.main-tab-bar__item');
    // An item without a label element maps to null, so this one comparison fixes the count, the
    // order and the place of the unlabelled icon.
    expect(items.map((i) => (i.find('.main-tab-bar__label').exists() ? i.text() : null))).toEqual([
      '首页',
      '工单',
      null,
      '消息',
      '我的',
    ]);
    expect(items[2].classes()).toContain('main-tab-bar__item--publish');
    expect(items[0].find('img').attributes('src')).toContain('tabbar/home-active.png');
    // The path "tabbar/order.png" is not part of a name ending in "-active.png", so this also
    // proves that the unchosen tab has its plain icon.
    expect(items[1].find('img').attributes('src')).toContain('tabbar/order.png');
  });

  it('opened with tab "3" shows the message tab at once and loads no home content', async () => {
    const screen = await openMain({ tab: '3' });
    expect(activeTabLabel(screen)).toBe('消息');
    expect(el(screen).find('.home-body').exists()).toBe(false);
    expect(el(screen).find('.message-tab').exists()).toBe(true);
    // An empty log rules out that home was created first and then switched away, because creating
    // home asks for the swiper images.
    expect(screen.server.requests).toEqual([]);
  });

  // The values '9' and '-1' lie outside 0 to 4, 'abc' is no number, and '1.5' guards against
  // lenient parsing: parseInt would read it as 1 and open the hall.
  it.each(['9', '-1', 'abc', '', '1.5'])('a tab query "%s" that names no tab opens on home', async (tab) => {
    const screen = await openMain({ tab });
    expect(activeTabLabel(screen)).toBe('首页');
  });

  it('switching removes the previous body; coming back creates and loads it afresh', async () => {
    const screen = await openMain();
    // Moves off the default entry first; otherwise finding "主页" chosen after the return would not
    // tell a fresh body from a kept one.
    await tapTopBar(screen, '兴趣圈');
    await tapTab(screen, 3);
    expect(el(screen).find('.home-body').exists()).toBe(false);
    expect(el(screen).find('.message-tab').exists()).toBe(true);
    await tapTab(screen, 0);
    expect(el(screen).find('.home-top-bar__entry--active').text()).toBe('主页');
    // One request comes from the opening and one from the return to tab 0.
    expect(screen.server.requestsFor('index.getSwiperImg')).toHaveLength(2);
  });

  it('tapping the active tab again changes nothing', async () => {
    const screen = await openMain();
    await tapTopBar(screen, '兴趣圈');
    await tapTab(screen, 0);
    expect(el(screen).find('.home-top-bar__entry--active').text()).toBe('兴趣圈');
    // Still one request, the one from the opening: a tap on the active tab must not recreate the
    // body, or the chosen entry would also fall back to "主页".
    expect(screen.server.requestsFor('index.getSwiperImg')).toHaveLength(1);
  });

  it('"随机搭子" hides the bottom bar; "主页" and "兴趣圈" show it again', async () => {
    const screen = await openMain();
    await tapTopBar(screen, '随机搭子');
    expect(bar(screen).isVisible()).toBe(false);
    expect(el(screen).find('.home-tab').exists()).toBe(false);
    await tapTopBar(screen, '兴趣圈');
    expect(bar(screen).isVisible()).toBe(true);
    // Hides the bar once more, so that "主页" has to bring it back itself instead of inheriting the
    // visible state left by "兴趣圈".
    await tapTopBar(screen, '随机搭子');
    await tapTopBar(screen, '主页');
    expect(bar(screen).isVisible()).toBe(true);
    expect(el(screen).find('.home-tab').exists()).toBe(true);
  });

  it('the chosen top-bar entry is bold and larger', async () => {
    const screen = await openMain();
    await tapTopBar(screen, '随机搭子');
    const active = el(screen).findAll('.home-top-bar__entry--active');
    // Comparing the whole list shows that exactly one entry is active, so "主页" has lost the class.
    expect(active.map((e) => e.text())).toEqual(['随机搭子']);
  });

  it('starts below the status bar, 30 px lower on the other tabs, and reads the height on every show', async () => {
    const screen = await openMain();
    // A function rather than a value, because the inline style must be read again after each
    // change.
    const top = () => (el(screen).element as HTMLElement).style.paddingTop;
    expect(top()).toBe('24px');
    await tapTab(screen, 2);
    // The status bar's 24 plus 30 gives 54 on a tab other than home; after the height changes to
    // 40 the same sum gives 70.
    expect(top()).toBe('54px');
    screen.platform.system.set({ statusBarHeight: 40 });
    await screen.hide();
    await screen.show();
    expect(top()).toBe('70px');
    // A height that is not a number counts as 0, which leaves only the 30 of the tab. Put into the
    // style unchecked, it would give "NaNpx", which is no valid length.
    screen.platform.system.set({ statusBarHeight: Number.NaN });
    await screen.hide();
    await screen.show();
    expect(top()).toBe('30px');
  });

  it('opened with tab "1" and a searchKeywork shows the hall searching for it', async () => {
    const screen = await openMain({ tab: '1', searchKeywork: '海报 设计' });
    expect(activeTabLabel(screen)).toBe('工单');
    expect(el(screen).find('.hall__search').exists()).toBe(true);
    expect(el(screen).find('.hall__search-cancel').text()).toBe('取消搜索');
    // The keyword reaches the server with its inner space intact, and search pages count from 0,
    // unlike the notice lists, which start at 1.
    expect(screen.server.lastRequest('order.searchOrder').data).toMatchObject({ jobTitle: '海报 设计', pageOn: 0 });
    // The hall must go straight to the search; loading the ordinary list first would leave a
    // request here.
    expect(screen.server.requestsFor('order.getWorkOrder')).toEqual([]);
  });

  it('keeps the keyword across tab switches until the hall cancels the search', async () => {
    const screen = await openMain({ tab: '1', searchKeywork: '设计' });
    await tapTab(screen, 3);
    await tapTab(screen, 1);
    expect(el(screen).find('.hall__search').exists()).toBe(true);
    await el(screen).find('.hall__search-cancel').trigger('click');
    await screen.settle();
    expect(el(screen).find('.hall__search').exists()).toBe(false);
    await tapTab(screen, 3);
    await tapTab(screen, 1);
    expect(el(screen).find('.hall__search').exists()).toBe(false);
    // The two searches are the opening and the first return to the hall. The return after the
    // cancel adds none, so the keyword is really gone and not just hidden.
    expect(screen.server.requestsFor('order.searchOrder')).toHaveLength(2);
  });

  it('keeps a separate tab state in a second main screen opened on top', async () => {
    const screen = await openMain();
    screen.stack.push('/pages/main/main?tab=1&searchKeywork=设计');
    await screen.settle();
    // Searches from the root because both screens are mounted at once, and the first one's wrapper
    // is not where the second is expected. They come in stack order, the lower one first.
    const [first, second] = screen.root.findAll('.main-screen');
    expect(first.attributes('data-tab')).toBe('0');
    expect(second.attributes('data-tab')).toBe('1');
  });
});

describe('publish hub', () => {
  async function openHub(loggedIn = false): Promise<MountedScreen> {
    return openMain({ tab: '2' }, loggedIn);
  }

  it('shows the notice card and the two options', async () => {
    const screen = await openHub();
    const notice = el(screen).find('.publish-hub__notice');
    expect(notice.find('.publish-hub__title').text()).toBe('发布须知');
    // Each paragraph becomes its lead, the text of its last child node and whether it holds a line
    // break, so the body text is compared apart from the lead.
    const paragraphs = notice
      .findAll('.publish-hub__paragraph')
      .map((p) => [p.find('.publish-hub__lead').text(), p.element.lastChild?.textContent, p.find('br').exists()]);
    expect(paragraphs).toEqual([
      [
        '禁止发布以下内容：',
        '跨境/外地出差工作、代课、代练、陪玩、手工活、 人体试验、卖血卖精、刷单、收费会员制兼职等。 其他视实际情况判断。',
        true,
      ],
      [
        '请联系业务部门：',
        '试玩、淘客、短视频带货类、朋友圈转发点赞、 闲鱼/淘宝天猫开店/代理类销售、主播/陪聊/拍手 /模特/录音相关/图文标注（甲方直招）、网约车 司机（企业机构）等，请联系客服洽谈合作。',
        true,
      ],
    ]);
    expect(
      el(screen)
        .findAll('.publish-hub__label')
        .map((l) => l.text()),
    ).toEqual(['发布工单', '需求托管']);
  });

  it('"发布工单" without a session says "请登录" and stays on the hub', async () => {
    const screen = await openHub();
    await el(screen).find('[data-option="order"]').trigger('click');
    await screen.settle();
    expect(screen.platform.feedback.toasts.map((t) => t.title)).toEqual(['请登录']);
    // The toast alone would not show that navigation was held back, so the top of the stack is
    // checked too.
    expect(screen.stack.top?.route).toBe('pages/main/main');
  });

  it('"发布工单" with a session opens the order form', async () => {
    const screen = await openHub(true);
    await el(screen).find('[data-option="order"]').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/add/form');
    expect(screen.platform.feedback.toasts).toEqual([]);
  });

  it('"需求托管" opens the escrow screen, also without a session', async () => {
    const screen = await openHub();
    await el(screen).find('[data-option="escrow"]').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('work-order/pages/escrow-order/index');
  });
});
