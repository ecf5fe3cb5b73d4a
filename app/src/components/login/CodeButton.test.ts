/*
 * Drives the code button through its cycle of idle, sending and counting, against a fake server
 * and a fake clock. Each case prepares the server's answer first, then taps, lets the pending work
 * settle and, where the count matters, advances the clock by whole seconds. A blank screen stack
 * is built before each case because the countdown is tied to a screen as well as to the button.
 * The closing cases therefore end one or the other and count the timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { installFakePlatform, settle, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { inTopScreen, mountBlankStack, pushBlankScreen, type StackHarness } from '../../../test/mount-screen';
import CodeButton from './CodeButton.vue';
import { codeButtonText } from './code-button';

enableAutoUnmount(afterEach);

let fake: FakePlatform;
let app: StackHarness;
beforeEach(async () => {
  // Installed before the stack and the button exist, so any timer they start belongs to the fake
  // clock and shows up in getTimerCount.
  vi.useFakeTimers();
  fake = installFakePlatform();
  app = await mountBlankStack();
});
afterEach(() => {
  vi.useRealTimers();
});

function mountButton(phone = '13800000000', type: 1 | 2 = 1) {
  // Attaches the button to whichever screen is on top at this moment, so a case that wants to
  // close that screen must push it before mounting.
  return mount(CodeButton, { props: { phone, type }, ...inTopScreen(app) });
}

async function tap(wrapper: ReturnType<typeof mountButton>): Promise<void> {
  await wrapper.trigger('click');
  await settle();
}

async function tick(seconds = 1): Promise<void> {
  // The async form also lets promise callbacks run between timers, so the text Vue renders after
  // each step can be read straight away.
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('CodeButton', () => {
  // The counter matters in the counting state alone: idle and sending ignore the 60 they are
  // given, and 0 is still shown as a count.
  it.each([
    ['idle', 60, '获取验证码'],
    ['sending', 60, '获取中'],
    ['counting', 42, '42秒后重新获取'],
    ['counting', 0, '0秒后重新获取'],
  ] as const)('reads %j at %i as %j', (state, counter, text) => {
    expect(codeButtonText(state, counter)).toBe(text);
  });

  it('starts idle with "获取验证码"', () => {
    expect(mountButton().text()).toBe('获取验证码');
  });

  it.each([1, 2] as const)('asks loginCode with the phone and type %i', async (type) => {
    fake.server.reply('system.loginCode', ok(null));
    const wrapper = mountButton('13912345678', type);
    await tap(wrapper);
    expect(fake.server.requestsFor('system.loginCode').map((r) => r.data)).toEqual([
      { phone: '13912345678', type, userId: '' },
    ]);
  });

  it('counts 60 down to 0, one a second, then is idle again at 60', async () => {
    fake.server.reply('system.loginCode', ok(null));
    const wrapper = mountButton();
    await tap(wrapper);
    const shown = [wrapper.text()];
    // It takes 61 ticks, not 60: the count reaches 0 on the 60th, and the 61st finds it at 0 and
    // returns to idle. With the text read before the loop, that makes 62 entries.
    for (let second = 1; second <= 61; second += 1) {
      await tick();
      shown.push(wrapper.text());
    }
    const countdown = Array.from({ length: 61 }, (_, i) => `${60 - i}秒后重新获取`);
    expect(shown).toEqual([...countdown, '获取验证码']);
    expect(wrapper.attributes('data-state')).toBe('idle');
  });

  it('shows "获取中" while the code is being asked for', async () => {
    // A held reply keeps the button in its sending state until the case resolves it, which makes
    // the short-lived text observable.
    const held = fake.server.hold('system.loginCode');
    const wrapper = mountButton();
    await tap(wrapper);
    await held.arrived;
    expect(wrapper.text()).toBe('获取中');
    expect(wrapper.classes()).toContain('code-button--busy');
    held.resolve(ok(null));
    await settle();
    expect(wrapper.text()).toBe('60秒后重新获取');
  });

  // The phones have 0, 10 and 12 characters, so both sides of the required 11 are covered.
  it.each(['', '1380000000', '138000000001'])(
    'refuses the phone "%s" with a toast and sends nothing',
    async (phone) => {
      const wrapper = mountButton(phone);
      await tap(wrapper);
      expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请输入正确的手机号']);
      expect(fake.server.requests).toEqual([]);
      expect(wrapper.text()).toBe('获取验证码');
    },
  );

  it('does nothing when tapped while sending or counting', async () => {
    const held = fake.server.hold('system.loginCode');
    const wrapper = mountButton();
    await tap(wrapper);
    await held.arrived;
    // The second tap falls in the sending state and the later one in the counting state. One
    // request in total and a count of 55 after five seconds show that neither sent again nor
    // restarted the count.
    await tap(wrapper);
    held.resolve(ok(null));
    await settle();
    await tick(5);
    await tap(wrapper);
    expect(fake.server.requestsFor('system.loginCode')).toHaveLength(1);
    expect(wrapper.text()).toBe('55秒后重新获取');
  });

  it.each([
    ['a refusal', () => envelope('400', '发送过于频繁', null)],
    ['an unknown code', () => envelope('404', '', null)],
  ])('returns to idle after %s', async (_case, reply) => {
    fake.server.reply('system.loginCode', reply());
    const wrapper = mountButton();
    await tap(wrapper);
    expect(wrapper.text()).toBe('获取验证码');
    // Three more seconds would reveal a countdown that had been started behind the idle text.
    await tick(3);
    expect(wrapper.text()).toBe('获取验证码');
  });

  it('returns to idle when the request gets no reply', async () => {
    fake.server.fail('system.loginCode');
    const wrapper = mountButton();
    await tap(wrapper);
    expect(wrapper.text()).toBe('获取验证码');
  });

  it('a second countdown starts again at 60', async () => {
    fake.server.reply('system.loginCode', ok(null));
    const wrapper = mountButton();
    await tap(wrapper);
    // The full 61 seconds are needed; after 60 the button still shows 0 and would ignore the tap.
    await tick(61);
    await tap(wrapper);
    expect(wrapper.text()).toBe('60秒后重新获取');
    expect(fake.server.requestsFor('system.loginCode')).toHaveLength(2);
  });

  it('starts no countdown when the code arrives after it went away', async () => {
    const held = fake.server.hold('system.loginCode');
    const wrapper = mountButton();
    await tap(wrapper);
    await held.arrived;
    wrapper.unmount();
    // The successful reply arrives after the unmount. The countdown checks that its screen is
    // alive before it starts the interval, so no timer is created.
    held.resolve(ok(null));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its count when its screen closes', async () => {
    fake.server.reply('system.loginCode', ok(null));
    // Puts a screen above the first one, so that going back closes the screen holding the button.
    await pushBlankScreen(app);
    const wrapper = mountButton();
    await tap(wrapper);
    expect(vi.getTimerCount()).toBe(1);
    app.stack.back();
    await app.settle();
    expect(vi.getTimerCount()).toBe(0);
    // The interval is dropped without a return to idle, so the still mounted button keeps the last
    // text it showed.
    expect(wrapper.text()).toBe('60秒后重新获取');
  });

  it('stops its timer when it goes away', async () => {
    fake.server.reply('system.loginCode', ok(null));
    const wrapper = mountButton();
    await tap(wrapper);
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    // Checked without waiting: the timer must be gone as soon as unmount returns.
    expect(vi.getTimerCount()).toBe(0);
  });
});
