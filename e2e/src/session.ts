import type { BrowserContext } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { storedValue } from './api';

/** Starts every page of the context logged in as this user, as the login screen leaves storage. */
export async function useSession(context: BrowserContext, login: LoginReply): Promise<void> {
  await context.addInitScript(
    ([token, uid, info]) => {
      if (localStorage.getItem('token')) return;
      localStorage.setItem('token', token);
      localStorage.setItem('uid', uid);
      localStorage.setItem('userInfo', info);
    },
    [storedValue(login.app_token), storedValue(login.user.id), storedValue(login)] as const,
  );
}
