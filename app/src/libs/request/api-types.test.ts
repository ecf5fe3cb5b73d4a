/*
 * The API client takes and gives what the contract says. Most of this file is checked by the compiler
 * (`npm run typecheck`): every `@ts-expect-error` line must fail to compile, or the check fails.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { ApiEnvelope, WalletBalance, WorkOrder } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { ok } from '../../../test/fake-server';
import { api } from './api';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

// Never called: these lines only have to compile, or fail to where marked.
async function misuses(): Promise<void> {
  // @ts-expect-error a wrong argument name
  await api.order.userIsCollect({ id: '1' });
  // @ts-expect-error a missing required argument
  await api.system.loginCode({ phone: '13800000000' });
  // @ts-expect-error no arguments where one is required
  await api.order.getOrderInfo();
  // @ts-expect-error an argument of the wrong type: the code type is a number
  await api.system.loginCode({ phone: '13800000000', type: '1' });
  // @ts-expect-error an id as a number: ids travel as texts
  await api.order.userIsCollect({ orderId: 1800 });
  // @ts-expect-error an argument for an operation that takes none
  await api.profile.getUserWalletAmount({ userId: '1' });

  const balance = await api.profile.getUserWalletAmount();
  // @ts-expect-error the balance is a number of fen, not a text
  const shown: string = balance.data.amount;
  // @ts-expect-error a field the reply does not have
  void balance.data.balance;
  const order = await api.order.getOrderInfo({ orderId: '1' });
  // @ts-expect-error an order's id is a text
  const id: number = order.data.id;
  void [shown, id];
}

describe('api types', () => {
  it('give each operation its arguments and its reply', () => {
    expectTypeOf(misuses).toBeFunction();
    expectTypeOf(api.order.getOrderInfo).parameter(0).toMatchTypeOf<{ orderId: string }>();
    expectTypeOf(api.order.getOrderInfo).returns.resolves.toEqualTypeOf<ApiEnvelope<WorkOrder>>();
    expectTypeOf(api.profile.getUserWalletAmount).returns.resolves.toEqualTypeOf<ApiEnvelope<WalletBalance>>();
    expectTypeOf(api.order.isOrderUserRequest).returns.resolves.toEqualTypeOf<ApiEnvelope<boolean>>();
  });

  it('sends a typed call as it is written, and hands back the reply', async () => {
    fake.server.reply('system.loginCode', ok(null));
    const reply = await api.system.loginCode({ phone: '13800000000', type: 1 });
    expect(reply.code).toBe('200');
    expect(fake.server.lastRequest('system.loginCode').data).toEqual({ phone: '13800000000', type: 1, userId: '' });
  });
});
