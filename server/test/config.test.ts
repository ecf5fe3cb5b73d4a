/*
 * Checks how loadConfig turns a set of environment values into the configuration. Each test hands
 * it a plain object instead of the real environment, so the results do not depend on the machine.
 * The tests cover defaults, values taken as given, ranges, and the ConfigError that gathers the
 * problems found.
 */
import { join } from 'node:path';
import { CustomerServiceId } from '@velomi/contract';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from '../src/config';

describe('configuration', () => {
  it('starts from defaults with paths under the repository root', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: `sqlite:${join(repoRoot, 'data/velomi.sqlite')}`,
      uploadDir: join(repoRoot, 'data/uploads'),
      appDist: join(repoRoot, 'app/dist'),
      mode: 'development',
      smsProvider: 'console',
      publicOrigin: null,
      customerServiceId: CustomerServiceId,
      redisUrl: null,
      logLevel: 'info',
      cityLookup: { key: null, secret: null, url: null },
      orderServiceFeePercent: 5,
      chatRate: { perSecond: 2, burst: 20 },
      replyCache: true,
    });
    // Guards against repoRoot resolving to the server directory, which would put the default data
    // and app paths one level too deep.
    expect(repoRoot.endsWith('server')).toBe(false);
  });

  it('keeps absolute paths, the memory database and PostgreSQL URLs as given', () => {
    const c = loadConfig({ DATABASE_URL: 'sqlite:/tmp/x.sqlite', UPLOAD_DIR: '/tmp/up', APP_DIST: '/tmp/dist' });
    expect([c.databaseUrl, c.uploadDir, c.appDist]).toEqual(['sqlite:/tmp/x.sqlite', '/tmp/up', '/tmp/dist']);
    expect(loadConfig({ DATABASE_URL: 'sqlite::memory:' }).databaseUrl).toBe('sqlite::memory:');
    const pgUrl = 'postgres://u:p@db:5432/velomi';
    expect(loadConfig({ DATABASE_URL: pgUrl }).databaseUrl).toBe(pgUrl);
  });

  it('reads the public origin, the city lookup and the mode', () => {
    const c = loadConfig({
      PUBLIC_ORIGIN: 'https://velomi.example.com/',
      CITY_LOOKUP_KEY: 'k',
      CITY_LOOKUP_SECRET: 's',
      CITY_LOOKUP_URL: 'https://lbs.example.com/geocoder',
      NODE_ENV: 'production',
      VELOMI_MODE: 'development',
    });
    // The trailing slash is removed, so a path starting with a slash can be appended without
    // doubling it.
    expect(c.publicOrigin).toBe('https://velomi.example.com');
    expect(c.cityLookup).toEqual({ key: 'k', secret: 's', url: 'https://lbs.example.com/geocoder' });
    // VELOMI_MODE wins over NODE_ENV. That is also why this call does not throw, though it leaves
    // the SMS provider at its default, console.
    expect(c.mode).toBe('development');
    expect(c.shopFeePercent).toBe(5);
    // Zero is a valid fee and must not be mistaken for an absent value, which would give the
    // default of 5.
    expect(loadConfig({ SHOP_FEE_PERCENT: '0' }).shopFeePercent).toBe(0);
  });

  it('refuses the console SMS provider in production', () => {
    // NODE_ENV alone selects production here, and the provider is refused although it comes from
    // the default and not from a setting.
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/refused in production/);
    expect(() => loadConfig({ VELOMI_MODE: 'production', SMS_PROVIDER: 'console' })).toThrow(ConfigError);
  });

  // One above the range, one below it, a fraction and a word. The pattern asks for the setting's
  // name in the message, so the operator can tell which value to change.
  it.each(['51', '-1', '2.5', 'ten'])('refuses an order service fee of %s percent', (percent) => {
    expect(() => loadConfig({ ORDER_SERVICE_FEE_PERCENT: percent })).toThrow(/ORDER_SERVICE_FEE_PERCENT/);
  });

  it('takes an order service fee from 0 to 50 percent', () => {
    expect(loadConfig({ ORDER_SERVICE_FEE_PERCENT: '0' }).orderServiceFeePercent).toBe(0);
    expect(loadConfig({ ORDER_SERVICE_FEE_PERCENT: '50' }).orderServiceFeePercent).toBe(50);
  });

  it('reads the chat rate per user and refuses one below a message', () => {
    expect(loadConfig({ CHAT_MESSAGES_PER_SECOND: '500', CHAT_MESSAGE_BURST: '1000' }).chatRate).toEqual({
      perSecond: 500,
      burst: 1000,
    });
    expect(() => loadConfig({ CHAT_MESSAGES_PER_SECOND: '0' })).toThrow(/CHAT_MESSAGES_PER_SECOND/);
    expect(() => loadConfig({ CHAT_MESSAGE_BURST: '1.5' })).toThrow(/CHAT_MESSAGE_BURST/);
  });

  it.each([
    ['0', false],
    ['1', true],
  ])('reads REPLY_CACHE=%s', (value, on) => {
    expect(loadConfig({ REPLY_CACHE: value }).replyCache).toBe(on);
    // Only 0 and 1 are shown as accepted; a word such as off is an error rather than being read as
    // false.
    expect(() => loadConfig({ REPLY_CACHE: 'off' })).toThrow(/REPLY_CACHE/);
  });

  it('lists every invalid setting at once', () => {
    try {
      loadConfig({
        PORT: '80a',
        DATABASE_URL: 'mysql://x',
        PUBLIC_ORIGIN: 'https://x.example.com/app',
        LOG_LEVEL: 'loud',
        SMS_PROVIDER: 'pigeon',
        CUSTOMER_SERVICE_ID: 'cs',
        REDIS_URL: 'http://r',
        VELOMI_MODE: 'staging',
        CITY_LOOKUP_KEY: 'k',
        SHOP_FEE_PERCENT: '101',
      });
      // If loadConfig returns, this throws into the catch below, where the error is no ConfigError
      // and the test still fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ConfigError);
      // Ten settings give ten problems, so checking goes on after the first error. The lookup key
      // counts because its secret and URL are absent; together with them it is accepted above.
      expect((e as ConfigError).problems).toHaveLength(10);
    }
  });
});
