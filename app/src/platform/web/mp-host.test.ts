/*
 * Checks that the browser implementation answers a phone-number request with an empty object
 * instead of rejecting, while a login attempt rejects.
 */
import { describe, expect, it } from 'vitest';
import { createWebMpHost } from './mp-host';

describe('web mini-program host', () => {
  it('reports that there is no host: the button answers without a code and login fails', async () => {
    const host = createWebMpHost();
    expect(host.available).toBe(false);
    await expect(host.requestPhoneNumber()).resolves.toEqual({});
    await expect(host.login('weixin')).rejects.toThrow('no mini-program host');
  });
});
