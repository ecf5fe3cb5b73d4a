import { consoleRoutes, roleMayCall, type ConsoleOperationName, type Operator } from '@velomi/contract/console';
import { ref } from 'vue';
import { call, onRefusal } from './api/client';

/** The logged-in operator; null before the session is known or after it ended. */
export const operator = ref<Operator | null>(null);

onRefusal((code) => {
  if (code === '401') operator.value = null;
});

/** Asks the server who the cookie belongs to; false when nobody is logged in. */
export async function loadSession(): Promise<boolean> {
  const r = await call('me', {});
  operator.value = r.ok ? r.data : null;
  return r.ok;
}

export async function logout(): Promise<void> {
  await call('logout', {});
  operator.value = null;
}

/** Whether the logged-in operator's role may call an operation. */
export function may(name: ConsoleOperationName): boolean {
  const o = operator.value;
  const route = consoleRoutes.find((r) => r.name === name);
  return !!o && !!route && !o.mustChangePassword && roleMayCall(o.role, route);
}
