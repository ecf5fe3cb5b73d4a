/*
 * Mounts the form page on a fake platform and drives it the way a person does, through clicks and
 * typed keys. The helpers each perform one choice and let the screen settle, so that the next step
 * finds the updated page. Results are read from the rendered text, the recorded toasts and the
 * requests the fake server received. The platform is shared through `fake` and replaced before
 * each test; a test that publishes successfully or is refused sets its own reply for
 * `order.saveWorkOrder` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WalletBalance } from '@velomi/contract';
import { FAKE_UID, installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { areaTree } from '@/components/form/l-area-picker.fixture';
import { confirmWheel, tapWheelEntry } from '@/components/form/test-helpers';

const route = 'pages/add/form';
/**
 * What the request must carry as `password` when `enterPassword` types its default digits; the two
 * have to change together.
 */
const digest123456 = 'e10adc3949ba59abbe56e057f20f883e';
let fake: FakePlatform;

const FIRST = [
  { id: '1', job: '互联网/IT', level: 1 },
  { id: '7', job: '游戏', level: 1 },
  { id: '3701', job: '游戏搭子', level: 1 },
];
/**
 * Second-level kinds by the id of their parent. In category 7, the special 37 leads to another
 * form, while 701 stays on this one and swaps the period picker for an hours field.
 */
const SECOND: Record<string, unknown[]> = {
  '1': [
    { id: '101', job: '前端开发', isSpecial: 0 },
    { id: '102', job: '后端开发', isSpecial: 0 },
  ],
  '7': [
    { id: '37', job: '王者荣耀', isSpecial: 1 },
    { id: '701', job: '游戏代肝', isSpecial: 0 },
  ],
};

beforeEach(() => {
  // Has to come first: the login and the replies below are set on this new instance, and nothing a
  // previous test recorded carries over.
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('system.getAddressConfig', ok(areaTree));
  fake.server.reply('system.getJobType', ok(FIRST));
  // Answers by the requested parent, with an empty list for a parent that `SECOND` does not hold.
  fake.server.reply('system.getJobTypeSecond', (req) => ok(SECOND[String(req.data.pid)] ?? []));
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 100_000, frozeMoney: 0, checksign: '1' }),
  );
});

const open = (): Promise<MountedScreen> => mountScreen(route, { platform: fake });
const toastTitles = () => fake.feedback.toasts.map((t) => t.title);

/** Types into a field key by key, as a person does. */
async function typeKeys(screen: MountedScreen, field: string, text: string): Promise<void> {
  const input = screen.wrapper.find<HTMLInputElement | HTMLTextAreaElement>(`.${field} input, .${field} textarea`);
  // Reads the element back before each key, so the next key is added to what the field kept, not
  // to the raw text. This also means that typing appends: a field already holding text must be set
  // directly to be replaced.
  for (const key of text) await input.setValue(input.element.value + key);
  await screen.settle();
}

async function tap(screen: MountedScreen, selector: string): Promise<void> {
  await screen.wrapper.find(selector).trigger('click');
  await screen.settle();
}

async function chooseKind(screen: MountedScreen, first: string, second: string): Promise<void> {
  await tap(screen, '.add-form__kind');
  // Matches the start of the text because a section can hold more than its title. `游戏` would also
  // match `游戏搭子`, but the sheet leaves that one out.
  const section = screen.wrapper.findAll('.job-type-sheet .van-collapse-item').find((s) => s.text().startsWith(first))!;
  await section.find('.van-collapse-item__title').trigger('click');
  // Lets the second-level list arrive before its chip is looked up.
  await screen.settle();
  const chip = screen.wrapper.findAll('.job-type-sheet__chip').find((c) => c.text() === second)!;
  await chip.trigger('click');
  await screen.settle();
}

async function chooseArea(screen: MountedScreen): Promise<void> {
  await tap(screen, '.add-form__area .van-cell');
  const picker = screen.wrapper.find('.add-form__area');
  // Turns only the first wheel. The other two rest on 北京市 and 东城区, which is the address the
  // request test expects.
  await tapWheelEntry(picker, 0, '北京市');
  await confirmWheel(picker);
  await screen.settle();
}

async function choosePeriod(screen: MountedScreen, count: string, unit: string): Promise<void> {
  await tap(screen, '.add-form__period .van-cell');
  const picker = screen.wrapper.find('.add-form__period');
  await tapWheelEntry(picker, 0, count);
  await tapWheelEntry(picker, 1, unit);
  await confirmWheel(picker);
  await screen.settle();
}

async function chooseOffice(screen: MountedScreen, label: string): Promise<void> {
  const radio = screen.wrapper.findAll('.add-form__office .van-radio').find((r) => r.text() === label)!;
  await radio.trigger('click');
  await screen.settle();
}

/**
 * Fills what needs no picker. The reward is typed with a unit, 120元, so the tests that use this
 * also rely on the field dropping everything but digits.
 */
async function fillRest(screen: MountedScreen): Promise<void> {
  await typeKeys(screen, 'add-form__title', '官网改版');
  await typeKeys(screen, 'add-form__reward', '120元');
  await typeKeys(screen, 'add-form__safepay', '50');
  await typeKeys(screen, 'add-form__phone', '13912345678');
  await typeKeys(screen, 'add-form__desc', '改版首页');
}

async function enterPassword(screen: MountedScreen, digits = '123456'): Promise<void> {
  // Needs the password sheet to be open. There is no confirming tap: the sixth digit completes the
  // entry, which is why three digits followed by closing send nothing.
  for (const digit of digits) await screen.wrapper.find(`.pwd-insert [data-key="${digit}"]`).trigger('click');
  await screen.settle();
}

describe('the form', () => {
  it('opens online, with every row waiting for a choice and a total of 0', async () => {
    const screen = await open();
    const text = screen.wrapper.text();
    for (const label of [
      '办公类型',
      '职位类型',
      '所在地区',
      '工作周期',
      '职位标题',
      '薪资(Kesto币)',
      '托管金额',
      '联系电话',
      '职位描述',
    ])
      expect(text).toContain(label);
    // The checked mark is only the icon, so the label is read from the element around it.
    expect(
      screen.wrapper.find('.add-form__office .van-radio__icon--checked').element.parentElement?.textContent,
    ).toContain('线上');
    expect(screen.wrapper.find('.add-form__kind').text()).toContain('请选择');
    expect(screen.wrapper.find('.add-form__area').text()).toContain('请选择所在地区');
    expect(screen.wrapper.find('.add-form__period').text()).toContain('请选择工作周期');
    expect(screen.wrapper.find('.add-form__place').exists()).toBe(false);
    expect(screen.wrapper.find('.add-form__total').text()).toBe('合计金额：0');
  });

  it('lists the kinds without the partner games and takes a chip with its section', async () => {
    const screen = await open();
    await tap(screen, '.add-form__kind');
    // Looks for one entry among the recorded calls, since other feedback may have been recorded as
    // well.
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    expect(fake.server.lastRequest('system.getJobType').data).toMatchObject({ level: 1, type: 1 });
    expect(screen.wrapper.find('.job-type-sheet__title').text()).toBe('选择您的职位类型');
    const sections = screen.wrapper.findAll('.job-type-sheet .van-collapse-item__title').map((s) => s.text());
    expect(sections).toEqual(['互联网/IT', '游戏']);
    await chooseKind(screen, '互联网/IT', '后端开发');
    expect(fake.server.lastRequest('system.getJobTypeSecond').data).toMatchObject({ pid: '1' });
    // The row shows the pair without the spaces around the slash that the stored `job` has, as in
    // `互联网/IT / 前端开发`.
    expect(screen.wrapper.find('.add-form__kind').text()).toContain('互联网/IT/后端开发');
  });

  it('hands a special kind over to the game form and stays underneath', async () => {
    const screen = await open();
    await chooseKind(screen, '游戏', '王者荣耀');
    expect(screen.stack.top?.route).toBe('pages/add/composition-form');
    // The id handed over is that of the special kind, 37, not that of its category, 7.
    expect(screen.stack.top?.query).toEqual({ id: '37' });
    expect(screen.isOpen()).toBe(true);
    // The special kind must not stay behind as this form's own choice once the other form has
    // taken over.
    expect(screen.wrapper.find('.add-form__kind').text()).toContain('请选择');
  });

  it('takes hours in place of a period in the game category, and empties the period on a change of category', async () => {
    const screen = await open();
    await chooseKind(screen, '互联网/IT', '前端开发');
    await choosePeriod(screen, '3', '天');
    expect(screen.wrapper.find('.add-form__period').text()).toContain('3天');
    await chooseKind(screen, '游戏', '游戏代肝');
    // `workCycle` holds milliseconds from the picker but plain hours in this category. Left over
    // from the 3 days, 259,200,000 would be read as hours, so the field has to start empty.
    expect(screen.wrapper.find('.add-form__period').exists()).toBe(false);
    const hours = screen.wrapper.find<HTMLInputElement>('.add-form__hours input');
    expect(hours.attributes('placeholder')).toBe('请填写工作周期');
    expect(hours.element.value).toBe('');
    await typeKeys(screen, 'add-form__hours', '36');
    await chooseKind(screen, '互联网/IT', '后端开发');
    // The same rule in the other direction: the typed 36 must not survive as 36 milliseconds.
    expect(screen.wrapper.find('.add-form__period').text()).toContain('请选择工作周期');
  });

  it('follows the typed fee in the total, without the deposit', async () => {
    const screen = await open();
    await typeKeys(screen, 'add-form__reward', '8a8');
    await typeKeys(screen, 'add-form__safepay', '30');
    // The letter in 8a8 is dropped, leaving 88. With the deposit of 30 counted in, the total would
    // read 118.
    expect(screen.wrapper.find('.add-form__total').text()).toBe('合计金额：88');
  });
});

describe('an offline order', () => {
  it('takes the chosen place, and switching back online empties it', async () => {
    const screen = await open();
    await chooseOffice(screen, '线下');
    expect(screen.wrapper.find('.add-form__place').text()).toContain('点我定位');
    expect(screen.wrapper.find('.add-form__street textarea').attributes('placeholder')).toBe(
      '请填写详细地址：如街道，小区门牌号',
    );
    // The place has to be queued before the tap that opens the map, because the tap picks it up.
    fake.maps.nextChoice({ latitude: 22.54, longitude: 113.93, name: '腾讯大厦', address: '深圳市南山区科技园' });
    await tap(screen, '.add-form__locate');
    expect(screen.wrapper.find<HTMLTextAreaElement>('.add-form__street textarea').element.value).toBe(
      '深圳市南山区科技园 腾讯大厦',
    );
    await chooseOffice(screen, '线上');
    expect(screen.wrapper.find('.add-form__place').exists()).toBe(false);
    // Going offline again brings the field back, which shows that the text was emptied and not
    // merely hidden.
    await chooseOffice(screen, '线下');
    expect(screen.wrapper.find<HTMLTextAreaElement>('.add-form__street textarea').element.value).toBe('');
  });

  it('asks for the street address, then for the position, before anything else', async () => {
    const screen = await open();
    await chooseOffice(screen, '线下');
    await tap(screen, '.add-form__submit');
    // Typing a street sets no coordinates, so the second attempt gets past the address check and
    // stops at the position.
    await typeKeys(screen, 'add-form__street', '科技园');
    await tap(screen, '.add-form__submit');
    expect(toastTitles()).toEqual(['请输入详细地址', '请选择详细定位']);
  });
});

describe('publishing', () => {
  it('runs the checks in order, each as a toast, and opens no sheet until all pass', async () => {
    const screen = await open();
    const expected: string[] = [];
    // Submits first, while the form still lacks something, notes the message this must give, and
    // only then runs `act` to repair it. Each step therefore meets the failure left by the step
    // before.
    const step = async (text: string, act: () => Promise<void>) => {
      await tap(screen, '.add-form__submit');
      expected.push(text);
      await act();
    };
    await step('请选择职位类型', () => chooseKind(screen, '互联网/IT', '前端开发'));
    await step('所在地区', () => chooseArea(screen));
    await step('请选择工作周期', () => choosePeriod(screen, '3', '天'));
    await step('请填写职位标题', () => typeKeys(screen, 'add-form__title', '官网改版'));
    // An amount of 0 counts as none, so the same message is expected again on the next attempt.
    await step('请输入薪资', () => typeKeys(screen, 'add-form__reward', '0'));
    await step('请输入薪资', () => typeKeys(screen, 'add-form__reward', '120'));
    await step('请输入托管金额', () => typeKeys(screen, 'add-form__safepay', '50'));
    await step('请输入联系电话', () => typeKeys(screen, 'add-form__phone', '1391234567'));
    // Ten digits are already there, and two more make twelve. The number is thus tried on both
    // sides of the required eleven.
    await step('请输入正确的联系电话', () => typeKeys(screen, 'add-form__phone', '89'));
    await step('请输入正确的联系电话', async () => {
      const phone = screen.wrapper.find<HTMLInputElement>('.add-form__phone input');
      // Replaces the whole value at once, where `typeKeys` would have added to the twelve digits.
      await phone.setValue('13912345678');
    });
    await step('请输入职位描述', () => typeKeys(screen, 'add-form__desc', '改版首页'));
    expect(toastTitles()).toEqual(expected);
    // The wallet is asked for its balance only after all checks pass, so no request by now means
    // that no failed attempt got that far.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
    await tap(screen, '.add-form__submit');
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe('120');
  });

  it('sends every field with the digest and both amounts in fen, then says "发布成功" and goes back', async () => {
    const screen = await open();
    fake.server.reply('order.saveWorkOrder', ok('1790000000000000001'));
    await chooseKind(screen, '互联网/IT', '前端开发');
    await chooseArea(screen);
    await choosePeriod(screen, '3', '天');
    await fillRest(screen);
    await tap(screen, '.add-form__submit');
    expect(screen.wrapper.find('.pwd-insert__heading').text()).toBe('支付');
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe('120');
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '发布中', mask: true });
    const sent = fake.server.lastRequest('order.saveWorkOrder').data;
    // Compares the whole request, so an additional field with a value fails too. The coordinates
    // were never set and do not appear. 120 coins become 12,000 fen and 3 days 259,200,000 ms;
    // `userId` is not put in by `standardPayload`.
    expect(sent).toEqual({
      officeType: 1,
      job: '互联网/IT / 前端开发',
      jobtype: '互联网/IT / 前端开发',
      jobbig: '1',
      jobsmall: '101',
      fullAddress: '北京市 北京市 东城区',
      province: '11',
      city: '1101',
      district: '110101',
      offlineAddress: '',
      workCycle: 3 * 86_400_000,
      jobTitle: '官网改版',
      reward: 12_000,
      safepay: 5_000,
      dutyPhone: '13912345678',
      jobDesc: '改版首页',
      type: '1',
      orderType: 1,
      identity: 1,
      billuserId: FAKE_UID,
      password: digest123456,
      userId: FAKE_UID,
    });
    expect(fake.feedback.visibleToast).toEqual({ title: '发布成功', icon: 'success', mask: true, duration: 2000 });
    expect(screen.isOpen()).toBe(false);
  });

  it('sends the position of an offline order and the empty place of one switched back online', async () => {
    const screen = await open();
    fake.server.reply('order.saveWorkOrder', ok('1'));
    await chooseOffice(screen, '线下');
    fake.maps.nextChoice({ latitude: 22.54, longitude: 113.93, name: '腾讯大厦', address: '科技园' });
    await tap(screen, '.add-form__locate');
    // The place is chosen first and then given up, so the request has to show cleared values:
    // `null` for the coordinates, not the chosen 22.54 and 113.93.
    await chooseOffice(screen, '线上');
    await chooseKind(screen, '互联网/IT', '前端开发');
    await chooseArea(screen);
    await choosePeriod(screen, '1', '小时');
    await fillRest(screen);
    await tap(screen, '.add-form__submit');
    await enterPassword(screen);
    expect(fake.server.lastRequest('order.saveWorkOrder').data).toMatchObject({
      officeType: 1,
      latitude: null,
      longitude: null,
      offlineAddress: '',
      workCycle: 3_600_000,
    });
  });

  it('sends the earlier kind after "取消" emptied the display', async () => {
    const screen = await open();
    fake.server.reply('order.saveWorkOrder', ok('1'));
    await chooseKind(screen, '互联网/IT', '后端开发');
    await tap(screen, '.add-form__kind');
    // Cancelling empties the text of the row but leaves the four kind fields of the form as they
    // were.
    await tap(screen, '.job-type-sheet__cancel');
    expect(screen.wrapper.find('.add-form__kind').text()).toContain('请选择');
    await chooseArea(screen);
    await choosePeriod(screen, '2', '周');
    await fillRest(screen);
    await tap(screen, '.add-form__submit');
    // An empty list of toasts proves that the kind check still passed, although the row asks for a
    // choice.
    expect(toastTitles()).toEqual([]);
    await enterPassword(screen);
    expect(fake.server.lastRequest('order.saveWorkOrder').data).toMatchObject({
      jobbig: '1',
      jobsmall: '102',
      job: '互联网/IT / 后端开发',
      workCycle: 2 * 604_800_000,
    });
  });

  it('keeps the screen and the form on a refusal, whose message the pipeline shows', async () => {
    const screen = await open();
    // The refusal is an ordinary reply with another code, not a failed connection. The page must
    // stay open with its input so that the person can try again.
    fake.server.reply('order.saveWorkOrder', envelope('400', '余额不足', null));
    await chooseKind(screen, '互联网/IT', '前端开发');
    await chooseArea(screen);
    await choosePeriod(screen, '3', '天');
    await fillRest(screen);
    await tap(screen, '.add-form__submit');
    await enterPassword(screen);
    expect(screen.isOpen()).toBe(true);
    expect(fake.feedback.visibleToast?.title).toBe('余额不足');
    expect(screen.wrapper.find<HTMLInputElement>('.add-form__title input').element.value).toBe('官网改版');
  });

  it('publishes once when "立即发布" is tapped twice', async () => {
    const screen = await open();
    fake.server.reply('order.saveWorkOrder', ok('1'));
    await chooseKind(screen, '互联网/IT', '前端开发');
    await chooseArea(screen);
    await choosePeriod(screen, '3', '天');
    await fillRest(screen);
    const submit = screen.wrapper.find('.add-form__submit');
    await submit.trigger('click');
    // Follows without `settle`, so the second tap lands while the first is still being handled.
    await submit.trigger('click');
    await screen.settle();
    await enterPassword(screen);
    // Enters the digits once more, so that a second entry, if it were accepted, would show up as a
    // second order below.
    await enterPassword(screen);
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
    expect(fake.server.requestsFor('order.saveWorkOrder')).toHaveLength(1);
  });

  it('sends nothing when the sheet is closed without six digits', async () => {
    const screen = await open();
    await chooseKind(screen, '互联网/IT', '前端开发');
    await chooseArea(screen);
    await choosePeriod(screen, '3', '天');
    await fillRest(screen);
    await tap(screen, '.add-form__submit');
    // Half the digits leave the entry incomplete, and closing must drop it without sending.
    await enterPassword(screen, '123');
    await tap(screen, '.pwd-insert__close');
    expect(fake.server.requestsFor('order.saveWorkOrder')).toHaveLength(0);
  });
});
