import { createHash } from 'node:crypto';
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

/**
 * Sets a user's first pay password as the screen does: the code sent to his own phone, then the digest with it.
 * One code a minute goes to a phone, so right after registration this waits for the next minute.
 */
export async function setPayPassword(server: RunningServer, login: LoginReply, digits: string): Promise<void> {
  const phone = String(login.user.phone);
  const printed = () => server.output().split(phone).length;
  const deadline = Date.now() + 75_000;
  for (;;) {
    const before = printed();
    const sent = await call(server, 'GET', '/purse/getCode', {}, login.app_token);
    if (isOk(sent)) {
      while (printed() <= before) await new Promise((r) => setTimeout(r, 100));
      break;
    }
    if (!sent.msg.startsWith('发送过于频繁') || Date.now() > deadline)
      throw new Error(`pay password code: ${sent.msg}`);
    await new Promise((r) => setTimeout(r, 5_000));
  }
  const code = await waitForCode(server, phone);
  const checksign = createHash('md5').update(digits).digest('hex');
  expectOk(await call(server, 'POST', '/purse/setPayPas', { checksign, code }, login.app_token), 'pay password');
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

/** MD5 of six digits, as the pay-password sheet sends them. */
export const payDigestOf = (digits: string): string => createHash('md5').update(digits).digest('hex');

/** Recharges whole coins through the sandbox provider, the way the recharge screen pays. */
export async function recharge(server: RunningServer, login: LoginReply, coins: number): Promise<void> {
  const token = login.app_token;
  const order = expectOk(
    await call<{ orderString: string }>(server, 'GET', '/alipay/tradeAppPay', { paymentAmount: coins }, token),
    'recharge order',
  );
  const outTradeNo = order.orderString.slice(order.orderString.indexOf(':') + 1);
  expectOk(await call(server, 'POST', '/pay/sandbox/complete', { outTradeNo }, token), 'sandbox payment');
}

/** Calls an operation for a user and fails the journey unless it answers "200". */
export async function callOk<T = unknown>(
  server: RunningServer,
  login: LoginReply,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<T> {
  return expectOk(await call<T>(server, method, path, data, login.app_token), path);
}
