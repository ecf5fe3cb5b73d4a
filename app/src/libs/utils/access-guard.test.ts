/*
 * Runs the login guard on a fake platform installed before each case. A table crosses logged in or
 * out with toast wanted or not, and checks the return value, the action and the recorded toasts
 * together. A further case sets the stored token by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { accessGuard } from './access-guard';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('accessGuard', () => {
  it.each([
    { loggedIn: true, toast: true, passes: true, ran: true, toasts: [] },
    { loggedIn: true, toast: false, passes: true, ran: true, toasts: [] },
    {
      loggedIn: false,
      toast: true,
      passes: false,
      ran: false,
      toasts: [{ title: '请登录', icon: 'none', mask: false }],
    },
    { loggedIn: false, toast: false, passes: false, ran: false, toasts: [] },
  ])('logged in $loggedIn, toast $toast: passes $passes', ({ loggedIn, toast, passes, ran, toasts }) => {
    if (loggedIn) fake.logIn();
    const action = vi.fn();
    expect(accessGuard(toast, action)).toBe(passes);
    expect(action).toHaveBeenCalledTimes(ran ? 1 : 0);
    expect(fake.feedback.toasts).toEqual(toasts);
  });

  it('passes on the token alone, and an empty token does not count', () => {
    // No logIn() here, so the token entry alone decides; without arguments the guard shows no
    // toast and has no action to run.
    fake.storage.set('token', 'x');
    expect(accessGuard()).toBe(true);
    fake.storage.set('token', '');
    expect(accessGuard()).toBe(false);
  });
});
