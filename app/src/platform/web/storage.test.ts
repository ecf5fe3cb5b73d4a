/*
 * Checks that values keep their type through a write and a read, and that absent, broken or
 * refused storage reads as an empty text. The tests share the window's `localStorage`, which is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

beforeEach(() => {
  window.localStorage.clear();
});

describe('web storage', () => {
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['the text "true"', 'true'],
    ['the text "42"', '42'],
    ['true', true],
    ['false', false],
    ['a number', 0],
    ['a JSON record', { '2': [{ content: '你好', isRead: false }] }],
    ['a list', [1, 'a']],
    ['null', null],
  ])('%s comes back as written', (_case, value) => {
    const storage = createWebStorage();
    storage.set('k', value);
    // Reads through a second instance, which shows that the value came from the browser's storage
    // and not from memory.
    expect(createWebStorage().get('k')).toEqual(value);
  });

  it('reads an absent key as ""', () => {
    expect(createWebStorage().get('missing')).toBe('');
  });

  it('reads a removed key as ""', () => {
    const storage = createWebStorage();
    storage.set('k', true);
    storage.remove('k');
    expect(storage.get('k')).toBe('');
  });

  it('reads a value set by hand as its text', () => {
    window.localStorage.setItem('baseUrl', 'https://staging.example/app');
    expect(createWebStorage().get('baseUrl')).toBe('https://staging.example/app');
  });

  it('reads a broken wrapper as ""', () => {
    // Starts like a wrapper, so it is parsed as JSON; the parse fails and the raw text is not
    // returned.
    window.localStorage.setItem('k', '{"$v": [1,');
    expect(createWebStorage().get('k')).toBe('');
  });

  it('reads "" when the browser refuses storage', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(createWebStorage(refusing).get('token')).toBe('');
  });
});
