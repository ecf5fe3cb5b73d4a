/*
 * Exercises the login screen end to end against a fake server and a fake platform, covering the
 * form checks, both login modes, the stored session and the way on to other screens. A test opens
 * its own screen, types and taps through the helpers, then reads toasts, storage writes, requests
 * and the screen stack from the same MountedScreen. Replies and holds are registered before the
 * tap that sends the request. The screen starts in code mode, and switchMode toggles between that
 * and password mode, so the inputs that can be found depend on the mode.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply } from '@velomi/contract';
import { appEvents } from '@/libs/utils/events';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

/**
 * The id is a string because its value is above Number.MAX_SAFE_INTEGER (9007199254740991). Passed
 * through a number it would be rounded, and the check on the stored uid would no longer match
 * digit for digit.
 */
const reply: LoginReply = {
  app_token: 'b'.repeat(64),
  user: { id: '1800000000000000042', username: '小K', avatar: '', phone: '13800000000', skill: '' },
};

async function openLogin(): Promise<MountedScreen> {
  return mountScreen('system/pages/login/app-plus');
}

/**
 * Finds the input by its name attribute, so the field must be rendered in the current mode;
 * setValue throws on an element that was not found. The new text replaces the old one, which lets
 * a test correct a field step by step.
 */
async function type(screen: MountedScreen, name: string, text: string): Promise<void> {
  await screen.wrapper.find(`input[name="${name}"]`).setValue(text);
}

async function tick(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.agreement-box .van-checkbox__icon').trigger('click');
}

/**
 * Settles after the click so that what the tap set off has run before the caller asserts. With a
 * held request this still returns, leaving the screen in its waiting state.
 */
async function tapLogin(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.login-screen__submit').trigger('click');
  await screen.settle();
}

async function switchMode(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('[data-action="mode"]').trigger('click');
}

/**
 * Toasts pile up in the order shown, so comparing the whole list also proves that no extra message
 * appeared between the expected ones.
 */
const toastTitles = (screen: MountedScreen) => screen.platform.feedback.toasts.map((t) => t.title);

describe('login screen', () => {
  it('shows the welcome, the phone row, the code field with its control, the links and the agreement', async () => {
    const screen = await openLogin();
    const text = screen.wrapper.text();
    expect(text).toContain('欢迎来到Velomi');
    expect(text).toContain('手机号');
    expect(screen.wrapper.find('input[name="phone"]').attributes('placeholder')).toBe('请输入手机号');
    expect(screen.wrapper.find('input[name="code"]').attributes('placeholder')).toBe('请输入验证码');
    expect(screen.wrapper.find('.code-button').text()).toBe('获取验证码');
    expect(screen.wrapper.find('.login-screen__submit').text()).toBe('登录');
    expect(screen.wrapper.find('[data-action="mode"]').text()).toBe('账号密码登录');
    expect(screen.wrapper.find('[data-action="register"]').text()).toBe('注册账号');
    expect(screen.screenElement().find('.van-nav-bar__title').text()).toBe('Velomi');
  });

  // Each tap gets one check further than the one before: an empty phone, a phone of 7 digits, no
  // code, a code of 3 digits, then a valid form with the box still unticked. The agreement message
  // therefore comes last, after both fields are in order.
  it('checks the form before the agreement, and sends nothing while a check fails', async () => {
    const screen = await openLogin();
    await tapLogin(screen);
    await type(screen, 'phone', '1380000');
    await tapLogin(screen);
    await type(screen, 'phone', '13800000000');
    await tapLogin(screen);
    await type(screen, 'code', '123');
    await tapLogin(screen);
    await type(screen, 'code', '123456');
    await tapLogin(screen);
    expect(toastTitles(screen)).toEqual([
      '请输入手机号',
      '请输入正确的手机号',
      '请输入验证码',
      '请输入正确的验证码',
      '同意隐私协议后可登录',
    ]);
    expect(screen.server.requests).toEqual([]);
  });

  it('logs in by code: overlay, login with code and phone only, session in order, initMsg, then the main screen', async () => {
    const screen = await openLogin();
    const heard: string[] = [];
    // Storage is read inside the handler, at the moment the event fires. Reading it after the
    // login would not show whether userInfo was already written when listeners were told.
    appEvents.on('initMsg', () => heard.push(String(screen.platform.storage.get('userInfo') !== '')));
    // Holding the reply freezes the login between sending and answering, the one span in which the
    // overlay can be observed.
    const held = screen.server.hold('system.login');
    await type(screen, 'phone', '13800000000');
    await type(screen, 'code', '654321');
    await tick(screen);
    await tapLogin(screen);
    const sent = await held.arrived;
    expect(screen.platform.feedback.loadingTitle).toBe('登录中请等待');
    // A strict match: the payload carries no password field, and userId goes along empty because
    // no uid has been stored yet.
    expect(sent.data).toEqual({ code: '654321', phone: '13800000000', userId: '' });

    held.resolve(ok(reply));
    await screen.settle();
    // Compares keys, order and count together, so a second write of the same key or a swapped pair
    // fails as well.
    expect(screen.platform.storage.writes.map((w) => w.key)).toEqual(['token', 'uid', 'userInfo']);
    expect(screen.platform.storage.get('token')).toBe(reply.app_token);
    expect(screen.platform.storage.get('uid')).toBe('1800000000000000042');
    expect(screen.platform.storage.get('userInfo')).toEqual(reply);
    expect(heard).toEqual(['true']);
    expect(screen.platform.feedback.loadingVisible).toBe(false);
    // The login screen is gone from the stack rather than covered, so going back from the main
    // screen does not lead to it.
    expect(screen.stack.screens.map((s) => s.route)).toEqual(['test/pages/bottom', 'pages/main/main']);
  });

  it('in password mode hides the code, masks the password and sends only phone and password', async () => {
    const screen = await openLogin();
    screen.server.reply('system.userPwdlogin', ok(reply));
    await type(screen, 'phone', '13800000000');
    // Two digits would fail the code check. The login further down succeeds all the same, which
    // shows that a leftover code is not checked in password mode.
    await type(screen, 'code', '12');
    await switchMode(screen);
    expect(screen.wrapper.find('input[name="code"]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-action="mode"]').text()).toBe('手机号登录');
    const password = screen.wrapper.find('input[name="password"]');
    expect(password.attributes('type')).toBe('password');
    expect(password.attributes('placeholder')).toBe('请输入密码');
    expect(screen.wrapper.text()).toContain('密码');

    // With the box ticked and the phone valid, the password is the one thing still missing, so the
    // single toast must come from its check.
    await tick(screen);
    await tapLogin(screen);
    expect(toastTitles(screen)).toEqual(['请输入密码']);
    // The symbol and the space have to reach the server unchanged: this mode neither trims nor
    // filters the text.
    await type(screen, 'password', 'p@ss word');
    await tapLogin(screen);
    expect(screen.server.requestsFor('system.login')).toEqual([]);
    expect(screen.server.lastRequest('system.userPwdlogin').data).toEqual({
      password: 'p@ss word',
      phone: '13800000000',
      userId: '',
    });
    expect(screen.stack.top?.route).toBe('pages/main/main');
  });

  // The code and password inputs are swapped in and out of the page, so the typed text has to
  // outlive the element it was typed into. The phone row must keep its value through three
  // switches as well.
  it('keeps what was typed when the mode is switched back and forth', async () => {
    const screen = await openLogin();
    await type(screen, 'phone', '13800000000');
    await type(screen, 'code', '111222');
    await switchMode(screen);
    await type(screen, 'password', 'abc');
    await switchMode(screen);
    expect((screen.wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('111222');
    await switchMode(screen);
    expect((screen.wrapper.find('input[name="password"]').element as HTMLInputElement).value).toBe('abc');
    expect((screen.wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000000');
  });

  // The second answer has a success envelope and a user but no token. It shows that the success
  // code alone is not enough: without a token nothing is stored, initMsg is not sent and the
  // overlay still goes away.
  it.each([
    ['a refusal', envelope('400', '验证码错误', null)],
    ['a success without a token', ok({ user: reply.user })],
  ])('after %s writes no session and stays', async (_case, answer) => {
    const screen = await openLogin();
    screen.server.reply('system.login', answer);
    let heard = 0;
    appEvents.on('initMsg', () => (heard += 1));
    await type(screen, 'phone', '13800000000');
    await type(screen, 'code', '654321');
    await tick(screen);
    await tapLogin(screen);
    expect(screen.platform.storage.writes).toEqual([]);
    expect(heard).toBe(0);
    expect(screen.isOpen()).toBe(true);
    expect(screen.platform.feedback.loadingVisible).toBe(false);
  });

  it('"注册账号" opens the registration screen on top', async () => {
    const screen = await openLogin();
    await screen.wrapper.find('[data-action="register"]').trigger('click');
    await screen.settle();
    // Registration is pushed, not swapped in, so the login screen stays underneath to come back
    // to.
    expect(screen.stack.screens.map((s) => s.route)).toEqual([
      'test/pages/bottom',
      'system/pages/login/app-plus',
      'system/pages/login/register',
    ]);
  });

  // The box is left unticked and no code is typed, so asking for a code depends on neither. Type 1
  // sets this request apart from the registration screen, which sends type 2 to the same endpoint.
  it('the code control asks for a login code (type 1) with the typed phone', async () => {
    const screen = await openLogin();
    screen.server.reply('system.loginCode', ok(null));
    await type(screen, 'phone', '13700000000');
    await screen.wrapper.find('.code-button').trigger('click');
    await screen.settle();
    expect(screen.server.lastRequest('system.loginCode').data).toEqual({ phone: '13700000000', type: 1, userId: '' });
  });
});
