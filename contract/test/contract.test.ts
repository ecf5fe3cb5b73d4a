/*
 * Pins the operation catalogue and the small protocol helpers around it. The catalogue tests fix
 * the totals, the order, the shared paths and the marks on every argument field, so adding, moving
 * or regrouping an operation means updating the numbers here too. Operations are compared by
 * `operationKey`, the group and name joined by a dot, because a name alone may occur in two
 * groups. The rest covers reply codes, the token carried in the socket's subprotocols, and the
 * industry lists.
 */
import { describe, expect, it } from 'vitest';
import {
  chatSocketProtocols,
  codeIs,
  openApiDocument,
  operationKey,
  operationRoutes,
  operations,
  REFUSAL,
  tokenFromProtocols,
} from '../src';

describe('operation catalogue', () => {
  it('holds 141 operations with unique group and name', () => {
    expect(operations).toHaveLength(141);
    expect(new Set(operations.map(operationKey)).size).toBe(141);
  });

  it('counts operations per group as the server mounts them', () => {
    const counts: Record<string, number> = {};
    for (const o of operations) counts[o.group] = (counts[o.group] ?? 0) + 1;
    // These counts add up to the 141 checked above, so a new operation changes both tests; a group
    // not listed here fails the comparison as well.
    expect(counts).toEqual({
      system: 20,
      index: 3,
      order: 40,
      shop: 16,
      community: 11,
      rank: 2,
      profile: 32,
      message: 13,
      pal: 4,
    });
  });

  it('shares one path between the two read marks and keeps the two job-type lookups apart', () => {
    const byKey = new Map(operations.map((o) => [operationKey(o), o]));
    expect(byKey.get('message.setMsgIsRead')?.path).toBe(byKey.get('message.setIsRead')?.path);
    expect(byKey.get('system.getJobType')?.path).toBe('/jobtype/getjobtype');
    expect(byKey.get('order.getJobType')?.path).toBe('/jobtype/getIndustry');
    // `setIsRead` is left out because it shares its path with `setMsgIsRead`; among the others,
    // method and path together must be unique, so one path may still serve two methods.
    const paths = operations.filter((o) => o.name !== 'setIsRead').map((o) => `${o.method} ${o.path}`);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('marks exactly the two operations that drop their argument', () => {
    // `in` asks only whether the key exists, so a `dropsArgument` set to false would be listed
    // too. The array comparison also fixes their order in the catalogue.
    expect(operations.filter((o) => 'dropsArgument' in o).map(operationKey)).toEqual([
      'system.getAddressConfig',
      'community.likeCommentOrNot',
    ]);
  });
});

describe('operation shapes', () => {
  it('keeps the routes in the order and number of the catalogue', () => {
    // Arrays are compared place by place, so two swapped operations fail even when the sets agree.
    expect(operations.map(operationKey)).toEqual(operationRoutes.map(operationKey));
  });

  it.each(operations.map((o) => [operationKey(o), o] as const))(
    '%s has an argument object whose fields carry their refusal texts, and a reply schema',
    (_key, o) => {
      const args = o.args as unknown as { type: string; properties: Record<string, Record<string, unknown>> };
      expect(args.type).toBe('object');
      for (const [name, field] of Object.entries(args.properties)) {
        expect(field[REFUSAL], name).toBeDefined();
        // A field copied by spreading has lost TypeBox's hidden marks, its optional mark among them.
        const marks = Object.getOwnPropertyNames(field).filter((k) => k.startsWith('~'));
        // `getOwnPropertyNames` also returns non-enumerable keys, which `Object.keys` and a spread
        // pass over; that is how a copied field gives itself away.
        expect(marks.length, `${name} was built by a builder, not copied`).toBeGreaterThan(0);
      }
      // An empty schema would let any reply through unchecked and unshaped.
      expect(Object.keys(o.reply).length, 'reply schema').toBeGreaterThan(0);
    },
  );

  it('lists every operation in the API document', () => {
    const doc = openApiDocument() as {
      openapi: string;
      paths: Record<string, Record<string, Record<string, unknown>>>;
    };
    expect(doc.openapi).toBe('3.1.0');
    // An entry carries a list of names because operations may share a method and path, so the
    // lists are flattened before they are compared.
    const names = Object.values(doc.paths).flatMap((byMethod) =>
      Object.values(byMethod).flatMap((o) => o['x-operation-names'] as string[]),
    );
    // Both sides are sorted since the document is ordered by path, not by catalogue. Duplicates
    // survive sorting, so a name listed twice fails as well. `map` makes a new array, so the sort
    // leaves `operations` untouched.
    expect(names.sort()).toEqual(operations.map(operationKey).sort());
    const upload = doc.paths['/app/user/loadFile']?.post;
    expect(upload?.operationId).toBe('system.upload');
  });
});

describe('reply codes', () => {
  it.each([
    ['200', 200, true],
    [200, '200', true],
    ['200', '200', true],
    ['401', 200, false],
    [undefined, 200, false],
    [null, '200', false],
  ])('codeIs(%j, %j) is %s', (code, expected, result) => {
    // Codes match across text and number, so '200' equals 200, while a missing code matches
    // nothing.
    expect(codeIs(code, expected)).toBe(result);
  });
});

describe('socket handshake', () => {
  it('carries the token behind its prefix and reads it back', () => {
    // 'ab' repeated 32 times gives 64 lowercase hex characters, the form `SESSION_TOKEN_PATTERN`
    // asks for.
    const protocols = chatSocketProtocols('ab'.repeat(32));
    expect(protocols[0]).toBe('velomi.chat.v1');
    expect(tokenFromProtocols(protocols)).toBe('ab'.repeat(32));
    expect(tokenFromProtocols(['velomi.chat.v1'])).toBe('');
  });
});

describe('industry groups', () => {
  it('hold 102 industries in 14 groups, two of them in two groups each', async () => {
    const { INDUSTRY_GROUPS, isIndustry } = await import('../src');
    expect(INDUSTRY_GROUPS).toHaveLength(14);
    const all = INDUSTRY_GROUPS.flatMap((g) => g.industries);
    expect(all).toHaveLength(102);
    // Keeps each occurrence after the first, so a name held by three groups would appear here
    // twice. With two repeats, the 102 entries are 100 distinct names.
    const twice = all.filter((x, i) => all.indexOf(x) !== i);
    expect(twice.sort()).toEqual(['人力资源服务', '旅游']);
    // The sizes add up to the 102 entries above and also pin the order of the groups.
    expect(INDUSTRY_GROUPS.map((g) => g.industries.length)).toEqual([27, 4, 8, 4, 3, 4, 8, 7, 3, 5, 8, 10, 7, 4]);
    expect([isIndustry('消费电子'), isIndustry('互联网/IT/电子/通信'), isIndustry('')]).toEqual([true, false, false]);
  });
});
