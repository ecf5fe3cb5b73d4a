/*
 * Calls the operations of the client built from the contract's route list and compares what the
 * fake server recorded with the route: method, address and data. Each expected body also holds a
 * `userId`, which is empty until a test logs in and FAKE_UID afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operationKey, operationRoutes as operations } from '@velomi/contract';
import { installFakePlatform, FAKE_UID, type FakePlatform } from '../../../test/fake-platform';
import { ok } from '../../../test/fake-server';
import { addresses } from '@/configs';
import { api } from './api';

/** Any operation's call, for the cases that go past the types on purpose. */
type UntypedCall = (data?: object) => Promise<unknown>;

let fake: FakePlatform;
// A new platform for each test keeps requests and login from carrying over, so the first recorded
// request belongs to the test's own call.
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The cast lets names come from the route list and lets arguments through that the typed client
 * would refuse to compile.
 */
const callOf = (group: string, name: string): UntypedCall =>
  (api as unknown as Record<string, Record<string, UntypedCall>>)[group][name];

describe('api', () => {
  it.each(operations.map((o) => [operationKey(o), o] as const))(
    '%s goes out with its method and path',
    async (_key, operation) => {
      await callOf(operation.group, operation.name)({ probe: '1' });
      const [sent] = fake.server.requests;
      expect(sent.method).toBe(operation.method);
      expect(sent.url).toBe(addresses().serverBaseAddress + operation.path);
      // An operation marked `dropsArgument` passes undefined on, so the probe must be missing and
      // only `userId` is left.
      expect(sent.data).toEqual('dropsArgument' in operation ? { userId: '' } : { probe: '1', userId: '' });
    },
  );

  it('passes the data unchanged to the request and resolves with the reply', async () => {
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; it survives
    // both ways only as text.
    fake.server.reply('order.getOrderInfo', ok({ id: '9007199254740993' }));
    const reply = await api.order.getOrderInfo({ orderId: '9007199254740993' });
    expect(reply.data.id).toBe('9007199254740993');
    expect(fake.server.lastRequest('order.getOrderInfo').data).toEqual({ orderId: '9007199254740993', userId: '' });
  });

  it('getAddressConfig called with any argument sends only userId', async () => {
    fake.logIn();
    // Neither the extra header nor `noBaseUrl` may take effect: the address still starts with the
    // base and no X-A header goes out.
    await callOf('system', 'getAddressConfig')({ province: '浙江', headers: { 'X-A': '1' }, noBaseUrl: true });
    const sent = fake.server.lastRequest('system.getAddressConfig');
    expect(sent.data).toEqual({ userId: FAKE_UID });
    expect(sent.url).toBe(`${addresses().serverBaseAddress}/district/getCity`);
    expect(sent.headers['X-A']).toBeUndefined();
  });

  it('likeCommentOrNot drops its argument too', async () => {
    await callOf('community', 'likeCommentOrNot')({ id: '5' });
    expect(fake.server.lastRequest('community.likeCommentOrNot').data).toEqual({ userId: '' });
  });

  // Both groups have an operation of this name with a different path, so a client keyed by name
  // alone would lose one.
  it('keeps the two getJobType operations apart', async () => {
    await api.system.getJobType();
    await api.order.getJobType();
    expect(fake.server.requests.map((r) => [r.key, r.url.slice(addresses().serverBaseAddress.length)])).toEqual([
      ['system.getJobType', '/jobtype/getjobtype'],
      ['order.getJobType', '/jobtype/getIndustry'],
    ]);
  });

  it('only knows the operations of the catalogue', () => {
    // @ts-expect-error an operation that is not in the catalogue does not compile
    expect(api.order.nope).toBeUndefined();
    // Two routes with the same group and name would overwrite each other in the client and make
    // this count smaller than the route list.
    const count = Object.values(api).reduce((n, group) => n + Object.keys(group).length, 0);
    expect(count).toBe(operations.length);
  });
});
