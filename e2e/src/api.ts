import { isOk, type ApiEnvelope, type LoginReply } from '@velomi/contract';
import { waitForCode, type RunningServer } from './server';

/** Calls one operation of the real server the way the client does. */
export async function call<T = unknown>(
  server: RunningServer,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
  token = '',
): Promise<ApiEnvelope<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.wx_token = token;
  let url = `${server.origin}/app${path}`;
  let body: string | undefined;
  if (method === 'GET') url += `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`;
  else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(data);
  }
  const r = await fetch(url, { method, headers, body });
  return (await r.json()) as ApiEnvelope<T>;
}

function expectOk<T>(e: ApiEnvelope<T>, what: string): T {
  if (!isOk(e)) throw new Error(`${what} failed: ${String(e.code)} ${e.msg}`);
  return e.data;
}

/** Registers a phone number through the SMS code and logs in with the password; returns the login reply. */
export async function registerAndLogin(
  server: RunningServer,
  phone: string,
  password = 'velomi2026',
): Promise<LoginReply> {
  expectOk(await call(server, 'POST', '/user/verifyCode', { phone, type: 2 }), 'registration code');
  const code = await waitForCode(server, phone);
  expectOk(
    await call(server, 'POST', '/user/register', { phone, code, password, confirmPwd: password }),
    'registration',
  );
  return expectOk(await call<LoginReply>(server, 'POST', '/user/loginPassword', { phone, password }), 'login');
}

/** The storage form the web client writes, so a test can start the app with a session. */
export function storedValue(value: unknown): string {
  return JSON.stringify({ $v: value });
}

/** Logs an existing phone number in by its SMS code (the demo accounts); returns the login reply. */
export async function loginByCode(server: RunningServer, phone: string): Promise<LoginReply> {
  expectOk(await call(server, 'POST', '/user/verifyCode', { phone, type: 1 }), 'login code');
  const code = await waitForCode(server, phone);
  return expectOk(await call<LoginReply>(server, 'POST', '/user/loginPhone', { phone, code }), 'login');
}
