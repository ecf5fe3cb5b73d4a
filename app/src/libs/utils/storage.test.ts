/*
 * Checks how the session getters read stored keys, including absent and malformed values, with a
 * new fake platform for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { session } from './storage';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('session', () => {
  it('is logged out with nothing stored', () => {
    expect([session.isLoggedIn(), session.token(), session.uid(), session.userInfo()]).toEqual([false, '', '', null]);
  });

  it('reads what a login stored', () => {
    fake.logIn('77', 'b'.repeat(64));
    expect(session.isLoggedIn()).toBe(true);
    expect(session.uid()).toBe('77');
    expect(session.userInfo()?.user.id).toBe('77');
  });

  // Each value is present but lacks a user object. The list passes the typeof check for objects
  // and fails because its user property is undefined.
  it.each([
    ['a text', 'nonsense'],
    ['a record without user', { token: 'x' }],
    ['a list', [1]],
  ])('reads no user info from %s', (_case, value) => {
    fake.storage.set('userInfo', value);
    expect(session.userInfo()).toBeNull();
  });
});
