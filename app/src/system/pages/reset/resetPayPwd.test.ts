/*
 * Runs the pay-password screen as a whole, where the query's type picks the chooser or one of the
 * three forms. The tests share one fake platform, rebuilt and logged in before each of them, and
 * open() adds the wallet reply that tells the screen whether a pay password exists. From there
 * they fill fields, save or request a code, and read requests, toasts, dialogs and the stack.
 * Several cases concern timing: replies that arrive after the screen has closed, and a countdown
 * timer that must not outlive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

const route = 'system/pages/reset/resetPayPwd';
let fake: FakePlatform;

// Login and userInfo have to be in place before a screen is mounted, since the screen takes the
// phone from there. The object nests the user one level down, in the same shape the login screens
// store. A new platform for each test keeps requests, toasts and timers' effects from carrying
// over.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.storage.set('userInfo', { user: { id: '1', username: '用户', avatar: '', phone: '13812345678', skill: '' } });
});

// Runs after failing tests too, so fake timers switched on in one test cannot stall the next.
afterEach(() => vi.useRealTimers());

/**
 * The wallet reply is registered before mounting because the screen asks for it on opening. A
 * checksign of '1' stands for an account that has a pay password, '' for one that has none. Create
 * tests pass '' to match their situation.
 */
async function open(query: Record<string, string> = {}, checksign = '1'): Promise<MountedScreen> {
  fake.server.reply('profile.getUserWalletAmount', ok({ amount: 0, frozeMoney: 0, checksign }));
  return mountScreen(route, { platform: fake, query });
}

async function fill(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values))
    await screen.wrapper.find(`input[name="${name}"]`).setValue(value);
}

/**
 * Returns once the tap has been worked through, whether it ended in a toast, a dialog or a request
 * that is still held.
 */
async function save(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.reset-pay-pwd__save').trigger('click');
  await screen.settle();
}

const title = (screen: MountedScreen) => screen.screenElement().find('.van-nav-bar__title').text();

describe('the chooser', () => {
  it('with a pay password shows "已", "修改密码" and "忘记密码", and leaves the title empty', async () => {
    const screen = await open();
    expect(screen.wrapper.find('.reset-pay-pwd__state-text').text()).toBe('已设置支付密码');
    expect(screen.wrapper.findAll('.reset-pay-pwd__choice').map((c) => c.text())).toEqual(['修改密码', '忘记密码']);
    expect(title(screen)).toBe('');
    // The chooser needs its state once; a second request would point to a doubled load.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
  });

  it('shows the state without a password until the reply arrives', async () => {
    const held = fake.server.hold('profile.getUserWalletAmount');
    // Mounts directly instead of calling open(), which would register an immediate reply and leave
    // no waiting state to look at.
    const screen = await mountScreen(route, { platform: fake });
    // Until the reply is in, the screen behaves as if there were no password and offers creation
    // alone. The text changes by itself once the held reply is released.
    expect(screen.wrapper.find('.reset-pay-pwd__state-text').text()).toBe('未设置支付密码');
    expect(screen.wrapper.findAll('.reset-pay-pwd__choice').map((c) => c.text())).toEqual(['创建密码']);
    held.resolve(ok({ amount: 0, frozeMoney: 0, checksign: '1' }));
    await screen.settle();
    expect(screen.wrapper.find('.reset-pay-pwd__state-text').text()).toBe('已设置支付密码');
  });

  it.each([
    ['', '创建密码', 'checksignConfirm'],
    ['1', '修改密码', 'oldChecksign'],
  ])('checksign %j: the control "%s" opens its form', async (checksign, control, field) => {
    const screen = await open({}, checksign);
    // Takes the first control. With a password there are two, change and forgot, and the first
    // must be change.
    const choice = screen.wrapper.find('.reset-pay-pwd__choice');
    expect(choice.text()).toBe(control);
    await choice.trigger('click');
    expect(screen.wrapper.find(`input[name="${field}"]`).exists()).toBe(true);
    // Choosing a form replaces the chooser on the same screen, so the controls disappear as the
    // fields appear.
    expect(screen.wrapper.find('.reset-pay-pwd__choice').exists()).toBe(false);
  });

  it('"忘记密码" opens the forget form with the masked stored phone', async () => {
    const screen = await open();
    await screen.wrapper.find('.reset-pay-pwd__forget').trigger('click');
    const phone = screen.wrapper.find<HTMLInputElement>('input[name="secretPhone"]');
    // The stored 13812345678 with positions 4 to 7 starred. The field is read-only, so the masked
    // text cannot be edited into a different number.
    expect(phone.element.value).toBe('138****5678');
    expect(phone.attributes('readonly')).toBeDefined();
  });
});

describe('create (type 1)', () => {
  it('is titled "创建支付密码", hides what is typed and keeps six digits only', async () => {
    const screen = await open({ type: '1' }, '');
    expect(title(screen)).toBe('创建支付密码');
    const input = screen.wrapper.find<HTMLInputElement>('input[name="checksign"]');
    expect(input.attributes('type')).toBe('password');
    expect(input.attributes('placeholder')).toBe('请输入支付密码');
    // The letter is removed first, giving '1234567', and then the text is cut to '123456'. The
    // element's value is checked, because the filtered text must also be written back to the
    // input.
    await input.setValue('12a34567');
    expect(input.element.value).toBe('123456');
    expect(screen.wrapper.text()).toContain('温馨提示：支付密码是6位数字');
  });

  it('asks for the code sent to the masked own phone, as the reset does', async () => {
    const screen = await open({ type: '1' }, '');
    expect(screen.wrapper.find<HTMLInputElement>('input[name="secretPhone"]').element.value).toBe('138****5678');
    const code = screen.wrapper.find<HTMLInputElement>('input[name="code"]');
    expect(code.attributes('placeholder')).toBe('验证码');
    // Filtered to '0423157' and cut to '042315'. The leading zero survives because the code is
    // kept as text.
    await code.setValue('04a23157');
    expect(code.element.value).toBe('042315');
    fake.server.reply('system.forgetPwdGetCode', ok(null));
    await screen.wrapper.find('.reset-pay-pwd__code').trigger('click');
    await screen.settle();
    // The request must carry the real number: the masked one is for display, and no code could be
    // sent to it.
    expect(fake.server.lastRequest('system.forgetPwdGetCode').data).toMatchObject({ phone: '13812345678' });
    expect(screen.wrapper.find('.reset-pay-pwd__code').text()).toBe('60秒后重新获取');
  });

  it('stops at the first failing check and sends nothing', async () => {
    const screen = await open({ type: '1' }, '');
    // Both passwords are valid and equal, so the code is the only gap. Its message coming first
    // shows that the code checks run before the password checks.
    await fill(screen, { checksign: '123456', checksignConfirm: '123456' });
    await save(screen);
    await fill(screen, { code: '04231' });
    await save(screen);
    // Fields keep their text between saves, so this call corrects the code and breaks the
    // confirmation at once; the next toast then moves on to the confirmation's length.
    await fill(screen, { code: '042315', checksignConfirm: '12345' });
    await save(screen);
    await fill(screen, { checksignConfirm: '654321' });
    await save(screen);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([
      '请输入验证码',
      '请输入正确的验证码',
      '请输入正确的确认密码',
      '两次密码不一致',
    ]);
    expect(fake.server.requestsFor('system.setPayPwd')).toEqual([]);
  });

  it('sends the digest with the code and phone, says "创建成功" and goes back on confirming', async () => {
    const screen = await open({ type: '1' }, '');
    fake.server.reply('system.setPayPwd', ok(null));
    await fill(screen, { code: '042315', checksign: '123456', checksignConfirm: '123456' });
    await save(screen);
    // A strict match: neither the confirmation nor the masked phone is sent, and the password
    // appears only as its digest. The userId is the uid stored at login.
    expect(fake.server.lastRequest('system.setPayPwd').data).toEqual({
      checksign: 'e10adc3949ba59abbe56e057f20f883e',
      code: '042315',
      phone: '13812345678',
      userId: fake.storage.get('uid'),
    });
    // Unlike login and registration, saving shows no loading overlay.
    expect(fake.feedback.calls.some((c) => c.kind === 'showLoading')).toBe(false);
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '创建成功', showCancel: false }]);
    // The screen stays until the dialog is answered; closing it on the reply alone would fail
    // here.
    expect(screen.isOpen()).toBe(true);
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('a refused save keeps the form and shows nothing of its own', async () => {
    const screen = await open({ type: '1' }, '');
    fake.server.reply('system.setPayPwd', envelope('400', '支付密码过于简单', null));
    await fill(screen, { code: '042315', checksign: '123456', checksignConfirm: '123456' });
    await save(screen);
    expect(fake.feedback.modals).toEqual([]);
    // The single toast is the server's message. The typed values remain, so the user can change
    // the password without starting over.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['支付密码过于简单']);
    expect(screen.wrapper.find<HTMLInputElement>('input[name="checksign"]').element.value).toBe('123456');
    expect(screen.isOpen()).toBe(true);
  });
  it('a save that answers after the screen closed says so but closes no other screen', async () => {
    const screen = await open({ type: '1' }, '');
    const held = fake.server.hold('system.setPayPwd');
    await fill(screen, { code: '042315', checksign: '135790', checksignConfirm: '135790' });
    await save(screen);
    // Makes sure the request has left before the screen is closed; otherwise the test would not
    // cover a reply that comes in late.
    await held.arrived;
    screen.stack.back();
    // Another screen now sits where the form was. A plain step back on success would close this
    // one instead of the form.
    screen.stack.push('/test/pages/cover');
    await screen.settle();
    const routes = screen.stack.screens.map((s) => s.route);
    // The dialog's answer is given ahead, so the code that runs on confirming really is run when
    // the late reply comes in. Without it the unchanged stack would prove nothing.
    fake.feedback.answerModals(true);
    held.resolve(ok(null));
    await screen.settle();
    // The save did succeed, so the user is still told, even though the form has closed.
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['创建成功']);
    expect(screen.stack.screens.map((s) => s.route)).toEqual(routes);
  });
});

describe('modify (type 2)', () => {
  it('checks old, new and confirmation in order, then sends both digests and says "修改成功"', async () => {
    const screen = await open({ type: '2' });
    expect(title(screen)).toBe('修改支付密码');
    await save(screen);
    await fill(screen, { oldChecksign: '123456' });
    await save(screen);
    // Two corrections in one call take the form past the new password and the length of the
    // confirmation, straight to the comparison, where 000000 and 000001 differ.
    await fill(screen, { newChecksign: '000000', checksignConfirm: '000001' });
    await save(screen);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入旧密码', '请输入新密码', '两次密码不一致']);

    fake.server.reply('system.updatePayPwd', ok(null));
    await fill(screen, { checksignConfirm: '000000' });
    await save(screen);
    expect(fake.server.lastRequest('system.updatePayPwd').data).toMatchObject({
      oldChecksign: 'e10adc3949ba59abbe56e057f20f883e',
      newChecksign: '670b14728ad9902aecba32e22fa4f6bd',
    });
    // Needs its own check, since toMatchObject ignores extra fields and would let a sent
    // confirmation pass.
    expect(fake.server.lastRequest('system.updatePayPwd').data).not.toHaveProperty('checksignConfirm');
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['修改成功']);
  });
});

describe('forget (type 3)', () => {
  it('fills the masked phone at once, sends the code to the stored number and resets with the digest', async () => {
    const screen = await open({ type: '3' });
    expect(title(screen)).toBe('修改支付密码');
    // No code has been requested and nothing typed yet: the phone comes from storage when the form
    // opens.
    expect(screen.wrapper.find<HTMLInputElement>('input[name="secretPhone"]').element.value).toBe('138****5678');
    fake.server.reply('system.forgetPwdGetCode', ok(null));
    await screen.wrapper.find('.reset-pay-pwd__code').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('system.forgetPwdGetCode').data).toMatchObject({ phone: '13812345678' });

    // The empty, short and valid codes are saved in turn; only with the valid one does the check
    // move on to the password.
    await save(screen);
    await fill(screen, { code: '12345' });
    await save(screen);
    await fill(screen, { code: '042315' });
    await save(screen);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入验证码', '请输入正确的验证码', '请输入密码']);

    fake.server.reply('system.forgetPwd', ok(null));
    await fill(screen, { checksign: '111111' });
    await save(screen);
    expect(fake.server.lastRequest('system.forgetPwd').data).toMatchObject({
      checksign: '96e79218965eb72c92a549dd5a330112',
      code: '042315',
      phone: '13812345678',
    });
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['修改成功']);
  });

  it('counts 60 down to 0 after a sent code, then is idle again and the next count starts at 60', async () => {
    // Switched on before the screen is opened, so the countdown's timer is created under the fake
    // clock and can be moved forward by hand.
    vi.useFakeTimers();
    const screen = await open({ type: '3' });
    fake.server.reply('system.forgetPwdGetCode', ok(null));
    const control = () => screen.wrapper.find('.reset-pay-pwd__code');
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    await screen.settle();
    expect(control().text()).toBe('60秒后重新获取');
    // A tap during the countdown must be ignored. The request count stays at one, so no second
    // code is sent.
    await control().trigger('click');
    await screen.settle();
    expect(fake.server.requestsFor('system.forgetPwdGetCode')).toHaveLength(1);

    // Sixty steps of a second bring the label from 60 to 0, which is still shown as a count. It
    // takes one more second, 61 in all, before the control is idle and can be tapped again.
    await vi.advanceTimersByTimeAsync(60000);
    expect(control().text()).toBe('0秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control().text()).toBe('获取验证码');
    await control().trigger('click');
    await screen.settle();
    // The second round starts from 60 and not from where the first one ended.
    expect(control().text()).toBe('60秒后重新获取');
    expect(fake.server.requestsFor('system.forgetPwdGetCode')).toHaveLength(2);
  });

  it('shows "获取中" while sending and returns to idle when the code is refused', async () => {
    const screen = await open({ type: '3' });
    const held = fake.server.hold('system.forgetPwdGetCode');
    const control = () => screen.wrapper.find('.reset-pay-pwd__code');
    await control().trigger('click');
    // Waiting for the request first pins the label to the sending state, before any countdown
    // could have started.
    await held.arrived;
    await screen.settle();
    expect(control().text()).toBe('获取中');
    held.resolve(envelope('400', '发送过于频繁', null));
    await screen.settle();
    // A refused code starts no countdown, so the user can try again at once.
    expect(control().text()).toBe('获取验证码');
  });

  it('stops its timer when the screen closes', async () => {
    vi.useFakeTimers();
    const screen = await open({ type: '3' });
    fake.server.reply('system.forgetPwdGetCode', ok(null));
    // Counted after opening, so timers that exist for other reasons cancel out and the difference
    // is the countdown alone.
    const before = vi.getTimerCount();
    await screen.wrapper.find('.reset-pay-pwd__code').trigger('click');
    await screen.settle();
    expect(vi.getTimerCount()).toBe(before + 1);
    screen.stack.back();
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
    // Back to the starting count: a timer left running would keep changing the state of a closed
    // screen.
    expect(vi.getTimerCount()).toBe(before);
  });

  // The other half of the rule above. Here the screen closes before there is a timer to clear, so
  // stopping on close is not enough: the late success must also check that the screen is still
  // open before it starts counting.
  it('starts no timer when the screen closes while the code is being sent', async () => {
    vi.useFakeTimers();
    const screen = await open({ type: '3' });
    const held = fake.server.hold('system.forgetPwdGetCode');
    const before = vi.getTimerCount();
    await screen.wrapper.find('.reset-pay-pwd__code').trigger('click');
    await held.arrived;
    screen.stack.back();
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
    held.resolve(ok(null));
    await screen.settle();
    expect(vi.getTimerCount()).toBe(before);
  });
});

it('an unknown type shows no fields and "保存" does nothing', async () => {
  const screen = await open({ type: '7' });
  expect(screen.wrapper.findAll('input')).toHaveLength(0);
  await save(screen);
  expect(fake.feedback.toasts).toEqual([]);
  // The wallet is still asked for on opening, whatever the type. Saving adds no request and no
  // toast, since there is no form to check or send.
  expect(fake.server.requests.map((r) => r.key)).toEqual(['profile.getUserWalletAmount']);
});
