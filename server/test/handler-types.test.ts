import { describe, expect, expectTypeOf, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { open, viewer, type HandlerOf } from '../src/http/operation';

// The lines marked @ts-expect-error are checked by `npm run typecheck`: each must fail to compile.
describe('handler types from the contract', () => {
  it('gives a handler its checked arguments and holds its reply to the contract', () => {
    const detail: HandlerOf<'order', 'getOrderInfo'> = viewer(async ({ args }) => {
      expectTypeOf(args.orderId).toEqualTypeOf<string>();
      // @ts-expect-error the order is named by orderId
      void args.id;
      throw new Error('not called');
    });
    const hall: HandlerOf<'order', 'getWorkOrder'> = open(async ({ args }) => {
      // Defaults are filled before the handler runs.
      expectTypeOf(args.pageSize).toEqualTypeOf<number>();
      return ok([]);
    });
    // @ts-expect-error the banners are a list, not a number
    const banners: HandlerOf<'index', 'getSwiperImg'> = open(async () => ok(42));
    expect([detail.auth, hall.auth, banners.auth]).toEqual(['optional', 'none', 'none']);
  });
});
