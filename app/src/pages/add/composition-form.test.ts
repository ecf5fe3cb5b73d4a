/*
 * Runs the composition form as a user would: it opens the screen on a fake platform, types, picks
 * from wheels and taps the next button. The results are read from the visible labels, the toasts
 * and the top of the screen stack. The server's form reply must be registered before the screen
 * opens, since the form is requested on opening. The helpers settle the screen after their
 * actions, so assertions see the finished rendering.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderFormConfig } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { confirmWheel, tapWheelEntry } from '@/components/form/test-helpers';
import { template37 } from './template.fixture';

const route = 'pages/add/composition-form';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // The same template is answered whatever game id the screen sends, so the tests that open 37 and
  // 39 differ only in that id.
  fake.server.reply('order.formConfig', ok<OrderFormConfig>(template37));
});

const open = (id = '37'): Promise<MountedScreen> => mountScreen(route, { platform: fake, query: { id } });
const toasts = () => fake.feedback.toasts;
const labels = (screen: MountedScreen) => screen.wrapper.findAll('.template-form .l-form__label').map((l) => l.text());
const field = (screen: MountedScreen, name: string) => screen.wrapper.find(`.template-form__${name}`);

/**
 * Sends one input event per character, each adding to what the field already holds: 120 arrives as
 * 1, 12, 120. Nothing is cleared first, so a second call continues the earlier text.
 */
async function typeKeys(screen: MountedScreen, name: string, text: string): Promise<void> {
  const input = field(screen, name).find<HTMLInputElement>('input');
  for (const key of text) await input.setValue(input.element.value + key);
  await screen.settle();
}

async function blur(screen: MountedScreen, name: string): Promise<void> {
  await field(screen, name).find('input').trigger('blur');
  await screen.settle();
}

/**
 * Opens the field's wheel, taps the option in its one column and confirms. The wheel has to be
 * rendered before an entry can be tapped, hence the settle after the click.
 */
async function select(screen: MountedScreen, name: string, option: string): Promise<void> {
  const picker = field(screen, name);
  await picker.find('.van-cell').trigger('click');
  await screen.settle();
  await tapWheelEntry(picker, 0, option);
  await confirmWheel(picker);
  await screen.settle();
}

async function rank(screen: MountedScreen, name: string, path: [string, string, string]): Promise<void> {
  const picker = field(screen, name);
  await picker.find('.van-cell').trigger('click');
  await screen.settle();
  // Columns are tapped from left to right because the later ones are rebuilt from the choice in
  // the earlier ones; an entry such as V exists only once 星耀 is chosen.
  for (const [column, text] of path.entries()) await tapWheelEntry(picker, column, text);
  await confirmWheel(picker);
  await screen.settle();
}

async function next(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.composition__next').trigger('click');
  await screen.settle();
}

/** A rank order of 王者荣耀 filled the way a person fills it. */
async function fillRank(screen: MountedScreen, current: [string, string, string], target: [string, string, string]) {
  // The training type is left alone here, so the form must be on 排位上分, its opening kind, for the
  // rank fields to exist.
  await typeKeys(screen, 'jobTitle', '钻石上星耀');
  await select(screen, 'districtServer', '安卓QQ');
  await rank(screen, 'currentRank', current);
  await rank(screen, 'targetRank', target);
  await typeKeys(screen, 'heroNum', '86');
  await typeKeys(screen, 'safepay', '50');
  await typeKeys(screen, 'orderPrice', '120');
}

describe('the screen', () => {
  it('asks for the form of the game it was opened for, then shows the game, the form and the rules', async () => {
    const screen = await open('37');
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '获取中', mask: true });
    expect(fake.server.lastRequest('order.formConfig').data).toMatchObject({ industryId: '37' });
    expect(screen.wrapper.find('.composition__icon').attributes('src')).toBe(template37.industryInfo.icon);
    expect(screen.wrapper.find('.composition__name').text()).toBe('王者荣耀');
    const text = screen.wrapper.text();
    for (const part of [
      '品质代练 值得信任',
      '已有准备好的标题，可直接使用智能识别快速解析',
      '去识别',
      '填写代练信息',
      '代练要求',
    ])
      expect(text).toContain(part);
    expect(screen.wrapper.findAll('.composition__rule')).toHaveLength(6);
    expect(screen.wrapper.find('.composition__next').text()).toBe('下一步');
  });

  // The form opens on 排位上分, which is why the two rank fields appear and no score fields do.
  it('renders the shown fields in order, with required marks and placeholders that carry the bounds', async () => {
    const screen = await open();
    expect(labels(screen)).toEqual([
      '订单标题',
      '区服',
      '代练类型',
      '当前段位',
      '目标段位',
      '英雄数量',
      '委托金额',
      '期望价格',
    ]);
    expect(field(screen, 'trainingType').text()).toContain('排位上分');
    expect(field(screen, 'districtServer').text()).toContain('请选择区服');
    expect(field(screen, 'currentRank').text()).toContain('请选择当前段位');
    expect(field(screen, 'heroNum').find('input').attributes('placeholder')).toBe('请输入英雄数量1-200');
    expect(field(screen, 'jobTitle').find('input').attributes('placeholder')).toBe('请输入订单标题');
    expect(field(screen, 'jobTitle').find('.l-form__required').exists()).toBe(true);
  });

  // Moving to the peak kind swaps the two rank fields for two score fields in the same places.
  // 战力提升 brings in the peak race switch, and the score field follows only when that switch is set
  // to 是.
  it('shows and hides fields as the kind changes', async () => {
    const screen = await open();
    await select(screen, 'trainingType', '巅峰赛上分');
    expect(labels(screen)).toEqual([
      '订单标题',
      '区服',
      '代练类型',
      '当前分数',
      '目标分数',
      '英雄数量',
      '委托金额',
      '期望价格',
    ]);
    await select(screen, 'trainingType', '战力提升');
    expect(labels(screen)).toContain('是否开启巅峰赛');
    expect(labels(screen)).not.toContain('目标段位');
    // P||Q&&R: the kind, and the race open.
    expect(labels(screen)).not.toContain('巅峰赛分数');
    await select(screen, 'isPeakRace', '是');
    expect(labels(screen)).toContain('巅峰赛分数');
  });

  // The other required fields are still empty at this point, yet the single toast is about the
  // field that was left. 201 is one above the upper bound of 200.
  it('checks an input alone when it is left', async () => {
    const screen = await open();
    await typeKeys(screen, 'heroNum', '201');
    await blur(screen, 'heroNum');
    expect(toasts()).toEqual([{ title: '英雄数量不能超过200', icon: 'none', duration: 1000 }]);
    const input = field(screen, 'heroNum').find<HTMLInputElement>('input');
    // Set directly because typeKeys can only append; an emptied field then fails as required, not
    // as out of range.
    await input.setValue('');
    await blur(screen, 'heroNum');
    expect(toasts().at(-1)?.title).toBe('英雄数量为必填项');
  });
});

describe('"下一步"', () => {
  // Each tap reports one problem and stays on the form. The first finds no title and the second
  // finds 钻石 too short. Typing 上分 then makes it 钻石上分, which passes, so the third tap gets as far
  // as the hero count, where 0 is reported as missing and not as below the minimum of 1.
  it('stops at the first shown field that fails, a 0 counting as missing', async () => {
    const screen = await open();
    await next(screen);
    await typeKeys(screen, 'jobTitle', '钻石');
    await next(screen);
    await typeKeys(screen, 'jobTitle', '上分');
    await select(screen, 'districtServer', '安卓QQ');
    await rank(screen, 'currentRank', ['钻石', 'III', '2星']);
    await rank(screen, 'targetRank', ['星耀', 'V', '0星']);
    await typeKeys(screen, 'heroNum', '0');
    await next(screen);
    expect(toasts().map((t) => t.title)).toEqual(['订单标题为必填项', '订单标题小于长度', '英雄数量为必填项']);
    expect(screen.stack.top?.route).toBe(route);
  });

  // A score is typed under the peak kind before switching back, to prove that the value of a field
  // now hidden stays out of the data. The data carries option values such as androidQQ and 钻石III_2
  // in place of the displayed names, and the typed amounts as numbers.
  it('opens checkout with the shown fields only, as JSON, and the industry id', async () => {
    const screen = await open();
    await select(screen, 'trainingType', '巅峰赛上分');
    await typeKeys(screen, 'currentScore', '1500');
    await select(screen, 'trainingType', '排位上分');
    await fillRank(screen, ['钻石', 'III', '2星'], ['星耀', 'V', '0星']);
    expect(field(screen, 'currentRank').text()).toContain('钻石 III 2星');
    await next(screen);
    expect(toasts()).toEqual([]);
    expect(screen.stack.top?.route).toBe('pages/add/save-order');
    const query = screen.stack.top?.query ?? {};
    expect(query.industryId).toBe('37');
    expect(JSON.parse(query.data ?? '')).toEqual({
      jobTitle: '钻石上星耀',
      districtServer: 'androidQQ',
      trainingType: 'rank',
      currentRank: '钻石III_2',
      targetRank: '星耀V_0',
      heroNum: 86,
      safepay: 50,
      orderPrice: 120,
    });
  });

  // Equal ranks are refused with a toast and the form stays open, so the ranks can be changed
  // without filling in the rest again. Going from 9 to 10 stars must pass: compared as text, 10
  // would sort before 9 and be refused.
  it('refuses equal ranks and compares 最强王者 counts as numbers', async () => {
    const screen = await open();
    await fillRank(screen, ['钻石', 'III', '2星'], ['钻石', 'III', '2星']);
    await next(screen);
    expect(toasts()).toEqual([{ title: '当前段位不能大于等于目标段位', icon: 'none', duration: 1000 }]);
    await rank(screen, 'currentRank', ['最强王者', '最强王者', '9星']);
    await rank(screen, 'targetRank', ['最强王者', '最强王者', '10星']);
    await next(screen);
    // Still the one toast from the first attempt, so the second attempt raised none.
    expect(toasts()).toHaveLength(1);
    expect(screen.stack.top?.route).toBe('pages/add/save-order');
  });

  // The score field depends on the peak race being open, so seeing it under 魔方代刷 shows the switch
  // was set without a tap. Under 战力提升 the switch is visible and reads 否. Setting it to 是, leaving
  // for 排位上分 and coming back gives 否 again, so an earlier choice does not survive a change of
  // kind.
  it('opens the peak race for 魔方 without the user choosing it, and closes it for any other kind', async () => {
    const screen = await open();
    await select(screen, 'trainingType', '魔方代刷');
    expect(labels(screen)).toContain('巅峰赛分数');
    await select(screen, 'trainingType', '战力提升');
    expect(field(screen, 'isPeakRace').text()).toContain('否');
    await select(screen, 'isPeakRace', '是');
    await select(screen, 'trainingType', '排位上分');
    await select(screen, 'trainingType', '战力提升');
    expect(field(screen, 'isPeakRace').text()).toContain('否');
  });

  // Uses the same equal ranks that are refused for game 37. Here they go through to checkout,
  // which shows that the rank comparison belongs to the game and not to the template.
  it('goes on after the template checks alone for a game without a validator', async () => {
    const screen = await open('39');
    await fillRank(screen, ['钻石', 'III', '2星'], ['钻石', 'III', '2星']);
    await next(screen);
    expect(toasts()).toEqual([]);
    expect(screen.stack.top?.query.industryId).toBe('39');
  });

  it('opens checkout with empty data when the form could not be loaded', async () => {
    // Replaces the reply set up for every test, and must do so before the screen opens and sends
    // its request.
    fake.server.reply('order.formConfig', envelope('500', '服务器繁忙', null));
    const screen = await open();
    expect(labels(screen)).toEqual([]);
    await next(screen);
    expect(screen.stack.top?.route).toBe('pages/add/save-order');
    // Without a template there are no fields to fail a check, so the tap goes through and the data
    // is an empty JSON object, which checkout can still parse.
    expect(screen.stack.top?.query.data).toBe('{}');
  });
});
