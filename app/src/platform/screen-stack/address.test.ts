/*
 * Checks reading and building screen addresses with tables of inputs and expected results,
 * including a round trip through both functions. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, parseAddress } from './address';

describe('screen addresses', () => {
  it.each([
    ['/pages/main/main', 'pages/main/main', {}],
    ['pages/main/main', 'pages/main/main', {}],
    ['/', '', {}],
    ['', '', {}],
    ['/shop/pages/search?largeCategory=3', 'shop/pages/search', { largeCategory: '3' }],
    ['/a?x=1&y=&z', 'a', { x: '1', y: '', z: '' }],
    ['/a?title=%E5%B7%A5%E5%8D%95', 'a', { title: '工单' }],
    ['/a?title=工单 曝光卡', 'a', { title: '工单 曝光卡' }],
    ['/a?q=1+1', 'a', { q: '1+1' }],
    ['/a?q=100%', 'a', { q: '100%' }],
    ['/a?x=1&x=2', 'a', { x: '2' }],
    ['/a?x=1#top', 'a', { x: '1' }],
    ['//a/b/', 'a/b', {}],
  ])('reads %j', (address, route, query) => {
    // For "/a?q=100%" decoding throws on the lone percent sign, and the raw text must come back.
    expect(parseAddress(address)).toEqual({ route, query });
  });

  it.each([
    [{ title: '小店推流卡', type: '3' }],
    [{ q: 'a&b=c?d#e', pct: '50%', plus: '1+1', space: 'a b' }],
    [{ empty: '' }],
  ])('builds an address that reads back to the same texts: %j', (query) => {
    const address = buildAddress('profile/pages/prop-store/detail', query);
    expect(address.startsWith('/profile/pages/prop-store/detail?')).toBe(true);
    // Fails if a value went out unencoded: "a&b=c?d#e" would be cut at the "#" and split at the
    // "&".
    expect(parseAddress(address)).toEqual({ route: 'profile/pages/prop-store/detail', query });
  });

  it('writes numbers and booleans as texts and leaves out absent values', () => {
    expect(buildAddress('/a/', { n: 7, yes: true, none: undefined, nil: null })).toBe('/a?n=7&yes=true');
  });
});
