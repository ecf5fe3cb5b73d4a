/*
 * Opens the checkout screen on a fake platform and checks what it shows, what it requests and what
 * it sends when an order is published. Before each test a logged-in user and successful replies
 * are set up, so a test replaces only the reply it is about, and does so before opening, because
 * the quote and the template are requested while the screen mounts. The helpers then work through
 * the page like a user: fill in the hand-over fields, submit, tap the payment password. The last
 * request to the save endpoint shows the resulting order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderFormConfig, PriceService, WalletBalance } from '@velomi/contract';
import { FAKE_UID, installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { template37 } from './template.fixture';

const route = 'pages/add/save-order';
const digest123456 = 'e10adc3949ba59abbe56e057f20f883e';
let fake: FakePlatform;

/**
 * The keys are fields of template37 and the coded values are taken from its options: 'androidQQ'
 * is shown as 安卓QQ, and '钻石III_2' is a leaf of the rank tree shown as 钻石III 2星. The orderPrice of
 * 120 matters only when the quote brings no list; otherwise the selected service sets the price.
 */
const FORM = {
  jobTitle: '钻石上星耀',
  districtServer: 'androidQQ',
  trainingType: 'rank',
  currentRank: '钻石III_2',
  targetRank: '星耀V_0',
  heroNum: 86,
  safepay: 50,
  orderPrice: 120,
};

/**
 * The rows travel as a JSON string inside the service, so the screen has to parse them; a service
 * without rows carries '[]'.
 */
const service = (id: string, name: string, price: number, rows: object[] = []): PriceService => ({
  id,
  name,
  price,
  content: JSON.stringify(rows),
});
/**
 * The ids have 19 digits, more than a JavaScript number holds exactly, so they must stay strings.
 * The last two services share a name and differ only in id and price, so tests pick services by
 * position.
 */
const SERVICES = [
  service('1724356888927255968', '标准单', 98, [
    { label: '基础', name: '平台认证打手接单' },
    { name: '完成验收后结算' },
  ]),
  service('1724356888927255969', '优质选单', 128),
  service('1724356888927255970', '悬赏单', 147),
  service('1724356888927255971', '悬赏单', 196),
];

// A fresh platform for each test keeps requests, toasts and modals from leaking into the next one.
// The replies belong to that platform, so they have to be set after it is installed.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('order.requestPrice', ok(SERVICES));
  fake.server.reply('order.formConfig', ok<OrderFormConfig>(template37));
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 100_000, frozeMoney: 0, checksign: '1' }),
  );
  fake.server.reply('order.saveWorkOrder', ok('1790000000000000001'));
});

/**
 * Passing null leaves `data` out of the query altogether, while omitting the argument gives FORM,
 * since a default applies only to undefined.
 */
const open = (data: object | null = FORM, industryId = '37'): Promise<MountedScreen> =>
  mountScreen(route, {
    platform: fake,
    query: data === null ? { industryId } : { data: JSON.stringify(data), industryId },
  });

const blocks = (screen: MountedScreen) => screen.wrapper.findAll('.checkout__service');
const total = (screen: MountedScreen) => screen.wrapper.find('.checkout__total strong').text();
const toastTitles = () => fake.feedback.toasts.map((t) => t.title);

/**
 * The elements are looked up on each call, so an index refers to the page as it is now. An index
 * beyond the matches throws instead of passing silently.
 */
async function tap(screen: MountedScreen, selector: string, index = 0): Promise<void> {
  await screen.wrapper.findAll(selector)[index].trigger('click');
  await screen.settle();
}

/**
 * Appends to what the input already holds, so clear it first when a new value is meant.
 */
async function typeKeys(screen: MountedScreen, selector: string, text: string): Promise<void> {
  const input = screen.wrapper.find<HTMLInputElement | HTMLTextAreaElement>(`${selector} input, ${selector} textarea`);
  // Each key is added to the value read back from the element, so a character the screen refuses
  // is gone before the next one arrives: '3a5' runs through '3', '3a' cut back to '3', then '35'.
  for (const key of text) await input.setValue(input.element.value + key);
  await screen.settle();
}

/**
 * Role, phone and contact are needed to get past the checks on submit; the remarks are optional.
 * The account and password fields belong to the other mode and are left alone.
 */
async function fillHandOver(screen: MountedScreen): Promise<void> {
  await typeKeys(screen, '.checkout__role', '夜雨听风');
  await typeKeys(screen, '.checkout__phone', '13912345678');
  await typeKeys(screen, '.checkout__contact', 'wx_player');
  await typeKeys(screen, '.checkout__remarks', '晚上上号');
}

/**
 * Works only if submitting opens the password pad. When a check stops the order there is no key to
 * find and the trigger throws. No confirm key is tapped: the sixth digit sends the order.
 */
async function pay(screen: MountedScreen): Promise<void> {
  await tap(screen, '.checkout__submit');
  for (const digit of '123456') await screen.wrapper.find(`.pwd-insert [data-key="${digit}"]`).trigger('click');
  await screen.settle();
}

describe('opening', () => {
  it('asks for the quote with the form data and the template at once, and shows the summary', async () => {
    const screen = await open();
    // The industry id from the query goes out as `industry` in the quote request but as
    // `industryId` in the template request.
    expect(fake.server.lastRequest('order.requestPrice').data).toEqual({ ...FORM, industry: '37', userId: FAKE_UID });
    expect(fake.server.lastRequest('order.formConfig').data).toMatchObject({ industryId: '37' });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '获取中', mask: true });
    expect(screen.wrapper.find('.checkout__current-rank').text()).toBe('钻石III 2星');
    expect(screen.wrapper.find('.checkout__target-rank').text()).toBe('星耀V 0星');
    expect(screen.wrapper.find('.checkout__game-name').text()).toBe('王者荣耀');
    expect(screen.wrapper.find('.checkout__kind').text()).toBe('排位上分');
    expect(screen.wrapper.find('.checkout__rows').text()).toContain('区服安卓QQ');
    expect(screen.wrapper.find('.checkout__heading').text()).toBe('选择服务');
    expect(blocks(screen).map((b) => b.find('.checkout__service-name').text())).toEqual([
      '标准单',
      '优质选单',
      '悬赏单',
      '悬赏单',
    ]);
    expect(blocks(screen)[0].classes()).toContain('checkout__service--selected');
    // A row with a label reads as label and name run together; a row without one shows just its
    // name.
    expect(
      blocks(screen)[0]
        .findAll('.checkout__content')
        .map((r) => r.text()),
    ).toEqual(['基础平台认证打手接单', '完成验收后结算']);
    expect(total(screen)).toBe('98.00');
  });

  it('loads nothing without the form data and shows empty texts', async () => {
    const screen = await open(null);
    expect(fake.server.requestsFor('order.requestPrice')).toHaveLength(0);
    expect(fake.server.requestsFor('order.formConfig')).toHaveLength(0);
    expect(screen.wrapper.find('.checkout__summary').text()).toBe('');
    expect(total(screen)).toBe('0.00');
  });

  // A successful quote with null differs from an empty or failed one: the card goes away and the
  // form's price takes over. It is shown unformatted, hence '120' and not '120.00'.
  it('hides the services card for a quote without a list and totals the form price as it came', async () => {
    fake.server.reply('order.requestPrice', ok(null));
    const screen = await open();
    expect(screen.wrapper.find('.checkout__services').exists()).toBe(false);
    expect(total(screen)).toBe('120');
  });

  // A failed quote must not fall back to the form's 120, or a price that was never quoted would be
  // on show.
  it('leaves an empty card and a total of 0.00 after a failed quote', async () => {
    fake.server.reply('order.requestPrice', envelope('500', '服务器繁忙', null));
    const screen = await open();
    expect(screen.wrapper.find('.checkout__services').exists()).toBe(true);
    expect(blocks(screen)).toHaveLength(0);
    expect(total(screen)).toBe('0.00');
  });
});

describe('choosing and editing services', () => {
  it('selects a tapped service alone and totals its price', async () => {
    const screen = await open();
    await tap(screen, '.checkout__service', 2);
    expect(blocks(screen).map((b) => b.classes().includes('checkout__service--selected'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(total(screen)).toBe('147.00');
  });

  // Position decides, not the name or the price: the services at index 2 and 3 never get the edit
  // control, even when selected.
  it('offers editing for the first two services only, and only while selected', async () => {
    const screen = await open();
    const editable = () => blocks(screen).map((b) => b.find('.checkout__edit').exists());
    expect(editable()).toEqual([true, false, false, false]);
    await tap(screen, '.checkout__service', 1);
    expect(editable()).toEqual([false, true, false, false]);
    await tap(screen, '.checkout__service', 3);
    expect(editable()).toEqual([false, false, false, false]);
  });

  it('keeps the digits typed and changes the total only when the editing ends', async () => {
    const screen = await open();
    await tap(screen, '.checkout__edit');
    expect(blocks(screen)[0].classes()).toContain('checkout__service--selected');
    const input = blocks(screen)[0].find<HTMLInputElement>('.checkout__price-input input');
    // Cleared first because typeKeys appends; digits left in the input would end up in front of
    // the 35.
    await input.setValue('');
    await typeKeys(screen, '.checkout__price-input', '3a5');
    expect(input.element.value).toBe('35');
    // Typing changes the input alone. The total stays at the quoted 98 until the edit is confirmed
    // or the input loses focus.
    expect(total(screen)).toBe('98.00');
    await tap(screen, '.checkout__confirm');
    expect(total(screen)).toBe('35.00');
    expect(blocks(screen)[0].find('.checkout__price-figure').text()).toBe('35');
    // Leaving the input ends the editing too.
    await tap(screen, '.checkout__edit');
    // The input is looked up again because the earlier reference belongs to the first round of
    // editing.
    await blocks(screen)[0].find<HTMLInputElement>('.checkout__price-input input').setValue('');
    await typeKeys(screen, '.checkout__price-input', '40');
    await blocks(screen)[0].find('.checkout__price-input input').trigger('blur');
    await screen.settle();
    expect(total(screen)).toBe('40.00');
  });

  it('ends the editing of a service when another one is chosen', async () => {
    const screen = await open();
    await tap(screen, '.checkout__edit');
    await tap(screen, '.checkout__service', 1);
    expect(screen.wrapper.find('.checkout__price-input').exists()).toBe(false);
    expect(total(screen)).toBe('128.00');
  });
});

describe('publishing', () => {
  it('runs the checks of mode 2 in order as blocking toasts', async () => {
    const screen = await open();
    await tap(screen, '.checkout__mode', 1);
    // The order of the pairs is the order of the checks. Each round submits before it types, so
    // every toast names the field filled right after it. Values as short as '139' and 'wx' get
    // past, so these checks ask for presence and not for a complete number.
    const steps: Array<[string, string]> = [
      ['.checkout__account', 'player001'],
      ['.checkout__password', 'S3cret pw'],
      ['.checkout__role', '夜雨听风'],
      ['.checkout__phone', '139'],
      ['.checkout__contact', 'wx'],
    ];
    for (const [selector, value] of steps) {
      await tap(screen, '.checkout__submit');
      await typeKeys(screen, selector, value);
    }
    expect(toastTitles()).toEqual([
      '请输入游戏账号',
      '请输入游戏密码',
      '请输入游戏角色名',
      '请输入手机号',
      '请输入QQ/微信',
    ]);
    expect(fake.feedback.toasts.every((t) => t.mask === true)).toBe(true);
    // The wallet is not asked for while a check still fails. The sixth submit, with all five
    // fields filled, is the first to reach the password pad.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
    await tap(screen, '.checkout__submit');
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe('98');
  });

  it('sends the fixed fields, the form data, the hand-over and the deposit in that order, later replacing earlier', async () => {
    // The extra `reward` in the form data clashes with a fixed field of the same name, which makes
    // the merge order visible in the result.
    const screen = await open({ ...FORM, reward: 1 });
    await tap(screen, '.checkout__mode', 1);
    await typeKeys(screen, '.checkout__account', 'player001');
    await typeKeys(screen, '.checkout__password', 'S3cret pw');
    // Back to scanning: the account fields go, what was typed in them is still sent.
    await tap(screen, '.checkout__mode', 0);
    expect(screen.wrapper.find('.checkout__account').exists()).toBe(false);
    await fillHandOver(screen);
    await tap(screen, '.checkout__service', 1);
    await pay(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '发布中', mask: true });
    const sent = fake.server.lastRequest('order.saveWorkOrder').data;
    // JavaScript objects keep string keys in the order they were first added, so this list shows
    // the order of merging. `reward` stays among the fixed fields although the form data
    // overwrites it.
    expect(Object.keys(sent)).toEqual([
      'officeType',
      'jobbig',
      'jobsmall',
      'job',
      'reward',
      'orderServiceId',
      'billuserId',
      'numberUpType',
      'password',
      // A field given again keeps its first place and takes the later value: the deposit comes last.
      ...Object.keys(FORM),
      'gameRole',
      'dutyPhone',
      'qqOrWx',
      'orderRemarks',
      'gameAccount',
      'gamePassword',
      'userId',
    ]);
    // The deposit is converted to fen, 50 × 100 = 5_000, after the form data is merged. The form's
    // `reward` of 1 goes out as it is, in place of the 12_800 the chosen service would give, and
    // orderPrice stays 120.
    expect(sent).toEqual({
      officeType: 1,
      jobbig: '7',
      jobsmall: '37',
      job: '游戏 / 王者荣耀',
      // The form data's own `reward` replaces the price.
      reward: 1,
      orderServiceId: '1724356888927255969',
      billuserId: FAKE_UID,
      numberUpType: 1,
      password: digest123456,
      ...FORM,
      gameRole: '夜雨听风',
      dutyPhone: '13912345678',
      qqOrWx: 'wx_player',
      orderRemarks: '晚上上号',
      gameAccount: 'player001',
      gamePassword: 'S3cret pw',
      safepay: 5_000,
      userId: FAKE_UID,
    });
  });

  // The price is multiplied by 100 on its way out: 98 becomes 9_800. The screen stays open until
  // the success modal is answered, so the modal has to be answered before the route is checked.
  it('pays the quoted price in fen, says "发布成功" and replaces itself by the main screen', async () => {
    const screen = await open();
    await fillHandOver(screen);
    await pay(screen);
    expect(fake.server.lastRequest('order.saveWorkOrder').data).toMatchObject({
      reward: 9_800,
      orderServiceId: '1724356888927255968',
    });
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '发布成功', showCancel: false }]);
    expect(screen.isOpen()).toBe(true);
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
    expect(screen.stack.top?.route).toBe('pages/main/main');
  });

  // With no service to choose, the form's price is converted instead: 120 × 100 = 12_000.
  it("sends a quote without a list without a service, at the form's price", async () => {
    fake.server.reply('order.requestPrice', ok(null));
    const screen = await open();
    await fillHandOver(screen);
    await pay(screen);
    const sent = fake.server.lastRequest('order.saveWorkOrder').data;
    expect(sent.reward).toBe(12_000);
    expect(sent.orderServiceId).toBeUndefined();
    // Serialising drops keys whose value is undefined, so this checks the body as the server would
    // receive it.
    expect(JSON.parse(JSON.stringify(sent))).not.toHaveProperty('orderServiceId');
  });

  // A missing template does not block publishing. The game name is simply empty, which leaves the
  // separator and its trailing space at the end of the job.
  it('sends the job without a game name when the template could not be loaded', async () => {
    fake.server.reply('order.formConfig', envelope('500', '服务器繁忙', null));
    const screen = await open();
    expect(screen.wrapper.find('.checkout__rows').exists()).toBe(false);
    await fillHandOver(screen);
    await pay(screen);
    expect(fake.server.lastRequest('order.saveWorkOrder').data.job).toBe('游戏 / ');
  });

  // The server's own message becomes the toast. No success modal appears and the screen stays
  // open, so the user can try again.
  it('keeps the screen as it was on a refusal', async () => {
    fake.server.reply('order.saveWorkOrder', envelope('400', '价格与报价不符，请重新获取报价', null));
    const screen = await open();
    await fillHandOver(screen);
    await pay(screen);
    expect(fake.feedback.modals).toEqual([]);
    expect(fake.feedback.visibleToast?.title).toBe('价格与报价不符，请重新获取报价');
    expect(screen.isOpen()).toBe(true);
  });

  // An empty list, unlike null, still requires a service, so the order stops here. The hand-over
  // is filled in first so that no other check can raise its toast instead.
  it('asks for a service before paying when the quote listed none', async () => {
    fake.server.reply('order.requestPrice', ok([]));
    const screen = await open();
    await fillHandOver(screen);
    await tap(screen, '.checkout__submit');
    expect(toastTitles()).toEqual(['请选择服务']);
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
  });
});
