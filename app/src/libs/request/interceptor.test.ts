/*
 * Sends requests through the `request` methods on a fake platform and compares what reached the
 * fake server, what feedback shows and what storage holds. A test sets the scene first (log in,
 * prepare a reply, a failure or a held reply) and then awaits the call, because the stages run
 * inside it. The platform is installed anew before each test, but the interceptor's flag for an
 * open login dialog is module state that this does not reset. A dialog left unanswered would keep
 * later "401" replies from opening one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, settle, FAKE_TOKEN, FAKE_UID, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { addresses } from '@/configs';
import { request, RequestError } from './request';
import { DEFAULT_HEADERS, requestInterceptor } from './interceptor';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const base = () => addresses().serverBaseAddress;

/**
 * `data` and `headers` are passed on as the caller gives them; `expected` is the complete set that
 * must go out, so a header too many fails the row too.
 */
interface HeaderCase {
  case: string;
  loggedIn: boolean;
  data: object;
  headers: Record<string, string>;
  expected: Record<string, string>;
}

describe('before sending', () => {
  // The rows follow the order in `beforeSending`: a base set is chosen, the token is added for the
  // app's own server, then `data.headers` is applied. With Accept and X-Trace in the data, the
  // default Accept is replaced and X-Trace joins. A lower-case `content-type` first removes
  // `Content-Type`, so one goes out and not two.
  it.each([
    {
      case: 'logged in, plain request',
      loggedIn: true,
      data: {},
      headers: {},
      expected: { ...DEFAULT_HEADERS, wx_token: FAKE_TOKEN },
    },
    {
      case: 'nobody logged in: no wx_token',
      loggedIn: false,
      data: {},
      headers: {},
      expected: { ...DEFAULT_HEADERS },
    },
    {
      case: "a caller's own header without customHeader is lost",
      loggedIn: true,
      data: {},
      headers: { 'X-Trace': '1' },
      expected: { ...DEFAULT_HEADERS, wx_token: FAKE_TOKEN },
    },
    {
      case: "customHeader keeps the caller's headers and adds the token",
      loggedIn: true,
      data: { customHeader: true },
      headers: { 'X-Trace': '1' },
      expected: { 'X-Trace': '1', wx_token: FAKE_TOKEN },
    },
    {
      case: 'the data field headers adds and replaces headers',
      loggedIn: true,
      data: { headers: { 'X-Trace': '2', Accept: 'text/plain' } },
      headers: {},
      expected: { ...DEFAULT_HEADERS, Accept: 'text/plain', wx_token: FAKE_TOKEN, 'X-Trace': '2' },
    },
    {
      case: 'a header in the data replaces one of the same name in any case',
      loggedIn: false,
      data: { headers: { 'content-type': 'text/plain' } },
      headers: {},
      expected: { 'Cache-Control': 'no-cache', Accept: 'application/json', 'content-type': 'text/plain' },
    },
    {
      case: 'outside service with customHeader: caller headers only, no token',
      loggedIn: true,
      data: { noBaseUrl: true, customHeader: true },
      headers: { Authorization: 'sig' },
      expected: { Authorization: 'sig' },
    },
    {
      case: 'outside service without customHeader: default headers, no token',
      loggedIn: true,
      data: { noBaseUrl: true },
      headers: { Authorization: 'sig' },
      expected: { ...DEFAULT_HEADERS },
    },
  ] as HeaderCase[])('headers: $case', async ({ loggedIn, data, headers, expected }) => {
    if (loggedIn) fake.logIn();
    const path = 'noBaseUrl' in data ? 'https://lookup.example/city' : '/order/getOrderInfo';
    await request.get(path, data, { headers }).catch(() => undefined);
    expect(fake.server.requests[0].headers).toEqual(expected);
  });

  // Undefined, null and empty text all count as no userId and are filled from the session; '42' is
  // kept. With nobody logged in the uid reads as empty text, and the field still goes out.
  it.each([
    { case: 'no userId: the stored uid', loggedIn: true, data: {}, userId: FAKE_UID },
    { case: 'empty userId: the stored uid', loggedIn: true, data: { userId: '' }, userId: FAKE_UID },
    { case: 'null userId: the stored uid', loggedIn: true, data: { userId: null }, userId: FAKE_UID },
    { case: "another user's id stays", loggedIn: true, data: { userId: '42' }, userId: '42' },
    { case: 'nobody logged in: empty text', loggedIn: false, data: {}, userId: '' },
  ])('userId: $case', async ({ loggedIn, data, userId }) => {
    if (loggedIn) fake.logIn();
    await request.get('/user/getUserInfo', data);
    expect(fake.server.requests[0].data.userId).toBe(userId);
  });

  it('prefixes the server address, and leaves an outside address as it is without token or userId', async () => {
    fake.logIn();
    await request.get('/order/getOrderInfo', { id: '7' });
    await request.get('https://lookup.example/city', { noBaseUrl: true, q: 'x' }).catch(() => undefined);
    const [own, outside] = fake.server.requests;
    expect(own.url).toBe(`${base()}/order/getOrderInfo`);
    expect(outside.url).toBe('https://lookup.example/city');
    // Comparing the whole object shows two things at once: `noBaseUrl` was removed before sending,
    // and no userId was added although a user is logged in.
    expect(outside.data).toEqual({ q: 'x' });
  });

  it('sends neither headers nor the interceptor options in the data, and leaves the caller’s object alone', async () => {
    const data = { id: '7', headers: { 'X-Trace': '1' }, customHeader: false };
    await request.post('/order/publishOrder', data);
    expect(fake.server.requests[0].data).toEqual({ id: '7', userId: '' });
    // The interceptor deletes and adds fields while it works; done on the caller's own object, a
    // second send of it would lose its extra headers.
    expect(data).toEqual({ id: '7', headers: { 'X-Trace': '1' }, customHeader: false });
  });

  it('gives a request without data an empty object, then the userId', async () => {
    await request.get('/annc/list');
    expect(fake.server.requests[0].data).toEqual({ userId: '' });
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)('%s goes out with its method', async (method) => {
    // The methods are taken off `request` and called bare, which works because they are arrow
    // functions that do not use `this`.
    const call = { GET: request.get, POST: request.post, PUT: request.put, DELETE: request.del }[method];
    await call('/x');
    expect(fake.server.requests[0].method).toBe(method);
  });

  it('uses the 60000 ms time-out unless the options say otherwise', async () => {
    await request.get('/a');
    await request.get('/b', {}, { timeoutMs: 5000 });
    expect(fake.server.requests.map((r) => r.timeoutMs)).toEqual([60000, 5000]);
  });
});

describe('stages', () => {
  // Wraps the stages so that each notes its name and then does its work. The spies take effect
  // because `send` looks the stages up on `requestInterceptor` at each call.
  function recordStages(order: string[]): void {
    for (const stage of ['beforeSending', 'onSuccess', 'onFailure', 'onCompletion'] as const) {
      // Taken before the spy replaces the property; looked up inside the wrapper, it would be the
      // spy itself and call itself without end.
      const original = requestInterceptor[stage] as (...args: unknown[]) => unknown;
      vi.spyOn(requestInterceptor, stage).mockImplementation((...args: unknown[]) => {
        order.push(stage);
        return original.apply(requestInterceptor, args) as never;
      });
    }
  }

  it('runs before sending, then success, then completion, before the caller sees the reply', async () => {
    const order: string[] = [];
    recordStages(order);
    fake.server.reply('/x', () => (order.push('server'), ok(null)));
    await request.get('/x').then(() => order.push('caller'));
    expect(order).toEqual(['beforeSending', 'server', 'onSuccess', 'onCompletion', 'caller']);
  });

  // `onSuccess` is skipped, and completion runs with null before the error is thrown, so a message
  // the caller shows on failure comes after the last hide and stays visible.
  it('runs failure then completion when no reply comes, before the caller sees the failure', async () => {
    const order: string[] = [];
    recordStages(order);
    fake.server.fail('/x');
    await request.get('/x').catch(() => order.push('caller'));
    expect(order).toEqual(['beforeSending', 'onFailure', 'onCompletion', 'caller']);
  });

  it('on failure hides toast and loading, shows nothing and rejects to the caller', async () => {
    fake.server.fail('order.getOrderInfo');
    fake.feedback.showLoading('加载中', true);
    const error = await request.get('/order/getOrderInfo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).kind).toBe('no-reply');
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(fake.feedback.toasts).toEqual([]);
    expect(fake.feedback.modals).toEqual([]);
  });

  it('rejects a reply whose body is not an envelope, after closing the overlay', async () => {
    // The body is a string, so `envelopeOf` gives null and the call rejects. The status does not
    // decide this: `send` only copies 502 into the error.
    vi.spyOn(fake.server, 'request').mockResolvedValueOnce({
      status: 502,
      headers: {},
      body: '<html>Bad gateway</html>',
    });
    fake.feedback.showLoading('加载中', true);
    const error = await request.get('/x').catch((e: unknown) => e);
    expect((error as RequestError).kind).toBe('bad-reply');
    expect(fake.feedback.loadingVisible).toBe(false);
  });
});

describe('on completion', () => {
  it('hides a toast shown just before the request; a toast shown after the reply stays', async () => {
    fake.feedback.toast({ title: '请稍候' });
    await request.get('/x');
    expect(fake.feedback.visibleToast).toBeNull();
    fake.feedback.toast({ title: '已保存' });
    expect(fake.feedback.visibleToast?.title).toBe('已保存');
  });

  it('hides the loading overlay a screen showed before the call', async () => {
    fake.feedback.showLoading('加载中', true);
    const held = fake.server.hold('/x');
    const reply = request.get('/x');
    // Waiting until the request has reached the server shows that sending leaves the overlay
    // alone; the reply is what closes it.
    await held.arrived;
    expect(fake.feedback.loadingVisible).toBe(true);
    held.resolve(ok(null));
    await reply;
    expect(fake.feedback.loadingVisible).toBe(false);
  });

  // Codes match as number or text, yet the reply keeps the type it came with: 520 shows the toast
  // and is still a number for the caller. For '404' and '403' nothing is shown, so the caller has
  // to react itself.
  it.each([
    { code: '400', toast: true },
    { code: 400, toast: true },
    { code: '500', toast: true },
    { code: '520', toast: true },
    { code: 520, toast: true },
    { code: '200', toast: false },
    { code: '404', toast: false },
    { code: '403', toast: false },
  ])('code $code shows the message as a toast: $toast', async ({ code, toast }) => {
    fake.server.reply('/x', envelope(code, '服务器说明', null));
    const reply = await request.get('/x');
    expect(reply.code).toBe(code);
    expect(fake.feedback.toasts).toEqual(
      toast ? [{ title: '服务器说明', icon: 'none', mask: false, duration: 2500 }] : [],
    );
  });

  // An error code in an envelope resolves and does not reject, so callers have to look at `code`
  // even after a successful await.
  it('hands the reply to the caller unchanged', async () => {
    fake.server.reply('order.getOrderInfo', envelope('400', '参数错误', { field: 'id' }));
    await expect(request.get('/order/getOrderInfo')).resolves.toEqual(envelope('400', '参数错误', { field: 'id' }));
  });
});

describe('"401"', () => {
  it('asks to log in again; confirming removes token and uid and nothing else, hides loading, opens nothing', async () => {
    fake.logIn();
    // An unrelated entry that would vanish if confirming cleared the whole storage.
    fake.storage.set('message', { '2': [] });
    fake.server.reply('/x', envelope('401', '未登录', null));
    const reply = await request.get('/x');
    expect(reply.code).toBe('401');
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '登录已过期，请登录', showCancel: false }]);
    expect(fake.storage.get('token')).toBe(FAKE_TOKEN);

    // Shown after the request, whose completion would have hidden it, so the hiding checked below
    // can only come from confirming.
    fake.feedback.showLoading('加载中', true);
    fake.feedback.answerModals(true);
    await settle();
    expect(fake.storage.get('token')).toBe('');
    expect(fake.storage.get('uid')).toBe('');
    expect(fake.storage.get('userInfo')).not.toBe('');
    expect(fake.storage.get('message')).toEqual({ '2': [] });
    expect(fake.storage.writes.filter((w) => w.removed).map((w) => w.key)).toEqual(['token', 'uid']);
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(fake.socket.connections).toEqual([]);
    expect(fake.feedback.toasts).toEqual([]);
  });

  it('shows one dialog for replies that end in "401" together, and a new one after it was answered', async () => {
    fake.logIn();
    fake.server.reply('/x', envelope('401', '', null));
    // The first reply sets the flag before its dialog opens, so the other two find it set and
    // return. The flag is cleared at the end of the dialog's promise chain, which is why the test
    // settles before it asks for a second dialog.
    await Promise.all([request.get('/x'), request.get('/x'), request.get('/x')]);
    expect(fake.feedback.modals).toHaveLength(1);
    fake.feedback.answerModals(true);
    await settle();
    await request.get('/x');
    expect(fake.feedback.modals).toHaveLength(2);
  });

  // A dismissal returns before the removals, but the flag is still cleared, so the next "401" asks
  // again. The code is a number here, where the tests above use text.
  it('keeps the session when the dialog is dismissed without confirming', async () => {
    fake.logIn();
    fake.server.reply('/x', envelope(401, '', null));
    fake.feedback.answerModals(false);
    await request.get('/x');
    await settle();
    expect(fake.storage.get('token')).toBe(FAKE_TOKEN);
  });
});
