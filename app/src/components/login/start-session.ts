import { StorageKey, type LoginReply } from '@velomi/contract';
import { storage } from '@/libs/utils/storage';
import { appEvents } from '@/libs/utils/events';
import { replaceScreen } from '@/libs/utils/navigator';
import { appConfig } from '@/configs';

/** Which field of the login reply carries the session token. */
export type TokenField = 'app_token' | 'wx_token';

/** The login reply and its token when `data` is a usable one, else null. */
export function loginReplyOf(data: unknown, field: TokenField): { token: string; reply: LoginReply } | null {
  if (typeof data !== 'object' || data === null) return null;
  const reply = data as LoginReply;
  const token = reply[field];
  const user = reply.user as unknown;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof user !== 'object' || user === null || typeof (user as { id?: unknown }).id !== 'string') return null;
  return { token, reply };
}

/** Stores the session ("token", "uid", "userInfo" in that order), asks for the chat feed and lands on the main screen. */
export function startSession(token: string, reply: LoginReply): void {
  storage.set(StorageKey.token, token);
  storage.set(StorageKey.uid, reply.user.id);
  storage.set(StorageKey.userInfo, reply);
  appEvents.emit('initMsg');
  replaceScreen(`/${appConfig.entryScreen}`);
}
