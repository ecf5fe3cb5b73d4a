import { platform } from '@/platform';
import { session } from './storage';

/** Lets `action` run only for a logged-in user; with `showToast` a refusal says "请登录". Returns whether it passed. */
export function accessGuard(showToast = false, action?: () => void): boolean {
  if (!session.isLoggedIn()) {
    if (showToast) platform().feedback.toast({ title: '请登录', icon: 'none', mask: false });
    return false;
  }
  action?.();
  return true;
}
