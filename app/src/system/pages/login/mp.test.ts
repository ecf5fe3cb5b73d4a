/*
 * Exercises the one-tap login, which chains a phone code from the button, a login code from the
 * host and a single server request carrying both. The fake host is primed with nextPhoneCode and
 * nextLogin before the tap, and null makes that step fail. The tests cut the chain at each link
 * and check that the later links do not run, that the overlay is gone and that no session is
 * written. Only the complete chain stores the session and opens the main screen.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply } from '@velomi/contract';
import { appEvents } from '@/libs/utils/events';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

/**
 * Carries the token as wx_token, where the reply of the code login has app_token. Both end up
 * under the same storage key, token.
 */
const reply: LoginReply = {
  wx_token: 'd'.repeat(64),
  user: { id: '1800000000000000077', username: '微信用户', avatar: '', phone: '13800000000', skill: '' },
};

/**
 * Ticks the agreement unless told otherwise, since without it the tap goes no further than a
 * toast.
 */
async function openMp(agreed = true): Promise<MountedScreen> {
  const screen = await mountScreen('system/pages/login/mp');
  if (agreed) await screen.wrapper.find('.van-checkbox__icon').trigger('click');
  return screen;
}

async function tapPhoneButton(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.login-screen__submit').trigger('click');
  await screen.settle();
}

/**
 * Keeps the show and hide calls in order and drops other feedback such as toasts, so a test can
 * prove that the overlay was opened and closed exactly once.
 */
const loadingCalls = (screen: MountedScreen) =>
  screen.platform.feedback.calls.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading');

describe('one-tap login screen', () => {
  it('shows the heading "Velomi", the button "手机号快捷登录" and the agreement', async () => {
    const screen = await openMp(false);
    expect(screen.wrapper.find('.login-header__heading').text()).toBe('Velomi');
    expect(screen.wrapper.find('.login-screen__submit').text()).toBe('手机号快捷登录');
    expect(screen.wrapper.find('.agreement-box').exists()).toBe(true);
  });

  it('without the agreement says "同意用户协议和隐私协议后可登录" and asks the host for no login', async () => {
    const screen = await openMp(false);
    // A phone code is ready, so the missing agreement is the only thing that can stop this login.
    screen.platform.mpHost.nextPhoneCode('phone-code');
    await tapPhoneButton(screen);
    expect(screen.platform.feedback.toasts.map((t) => t.title)).toEqual(['同意用户协议和隐私协议后可登录']);
    expect(screen.platform.mpHost.logins).toEqual([]);
    expect(loadingCalls(screen)).toEqual([]);
  });

  it('a declined button removes the overlay and stops', async () => {
    const screen = await openMp();
    screen.platform.mpHost.nextPhoneCode(null);
    await tapPhoneButton(screen);
    // The overlay is already up when the button's answer comes in, so declining has to take it
    // down again. Checking loadingVisible alone would not show that it had ever been opened.
    expect(loadingCalls(screen)).toEqual([
      { kind: 'showLoading', title: '登录中请等待', mask: true },
      { kind: 'hideLoading' },
    ]);
    expect(screen.platform.mpHost.logins).toEqual([]);
    expect(screen.server.requests).toEqual([]);
  });

  it('a failed host login removes the overlay and stops', async () => {
    const screen = await openMp();
    screen.platform.mpHost.nextPhoneCode('phone-code');
    screen.platform.mpHost.nextLogin(null);
    await tapPhoneButton(screen);
    // The host was asked once, which places the stop after the phone code and before the server
    // request.
    expect(screen.platform.mpHost.logins).toEqual(['weixin']);
    expect(screen.platform.feedback.loadingVisible).toBe(false);
    expect(screen.server.requests).toEqual([]);
  });

  it('logs in with both codes, stores wx_token, uid and the reply in order, sends initMsg and opens the main screen', async () => {
    const screen = await openMp();
    let heard = 0;
    appEvents.on('initMsg', () => (heard += 1));
    screen.platform.mpHost.nextPhoneCode('phone-code');
    screen.platform.mpHost.nextLogin('login-code');
    screen.server.reply('system.userLoginByPhone', ok(reply));
    await tapPhoneButton(screen);
    // The order is easy to swap by mistake: code1 is the code from the host login, code2 the one
    // from the phone button, although the button's code is obtained first.
    expect(screen.server.lastRequest('system.userLoginByPhone').data).toEqual({
      code1: 'login-code',
      code2: 'phone-code',
      userId: '',
    });
    // Compares values as well as keys: userInfo holds the whole reply, token included, not just
    // the user.
    expect(screen.platform.storage.writes).toEqual([
      { key: 'token', value: reply.wx_token },
      { key: 'uid', value: reply.user.id },
      { key: 'userInfo', value: reply },
    ]);
    expect(heard).toBe(1);
    expect(screen.stack.screens.map((s) => s.route)).toEqual(['test/pages/bottom', 'pages/main/main']);
  });

  it('a refused login writes nothing and stays', async () => {
    const screen = await openMp();
    screen.platform.mpHost.nextPhoneCode('phone-code');
    screen.platform.mpHost.nextLogin('login-code');
    // Both codes are obtained here, so the refusal comes from the server, the last link of the
    // chain.
    screen.server.reply('system.userLoginByPhone', envelope('500', '登录失败', null));
    await tapPhoneButton(screen);
    expect(screen.platform.storage.writes).toEqual([]);
    expect(screen.platform.feedback.loadingVisible).toBe(false);
    expect(screen.isOpen()).toBe(true);
  });
});
