/*
 * Exercises registration: the order of the form checks, the request, the success dialog and the
 * move to the login screen. The helpers fill fields by name and tap the submit button, and the
 * results are read from the fake server, the feedback log and the screen stack. Registering
 * creates no session; one is possible only through the login screen that opens after the dialog is
 * confirmed. That screen is pushed on top, so the registration screen stays in the stack below it.
 */
import { describe, expect, it } from 'vitest';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

async function openRegister(): Promise<MountedScreen> {
  return mountScreen('system/pages/login/register');
}

/**
 * Fills just the named fields, one after another in key order. Fields left out keep their text,
 * which lets a test build the form up over several calls, and an empty object changes nothing.
 */
async function fill(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(values)) {
    await screen.wrapper.find(`input[name="${name}"]`).setValue(text);
  }
}

async function tapRegister(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.login-screen__submit').trigger('click');
  await screen.settle();
}

/**
 * Passes the checks of the form. The keys are also the input names and the request fields, so one
 * object serves both for typing and for the expected payload.
 */
const complete = { phone: '13800000000', code: '123456', password: 'abc123', confirmPwd: 'abc123' };

describe('registration screen', () => {
  it('shows the four rows with their placeholders, the code control, "注册" and the agreement', async () => {
    const screen = await openRegister();
    const placeholders = screen.wrapper
      .findAll('input')
      .map((i) => [i.attributes('name'), i.attributes('placeholder')]);
    // Name and placeholder are compared as pairs in page order, so a moved row or a swapped hint
    // fails the test.
    expect(placeholders).toEqual([
      ['phone', '请输入手机号'],
      ['code', '请输入验证码'],
      ['password', '请输入密码'],
      ['confirmPwd', '请输入确认密码'],
    ]);
    const labels = screen.wrapper.findAll('.van-field__label').map((l) => l.text());
    expect(labels).toEqual(['手机号', '验证码', '密码', '确认密码']);
    expect(screen.wrapper.text()).toContain('欢迎来到Velomi');
    expect(screen.wrapper.find('.login-screen__submit').text()).toBe('注册');
    expect(screen.wrapper.find('.agreement-box').exists()).toBe(true);
  });

  // Unlike the password mode of the login screen, which masks its input, both fields here are
  // plain text.
  it('shows the text of both password fields', async () => {
    const screen = await openRegister();
    for (const name of ['password', 'confirmPwd']) {
      expect(screen.wrapper.find(`input[name="${name}"]`).attributes('type')).toBe('text');
    }
  });

  it('runs its checks in order and sends nothing until they pass', async () => {
    const screen = await openRegister();
    // The steps add up, since fill leaves the other fields alone. By the fourth tap the phone is
    // valid and the code has 5 digits, which gives the fourth message; the last step makes the
    // confirmation differ from the password by one missing character.
    const steps: Array<Record<string, string>> = [
      {},
      { phone: '138' },
      { phone: '13800000000' },
      { code: '12345' },
      { code: '123456' },
      { password: 'abc123' },
      { confirmPwd: 'abc12' },
    ];
    for (const step of steps) {
      await fill(screen, step);
      await tapRegister(screen);
    }
    expect(screen.platform.feedback.toasts.map((t) => t.title)).toEqual([
      '请输入手机号',
      '请输入正确的手机号',
      '请输入验证码',
      '请输入正确的验证码',
      '请输入密码',
      '请输入确认密码',
      '两次输入的密码不一致',
    ]);
    expect(screen.server.requests).toEqual([]);
  });

  it('registers with the four fields whether or not the agreement is ticked, behind "注册中请等待"', async () => {
    const screen = await openRegister();
    const held = screen.server.hold('system.register');
    await fill(screen, complete);
    // The agreement box has not been touched at this point, yet the request goes out: here it is
    // shown but not required, unlike on the login screen.
    await tapRegister(screen);
    const sent = await held.arrived;
    expect(screen.platform.feedback.loadingTitle).toBe('注册中请等待');
    // The confirmation is sent along with the password, and userId is empty because nobody is
    // logged in.
    expect(sent.data).toEqual({ ...complete, userId: '' });
    held.resolve(ok(null));
    await screen.settle();
    expect(screen.platform.feedback.loadingVisible).toBe(false);
    expect(screen.platform.feedback.modals).toEqual([{ title: '提示', content: '注册成功', showCancel: false }]);
  });

  it('confirming the success opens the login screen on top and logs nobody in', async () => {
    const screen = await openRegister();
    screen.server.reply('system.register', ok(null));
    await fill(screen, complete);
    await tapRegister(screen);
    // The dialog is still unanswered, so the screen must not have moved on yet. The login screen
    // opens only after the answer below.
    expect(screen.stack.top?.route).toBe('system/pages/login/register');
    screen.platform.feedback.answerModals(true);
    await screen.settle();
    expect(screen.stack.screens.map((s) => s.route)).toEqual([
      'test/pages/bottom',
      'system/pages/login/register',
      'system/pages/login/app-plus',
    ]);
    // No token, uid or userInfo is written by registering, so the user has to log in with the new
    // account.
    expect(screen.platform.storage.writes).toEqual([]);
  });

  it('a login after registering replaces only the login screen', async () => {
    const screen = await openRegister();
    screen.server.reply('system.register', ok(null));
    screen.server.reply(
      'system.login',
      ok({ app_token: 'c'.repeat(64), user: { id: '9', username: '', avatar: '', phone: '', skill: '' } }),
    );
    // Answered ahead of time: the success dialog then counts as confirmed as soon as it appears,
    // and the login screen is open once tapRegister returns.
    screen.platform.feedback.answerModals(true);
    await fill(screen, complete);
    await tapRegister(screen);
    // The registration screen is still in the stack and uses the same input names and button
    // class. Searching from the root by route makes sure the login screen's own fields are filled.
    const login = screen.root.find('[data-route="system/pages/login/app-plus"]');
    await login.find('input[name="phone"]').setValue('13800000000');
    await login.find('input[name="code"]').setValue('123456');
    await login.find('.van-checkbox__icon').trigger('click');
    await login.find('.login-screen__submit').trigger('click');
    await screen.settle();
    // The main screen takes the place of the login screen alone, so registration is still
    // underneath it.
    expect(screen.stack.screens.map((s) => s.route)).toEqual([
      'test/pages/bottom',
      'system/pages/login/register',
      'pages/main/main',
    ]);
  });

  it('a refused registration shows no dialog and stays', async () => {
    const screen = await openRegister();
    screen.server.reply('system.register', envelope('400', '该手机号已注册', null));
    await fill(screen, complete);
    await tapRegister(screen);
    expect(screen.platform.feedback.modals).toEqual([]);
    // The one toast is the server's own text; the screen adds no message to it.
    expect(screen.platform.feedback.toasts.map((t) => t.title)).toEqual(['该手机号已注册']);
    expect(screen.stack.top?.route).toBe('system/pages/login/register');
  });

  it('the code control asks for a registration code (type 2)', async () => {
    const screen = await openRegister();
    screen.server.reply('system.loginCode', ok(null));
    await fill(screen, { phone: '13800000000' });
    await screen.wrapper.find('.code-button').trigger('click');
    await screen.settle();
    expect(screen.server.lastRequest('system.loginCode').data).toEqual({ phone: '13800000000', type: 2, userId: '' });
    // The countdown starts at 60 as soon as the code request has succeeded, and the label shows it
    // in place of the idle text.
    expect(screen.wrapper.find('.code-button').text()).toBe('60秒后重新获取');
  });
});
