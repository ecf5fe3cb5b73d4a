import { StorageKey, isOk } from '@velomi/contract';
import { platform } from '@/platform';
import { api } from '@/libs/request';
import { appEvents } from '@/libs/utils/events';
import { createLogger } from '@/libs/utils/logger';
import { relaunch } from '@/libs/utils/navigator';
import { session, storage } from '@/libs/utils/storage';

const log = createLogger('profile/pages/setting/use-account-exit');

/** The device forgets the session and the local messages, closes the chat socket and starts again. */
function forgetSession(): void {
  for (const key of [StorageKey.message, StorageKey.userInfo, StorageKey.token, StorageKey.uid]) storage.remove(key);
  appEvents.emit('closeMsg');
  relaunch('/pages/main/main');
}

/** Logout and account deletion, each behind its questions. */
export function useAccountExit() {
  const { feedback } = platform();
  const ask = (content: string) => feedback.modal({ title: '提示', content, showCancel: true });

  async function logOut(): Promise<void> {
    if (!(await ask('退出登录会清除您的本地消息记录，是否确认退出登录？'))) return;
    try {
      // The server ends the token; a logout it did not hear of still ends the session here.
      await api.system.logout();
    } catch (error) {
      log.warn('logout got no reply', error);
    }
    forgetSession();
  }

  async function cancelAccount(): Promise<void> {
    if (!(await ask('注销需要14天完全释放账户信息'))) return;
    if (!(await ask('是否确认注销？注销后账号无法使用'))) return;
    const uid = session.uid();
    try {
      // A refusal names what keeps the account open (the request pipeline shows it) and removes nothing here.
      if (!isOk(await api.system.cancelAccount())) return;
    } catch (error) {
      log.warn('account deletion got no reply', error);
      return;
    }
    storage.set(StorageKey.cancelAccount, uid);
    forgetSession();
  }

  return { logOut, cancelAccount };
}
