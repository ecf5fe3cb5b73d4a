/*
 * The tests cover the verification pages: the shared review-state rule, the hub, and the
 * real-name, education and company screens. Apart from the pure rules, they mount a screen on a
 * fake platform and check its text, its toasts and the requests it sent. The scripted state
 * decides whether a screen shows the form, so it is set before opening; where a submission makes
 * the screen read its state again, the next state is scripted before the submit tap. Each test
 * gets its own logged-in platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INDUSTRY_GROUPS, type CompanyVerification, type EducationVerification } from '@velomi/contract';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { COMPANY_CHECKS, checkCompany, emptyCompany, reviewView, type CompanyForm } from './auth-rules';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

/**
 * Looks the element up anew on each call, so a test can read the text again after a submission has
 * changed it.
 */
const stateText = (screen: MountedScreen) => screen.wrapper.find('.review-state__text');
const passedAuth = () => fake.server.reply('system.checkIsAuth', ok({ status: 1 }));
/**
 * States other than passed arrive under the code "204" with the status still in the data, so the
 * screens have to read it from there and not only from a successful reply.
 */
const authState = (status: number) => fake.server.reply('system.checkIsAuth', envelope('204', '未实名', { status }));

describe('review states', () => {
  // The reason is passed on for state 2 alone. State 0 and a missing state fall through to the
  // same view, the bare form. The passed text is the caller's choice: "通过" here, "已认证" on the
  // company screen.
  it.each([
    [1, undefined, { text: '通过', form: false, reason: '' }],
    [3, undefined, { text: '审核中', form: false, reason: '' }],
    [2, '截图不清晰', { text: '未通过', form: true, reason: '截图不清晰' }],
    [0, undefined, { text: '', form: true, reason: '' }],
    [undefined, undefined, { text: '', form: true, reason: '' }],
  ])('state %s shows %j', (status, reason, view) => {
    expect(reviewView(status, reason, '通过')).toEqual(view);
  });
});

describe('hub', () => {
  const open = () => mountScreen('profile/pages/personal-auth/index', { platform: fake });
  // Matches the row by its exact title; a title that isn't there throws at this point, not in a
  // later expectation.
  const tap = async (screen: MountedScreen, title: string) => {
    await screen.wrapper
      .findAll('.auth-hub__row')
      .find((r) => r.text() === title)!
      .trigger('click');
    await screen.settle();
  };

  it('before a passed real-name verification, education and company say "请先实名认证"; real-name opens', async () => {
    // A request under review does not count as passed, so the hub still turns both taps down and
    // stays on top of the stack. Real-name stays reachable, being the step that opens the others.
    authState(3);
    const screen = await open();
    await tap(screen, '学历认证');
    await tap(screen, '企业认证');
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请先实名认证', '请先实名认证']);
    expect(screen.stack.top?.route).toBe('profile/pages/personal-auth/index');
    await tap(screen, '实名认证');
    expect(screen.stack.top?.route).toBe('profile/pages/personal-auth/real-auth');
  });

  it('once verified, both open; the state is read only on opening', async () => {
    passedAuth();
    const screen = await open();
    await tap(screen, '企业认证');
    expect(screen.stack.top?.route).toBe('profile/pages/personal-auth/company-auth');
    // One request after opening and a tap: the tap uses the state read on opening instead of
    // asking again.
    expect(fake.server.requestsFor('system.checkIsAuth')).toHaveLength(1);
  });
});

describe('real-name screen', () => {
  const open = () => mountScreen('profile/pages/personal-auth/real-auth', { platform: fake });

  it('a verified user sees only " 您已实名 "', async () => {
    passedAuth();
    const screen = await open();
    // The wrapper trims the text it returns, so the blanks around the words on the screen don't
    // appear here.
    expect(stateText(screen).text()).toBe('您已实名');
    expect(screen.wrapper.find('.real-auth__submit').exists()).toBe(false);
  });

  it('asks for both fields, then shows the server\'s word and "审核中" for a request under review', async () => {
    authState(0);
    const screen = await open();
    await screen.wrapper.find('.real-auth__submit').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请输入认证信息');
    await typeKeys(screen.wrapper.find('.real-auth__name input'), '张三');
    await typeKeys(screen.wrapper.find('.real-auth__idcard input'), '110101199003074477');
    fake.server.reply('profile.realAuth', ok(null, '已提交审核'));
    // Scripted after opening and before the submit: the opening has read state 0, and the read
    // that follows the submission finds 3, which replaces the form with "审核中".
    authState(3);
    await screen.wrapper.find('.real-auth__submit').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('profile.realAuth').data).toMatchObject({
      name: '张三',
      idcard: '110101199003074477',
    });
    // The toast repeats the message of the server's reply. A fixed "认证成功" would be wrong here, as
    // the request is only under review.
    expect(fake.feedback.toasts.at(-1)?.title).toBe('已提交审核');
    expect(fake.feedback.toasts.map((t) => t.title)).not.toContain('认证成功');
    expect(stateText(screen).text()).toBe('审核中');
  });

  it('a request passed at once shows " 您已实名 "; a refused one shows "未通过" and the form', async () => {
    authState(2);
    const screen = await open();
    expect(stateText(screen).text()).toBe('未通过');
    expect(screen.wrapper.find('.real-auth__submit').exists()).toBe(true);
    await typeKeys(screen.wrapper.find('.real-auth__name input'), '李四');
    await typeKeys(screen.wrapper.find('.real-auth__idcard input'), '11010519491231002X');
    fake.server.reply('profile.realAuth', ok(null, '认证成功'));
    // The next read of the state finds it passed, so the same screen goes from "未通过" with a form
    // to the verified text without being opened again.
    passedAuth();
    await screen.wrapper.find('.real-auth__submit').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('认证成功');
    expect(stateText(screen).text()).toBe('您已实名');
  });
});

describe('education screen', () => {
  const open = () => mountScreen('profile/pages/personal-auth/edu-auth', { platform: fake });
  const detail = (data: EducationVerification) => fake.server.reply('profile.getEduAuthDetail', ok(data));

  it.each([
    [{ status: 1 }, '通过'],
    [{ status: 3 }, '审核中'],
  ] as const)('state %j shows only "%s"', async (data, text) => {
    detail(data);
    const screen = await open();
    expect(stateText(screen).text()).toBe(text);
    expect(screen.wrapper.find('.edu__submit').exists()).toBe(false);
  });

  it('a refused request shows "未通过", the reason and the form; a "400" counts as no request', async () => {
    detail({ status: 2, reason: '学信网截图不清晰' });
    const screen = await open();
    expect(stateText(screen).text()).toBe('未通过');
    // The prefix "原因：" is the screen's; the reply holds the bare reason.
    expect(screen.wrapper.find('.review-state__reason').text()).toBe('原因：学信网截图不清晰');
    expect(screen.wrapper.find('.edu__submit').exists()).toBe(true);
    // The first screen is taken down before the reply changes, so the second one loads from
    // nothing and shows no remains of the refused state.
    screen.unmount();
    fake.server.reply('profile.getEduAuthDetail', envelope('400', '暂无学历认证', null));
    const again = await open();
    expect(again.wrapper.find('.review-state').exists()).toBe(false);
    expect(again.wrapper.find('.edu__submit').exists()).toBe(true);
  });

  it('"否" hides the graduation date and the diploma; "是" shows them again with what was entered', async () => {
    detail({ status: 0 });
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/diploma.png')));
    const screen = await open();
    // The diploma is uploaded while "是" is still chosen, because its field disappears with "否".
    // The point is what then happens to the hidden value.
    fake.media.nextPick(fakeImage());
    await screen.wrapper.find('.edu__diploma .picture-grid__add').trigger('click');
    await screen.settle();
    // Queried on each use, since the choice renders the form again. Index 1 is "否", the second
    // graduation option, whose value is 2.
    const radios = () => screen.wrapper.findAll('.edu__graduation .van-radio');
    await radios()[1]!.trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.edu__end').exists()).toBe(false);
    expect(screen.wrapper.find('.edu__diploma').exists()).toBe(false);
    fake.feedback.answerModals(true);
    fake.server.reply('profile.eduAuth', ok(null));
    await screen.wrapper.find('.edu__submit').trigger('click');
    await screen.settle();
    // Hiding a field does not clear it: the diploma's path is still sent with graduation 2,
    // because the payload copies the whole form and leaves the sorting out to the server.
    expect(fake.server.lastRequest('profile.eduAuth').data).toMatchObject({
      graduation: 2,
      studentIdcardUrl: '/app/files/diploma.png',
    });
  });

  it('asks "是否提交学历认证？", sends the whole form unchecked, reloads the state and goes back', async () => {
    detail({ status: 0 });
    const screen = await open();
    await typeKeys(screen.wrapper.find('.edu__school input'), '浙江大学');
    fake.feedback.answerModals(false);
    await screen.wrapper.find('.edu__submit').trigger('click');
    await screen.settle();
    // Checked before the second answer is set, so it covers the declined question alone.
    expect(fake.server.requestsFor('profile.eduAuth')).toEqual([]);
    fake.feedback.answerModals(true);
    fake.server.reply('profile.eduAuth', ok(null));
    await screen.wrapper.find('.edu__submit').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.at(-1)?.content).toBe('是否提交学历认证？');
    // The empty major goes out as it is, which shows that the screen does not check the fields
    // before sending.
    expect(fake.server.lastRequest('profile.eduAuth').data).toMatchObject({
      graduation: 1,
      schoolName: '浙江大学',
      majorName: '',
    });
    // Two reads: one on opening and one after the accepted submission.
    expect(fake.server.requestsFor('profile.getEduAuthDetail')).toHaveLength(2);
    expect(screen.isOpen()).toBe(false);
  });

  it('a refused submission keeps the form', async () => {
    detail({ status: 0 });
    fake.server.reply('profile.eduAuth', envelope('400', '请输入学校名称', null));
    const screen = await open();
    fake.feedback.answerModals(true);
    await screen.wrapper.find('.edu__submit').trigger('click');
    await screen.settle();
    expect(screen.isOpen()).toBe(true);
    // Only the read on opening: a refused submission neither reloads the state nor leaves the
    // screen.
    expect(fake.server.requestsFor('profile.getEduAuthDetail')).toHaveLength(1);
  });
});

describe('company screen', () => {
  const open = () => mountScreen('profile/pages/personal-auth/company-auth', { platform: fake });
  // Builds a reply from the empty form plus a state; the reason key is left out altogether when
  // none is given.
  const company = (status: 1 | 2 | 3, reason?: string) =>
    ({ ...emptyCompany(), status, ...(reason ? { reason } : {}) }) as CompanyVerification;

  // Declared as const so that the states keep their literal types, which the 1 | 2 | 3 parameter
  // of company asks for.
  it.each([
    [1, '已认证', false],
    [3, '审核中', false],
    [2, '未通过', true],
  ] as const)('a request in state %s shows "%s" (form: %s)', async (status, text, form) => {
    // Every row sends a reason, also for states 1 and 3, where the view drops it and the state
    // text stands alone.
    fake.server.reply('system.getUserCompanyInfo', ok(company(status, '营业执照过期')));
    const screen = await open();
    expect(stateText(screen).text()).toBe(text);
    expect(screen.wrapper.find('.company__submit').exists()).toBe(form);
  });

  it('no request shows the form alone', async () => {
    fake.server.reply('system.getUserCompanyInfo', ok(null));
    const screen = await open();
    expect(screen.wrapper.find('.review-state').exists()).toBe(false);
    expect(screen.wrapper.find('.company__submit').exists()).toBe(true);
  });

  // Fills one form field by field and notes the answer after each step. The empty form gives the
  // first toast, each filled field moves on to the next one's, and the eleventh gives null. With
  // the extra try of the name that makes 13 entries.
  it('checks the eleven fields in order, the logo first', () => {
    const filled: CompanyForm = emptyCompany();
    const toasts: Array<string | null> = [checkCompany(filled)];
    for (const [field] of COMPANY_CHECKS) {
      // The name is first set to a single blank, which trimming leaves empty, so "请输入企业名称" appears
      // twice in the list before a real value moves the check on.
      filled[field] = field === 'enterpriseName' ? ' ' : 'x';
      if (field === 'enterpriseName') {
        toasts.push(checkCompany(filled));
        filled[field] = 'x';
      }
      toasts.push(checkCompany(filled));
    }
    expect(toasts).toEqual([
      '请上传头像',
      '请输入企业名称',
      '请输入企业名称',
      '企业简称',
      '社会统一信用代码',
      '法人姓名',
      '请选择所属行业',
      '请选择企业规模',
      '请输入在职职位',
      '请上传工作证明',
      '请输入企业介绍',
      '请上传营业执照',
      null,
    ]);
  });

  it('a missing logo is told before anything else and nothing is sent', async () => {
    fake.server.reply('system.getUserCompanyInfo', ok(null));
    const screen = await open();
    // The name is filled in and the logo left out, so the toast shows that the logo is checked
    // first and not merely that something is missing.
    await typeKeys(screen.wrapper.find('.company__name input'), '星河科技');
    await screen.wrapper.find('.company__submit').trigger('click');
    await screen.settle();
    expect(fake.feedback.toasts.at(-1)?.title).toBe('请上传头像');
    expect(fake.server.requestsFor('profile.companyAuth')).toEqual([]);
  });

  it('the industry cover lists the 14 groups, one open at a time; a tap closes it and reports', async () => {
    fake.server.reply('system.getUserCompanyInfo', ok(null));
    const screen = await open();
    const row = screen.wrapper.find('.industry-picker__row');
    expect(row.text()).toContain('请选择所属行业');
    await row.trigger('click');
    await screen.settle();
    const groups = () => screen.wrapper.findAll('.industry-picker__group');
    // Compared with the shared table itself, so both the names and their order must follow it.
    expect(groups().map((g) => g.find('.van-collapse-item__title').text())).toEqual(INDUSTRY_GROUPS.map((g) => g.name));
    // Opens the first group and then the third. A single expanded group afterwards means that
    // opening the third has closed the first.
    await groups()[0]!.find('.van-collapse-item__title').trigger('click');
    await groups()[2]!.find('.van-collapse-item__title').trigger('click');
    await screen.settle();
    expect(groups().filter((g) => g.find('.van-collapse-item__title--expanded').exists())).toHaveLength(1);
    expect(
      groups()[2]!
        .findAll('.industry-picker__industry')
        .map((b) => b.text()),
    ).toEqual(INDUSTRY_GROUPS[2]!.industries);
    // The industry is looked up inside the third group only; if the table moves it elsewhere, the
    // lookup throws here.
    await groups()[2]!
      .findAll('.industry-picker__industry')
      .find((b) => b.text() === '互联网金融')!
      .trigger('click');
    await screen.settle();
    // The cover is hidden and not removed, so the test asks for its visibility instead of its
    // existence.
    expect(screen.wrapper.find('.industry-picker__cover').isVisible()).toBe(false);
    expect(row.text()).toContain('互联网金融');
  });
});
