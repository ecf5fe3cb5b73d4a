import { StorageKey, type LoginReply } from '@velomi/contract';
import { platform, type StoredValue } from '@/platform';

/** Local key-value storage; values come back as written and an absent key reads as "". */
export const storage = {
  get<T extends StoredValue = StoredValue>(key: string): T | '' {
    return platform().storage.get<T>(key);
  },
  set(key: string, value: StoredValue): void {
    platform().storage.set(key, value);
  },
  remove(key: string): void {
    platform().storage.remove(key);
  },
};

function text(key: string): string {
  const value = storage.get(key);
  if (typeof value === 'string') return value;
  // Ids written as numbers by an older build still name the same user.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isLoginReply(value: unknown): value is LoginReply {
  if (typeof value !== 'object' || value === null) return false;
  const user = (value as { user?: unknown }).user;
  return typeof user === 'object' && user !== null && !Array.isArray(user);
}

/** The session is the three keys "token", "uid" and "userInfo"; logged in means a non-empty token. */
export const session = {
  isLoggedIn(): boolean {
    return text(StorageKey.token) !== '';
  },
  token(): string {
    return text(StorageKey.token);
  },
  uid(): string {
    return text(StorageKey.uid);
  },
  /** The stored login reply, or null when none (or something unreadable) is stored. */
  userInfo(): LoginReply | null {
    const value = storage.get(StorageKey.userInfo);
    return isLoginReply(value) ? value : null;
  },
};
