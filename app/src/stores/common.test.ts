/*
 * Checks that the store is shared and reads the platform name from storage once, when it is
 * created. Storage therefore has to be filled before the first use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { useCommonStore } from './common';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('common store', () => {
  it('is one instance whose platform starts from storage', () => {
    fake.storage.set('platform', 'ios');
    expect(useCommonStore().platform).toBe('ios');
    expect(useCommonStore()).toBe(useCommonStore());
  });

  it('on the very first start the platform stays empty until the next start', () => {
    fake.system.set({ platform: 'android' });
    const store = useCommonStore();
    store.getSystemInfo();
    expect(fake.storage.get('platform')).toBe('android');
    expect(store.platform).toBe('');
    // The value read below can only be "android" if the old instance, with its empty platform, is
    // gone after this.
    fake.reset();
    fake.storage.set('platform', 'android');
    expect(useCommonStore().platform).toBe('android');
  });
});
