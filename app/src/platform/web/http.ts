/*
 * Builds an HTTP transport on fetch: `request` puts GET data in the address and other data in a
 * JSON body, while `upload` posts a multipart form. Both send through `withTimeout`, whose limit
 * covers reading the body as well as waiting for the headers. A reply of any status resolves; a
 * failed or overdue exchange rejects with a NoReplyError.
 */
import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest, UploadResponse } from '../types';

/** Query text of a GET's data: undefined and null are left out, objects travel as JSON text. */
export function toQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

async function bodyOf(response: Response): Promise<unknown> {
  // Read as text first, since a body can be consumed only once: after a failed `response.json()`
  // there would be nothing left to fall back on.
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

class NoReplyError extends Error {
  override name = 'NoReplyError';
}

/** Runs `send` with an abort after `timeoutMs`; rejects with a NoReplyError when no reply came. */
async function withTimeout<T>(timeoutMs: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below can tell a timeout from a network failure;
    // both reach it as a rejection of `send`.
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // The `await` matters: returning the bare promise would skip the catch and clear the timer
    // before the reply came.
    return await send(controller.signal);
  } catch (error) {
    const reason = timedOut ? `no reply within ${timeoutMs} ms` : `no reply: ${(error as Error)?.message ?? error}`;
    throw new NoReplyError(reason, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The default looks up the global `fetch` at each call, so one replaced after creation is still
 * used.
 */
export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpTransport {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET';
      const url = isGet ? withQuery(req.url, toQuery(req.data)) : req.url;
      return withTimeout(req.timeoutMs, async (signal) => {
        const response = await fetchImpl(url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : JSON.stringify(req.data),
          signal,
        });
        return { status: response.status, headers: headersOf(response), body: await bodyOf(response) };
      });
    },

    upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData();
      form.append(req.fieldName, req.file, req.fileName);
      return withTimeout(req.timeoutMs, async (signal) => {
        // No Content-Type of our own: the browser writes the multipart boundary.
        const response = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { status: response.status, text: await response.text() };
      });
    },
  };
}
