import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, toQuery } from './http';

const jsonReply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Runs after failed cases too, so the fake clock of the timeout case cannot stall later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('web http', () => {
  it('sends GET data as query parameters, skipping undefined and null, objects as JSON text', async () => {
    const fetchMock = vi.fn(async () => jsonReply({ code: '200', msg: '', data: null }));
    await createWebHttp(fetchMock).request({
      url: 'https://h/app/order/getOrderInfo',
      method: 'GET',
      headers: { Accept: 'application/json' },
      data: { id: '7', name: '王 五', skip: undefined, none: null, page: 1, ids: ['1', '2'], flag: false },
      timeoutMs: 60000,
    });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // hence the cast by way of unknown.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // `skip` and `none` disappear while `flag: false` stays, because only undefined and null are
    // left out, not every falsy value. URLSearchParams writes the space in the name as `+`, and
    // the array travels as the percent-encoded JSON text `["1","2"]`.
    expect(url).toBe(
      'https://h/app/order/getOrderInfo?id=7&name=%E7%8E%8B+%E4%BA%94&page=1&ids=%5B%221%22%2C%222%22%5D&flag=false',
    );
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({ Accept: 'application/json' });
  });

  it('appends to a query already in the address', async () => {
    const fetchMock = vi.fn(async () => jsonReply({ code: '200' }));
    await createWebHttp(fetchMock).request({
      url: 'https://h/x?sig=1',
      method: 'GET',
      headers: {},
      data: { a: 1 },
      timeoutMs: 1000,
    });
    expect((fetchMock.mock.calls[0] as unknown as [string])[0]).toBe('https://h/x?sig=1&a=1');
    expect(toQuery({})).toBe('');
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)('sends %s data as a JSON body', async (method) => {
    const fetchMock = vi.fn(async () => jsonReply({ code: '200' }));
    await createWebHttp(fetchMock).request({
      url: 'https://h/x',
      method,
      headers: {},
      data: { id: '7' },
      timeoutMs: 1000,
    });
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe('{"id":"7"}');
  });

  it.each([
    {
      case: 'JSON',
      // The reply is a function so that a Response is built when the case runs; a Response body
      // can be read only once.
      reply: () => jsonReply({ code: '500', msg: '错' }, 500),
      body: { code: '500', msg: '错' },
      status: 500,
    },
    { case: 'text', reply: () => new Response('Bad gateway', { status: 502 }), body: 'Bad gateway', status: 502 },
    { case: 'empty', reply: () => new Response(null, { status: 204 }), body: null, status: 204 },
  ])('resolves a $case reply of any status', async ({ reply, body, status }) => {
    const response = await createWebHttp(async () => reply()).request({
      url: 'https://h/x',
      method: 'GET',
      headers: {},
      data: {},
      timeoutMs: 1000,
    });
    // A 500 or 502 resolves just like a success: judging the status is left to the caller.
    expect(response.status).toBe(status);
    expect(response.body).toEqual(body);
  });

  it('rejects when no reply arrives in time', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so this case also proves that the signal reaches
    // fetch. The 'aborted' message does not surface, because the transport puts its own timeout
    // text in its place.
    const never = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const pending = createWebHttp(never).request({
      url: 'https://h/x',
      method: 'GET',
      headers: {},
      data: {},
      timeoutMs: 60000,
    });
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody listening and be reported as unhandled.
    const outcome = pending.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toBe('no reply within 60000 ms');
  });

  it('rejects on a network failure', async () => {
    const failing = async () => {
      throw new TypeError('Failed to fetch');
    };
    // The error arrives wrapped, as `no reply: Failed to fetch`; `toThrow` with a string matches
    // any part of the message.
    await expect(
      createWebHttp(failing).request({ url: 'https://h/x', method: 'GET', headers: {}, data: {}, timeoutMs: 1000 }),
    ).rejects.toThrow('Failed to fetch');
  });

  it('uploads a multipart form with the named field and only the given headers', async () => {
    const fetchMock = vi.fn(async () => new Response('{"data":"/f.png"}'));
    // The form is created inside `upload`, so the spy sits on the prototype; it still calls the
    // real `append`.
    const append = vi.spyOn(FormData.prototype, 'append');
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await createWebHttp(fetchMock).upload({
      url: 'https://h/app/user/loadFile',
      file,
      fileName: 'a.png',
      fieldName: 'file',
      headers: { wx_token: 't' },
      timeoutMs: 60000,
    });
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.headers).toEqual({ wx_token: 't' });
    expect(init.body).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([['file', file, 'a.png']]);
    // Unlike `request`, `upload` hands back the text unparsed, even when it is JSON.
    expect(reply).toEqual({ status: 200, text: '{"data":"/f.png"}' });
  });
});
