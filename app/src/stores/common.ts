import { reactive } from 'vue';
import { StorageKey } from '@velomi/contract';
import { platform } from '@/platform';

export interface CommonStore {
  /** The device platform name: "ios", "android", "devtools" or the browser's own name. */
  platform: string;
  /** Records the platform name from the system information for the next start. */
  getSystemInfo(): void;
}

let store: CommonStore | null = null;

/** The one shared in-memory state; `platform` starts from what the previous start recorded. */
export function useCommonStore(): CommonStore {
  if (store) return store;
  const stored = platform().storage.get(StorageKey.platform);
  store = reactive({
    platform: typeof stored === 'string' ? stored : '',
    getSystemInfo(): void {
      platform().storage.set(StorageKey.platform, platform().system.get().platform);
    },
  });
  return store;
}

/** Forgets the instance, so that the next use reads storage again (tests). */
export function resetCommonStore(): void {
  store = null;
}
