/*
 * Compares the contract's list of operations with what a started server really mounts, answers and
 * documents. The contract is the yardstick: the tests loop over it, so an operation added there is
 * covered without a change here. Operations without a handler are still mounted and answer with a
 * fixed envelope.
 */
import { operationKey, operations } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope';
import { joinRoutes, open } from '../src/http/operation';
import { implementedOperations } from '../src/http/routes';
import { routeTable } from '../src/modules';
import { startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('route table', () => {
  it('mounts every operation of the contract at /app with its method and path', () => {
    for (const op of operations) {
      expect(t.app.hasRoute({ method: op.method, url: `/app${op.path}` }), operationKey(op)).toBe(true);
      // The opposite method must not be mounted on the same path, unless the contract itself has
      // an operation there.
      const other = op.method === 'GET' ? 'POST' : 'GET';
      const sharesPathWithOther = operations.some((o) => o.path === op.path && o.method === other);
      if (!sharesPathWithOther) expect(t.app.hasRoute({ method: other, url: `/app${op.path}` })).toBe(false);
    }
  });

  it('counts the implemented operations', () => {
    const implemented = implementedOperations(routeTable(t.app.velomi));
    console.log(`implemented operations: ${implemented.length} of ${operations.length}`);
    // Catches a handler registered under a key that the contract does not know. The count above is
    // only printed, not checked.
    expect(implemented.every((key) => operations.some((o) => operationKey(o) === key))).toBe(true);
  });

  it('answers "404" with "功能暂未开放" for every operation that has no handler yet', async () => {
    const implemented = new Set(implementedOperations(routeTable(t.app.velomi)));
    // When every operation has a handler this loop has nothing to do and the test passes.
    for (const op of operations.filter((o) => !implemented.has(operationKey(o)))) {
      const res = await t.app.inject({
        method: op.method,
        url: `/app${op.path}`,
        payload: op.method === 'POST' ? {} : undefined,
      });
      // The HTTP status stays 200; the 404 is the code inside the envelope.
      expect(res.statusCode, operationKey(op)).toBe(200);
      expect(res.json()).toEqual({ code: '404', msg: '功能暂未开放', data: null });
    }
  });

  it('refuses to start when one operation is handled in two files', () => {
    const handler = open(async () => ok([]));
    // The same key appears in two entries of one module, and joining must throw instead of letting
    // one handler win.
    expect(() => joinRoutes({ index: [{ getSwiperImg: handler }, { getSwiperImg: handler }] })).toThrow(
      'index.getSwiperImg has two handlers',
    );
  });

  it('serves the API document with every operation', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/openapi.json' });
    const doc = res.json<{ paths: Record<string, Record<string, { 'x-operation-names': string[] }>> }>();
    // Operation names are lists per path and method, so both levels are flattened before counting.
    const names = Object.values(doc.paths).flatMap((m) => Object.values(m).flatMap((o) => o['x-operation-names']));
    expect(names).toHaveLength(operations.length);
  });
});
