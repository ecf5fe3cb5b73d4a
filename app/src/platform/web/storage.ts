import type { KeyValueStorage, StoredValue } from '../types';

/*
 * Each value is kept as JSON inside a small wrapper, so a text "true" and the boolean true come back
 * apart. A value that is not in the wrapper (set by hand, or by an older build) reads as its raw text.
 */
const WRAPPER = '$v';

function decode(raw: string): StoredValue {
  if (raw.startsWith(`{"${WRAPPER}":`)) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null && WRAPPER in parsed) {
        const value = (parsed as Record<string, unknown>)[WRAPPER];
        if (value !== undefined) return value as StoredValue;
      }
    } catch {
      return '';
    }
    return '';
  }
  return raw;
}

export function createWebStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T extends StoredValue = StoredValue>(key: string): T | '' {
      let raw: string | null;
      try {
        raw = backing.getItem(key);
      } catch {
        // Storage refused (private mode, blocked by the browser): nothing is stored.
        return '';
      }
      if (raw === null) return '';
      return decode(raw) as T | '';
    },
    set(key: string, value: StoredValue): void {
      backing.setItem(key, JSON.stringify({ [WRAPPER]: value }));
    },
    remove(key: string): void {
      backing.removeItem(key);
    },
  };
}
