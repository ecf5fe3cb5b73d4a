import { ReplyCode, StorageKey, codeIs, type ApiEnvelope } from '@velomi/contract';
import { platform, type HttpMethod, type HttpRequest, type HttpResponse } from '@/platform';
import { addresses } from '@/configs';
import { createLogger } from '../utils/logger';
import { session, storage } from '../utils/storage';

/**
 * Data of a request. Beside the operation's own fields it may hold three that never leave the app:
 * `noBaseUrl` (the path is a complete outside address), `customHeader` (keep the caller's headers)
 * and `headers` (extra headers for the request).
 */
export type RequestData = object;

/** A request as a caller gives it, before the interceptor completes it. */
export interface OutgoingRequest {
  path: string;
  method: HttpMethod;
  data?: RequestData;
  headers?: Record<string, string>;
  timeoutMs: number;
}

const log = createLogger('libs/request/interceptor');

export const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'Cache-Control': 'no-cache',
  Accept: 'application/json',
};

const TOAST_CODES = [ReplyCode.badRequest, ReplyCode.serverError, ReplyCode.refused];

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

function hideFeedback(): void {
  const { feedback } = platform();
  feedback.hideToast();
  feedback.hideLoading();
}

let askingToLogIn = false;

function askToLogInAgain(): void {
  // Several requests of one screen can end in "401" together: one dialog answers them all.
  if (askingToLogIn) return;
  askingToLogIn = true;
  platform()
    .feedback.modal({ title: '提示', content: '登录已过期，请登录', showCancel: false })
    .then((confirmed) => {
      if (!confirmed) return;
      storage.remove(StorageKey.token);
      storage.remove(StorageKey.uid);
      platform().feedback.hideLoading();
    })
    .catch((error: unknown) => log.error('session dialog failed', error))
    .finally(() => {
      askingToLogIn = false;
    });
}

/** The body when it is a reply envelope, else null. */
export function envelopeOf(body: unknown): ApiEnvelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('code' in body)) return null;
  return body as ApiEnvelope;
}

/** The four stages every request passes, in this order: before sending, success or failure, completion. */
export const requestInterceptor = {
  beforeSending(req: OutgoingRequest): HttpRequest {
    // A copy: the caller's object stays as it was given.
    const data: Record<string, unknown> = { ...((req.data ?? {}) as Record<string, unknown>) };
    const outside = data.noBaseUrl === true;
    const url = outside ? req.path : addresses().serverBaseAddress + req.path;

    let headers: Record<string, string> = data.customHeader === true ? { ...req.headers } : { ...DEFAULT_HEADERS };
    if (!outside) {
      const token = session.token();
      if (token !== '') headers.wx_token = token;
    }
    if (typeof data.headers === 'object' && data.headers !== null && !Array.isArray(data.headers)) {
      for (const [name, value] of Object.entries(data.headers as Record<string, unknown>)) {
        if (value === undefined || value === null) continue;
        // Header names ignore case: "content-type" replaces "Content-Type" instead of joining it.
        headers = Object.fromEntries(Object.entries(headers).filter(([n]) => n.toLowerCase() !== name.toLowerCase()));
        headers[name] = String(value);
      }
    }
    delete data.headers;
    if (!outside && isEmpty(data.userId)) data.userId = session.uid();
    // Options for this stage only; an outside service must not see them either.
    delete data.noBaseUrl;
    delete data.customHeader;

    return { url, method: req.method, headers, data, timeoutMs: req.timeoutMs };
  },

  onSuccess(_response: HttpResponse): void {
    hideFeedback();
  },

  onFailure(error: unknown): void {
    hideFeedback();
    log.warn('request without reply', error);
  },

  onCompletion(body: ApiEnvelope | null): void {
    hideFeedback();
    if (!body) return;
    if (TOAST_CODES.some((code) => codeIs(body.code, code))) {
      const message = typeof body.msg === 'string' ? body.msg : String(body.msg ?? '');
      if (message !== '') platform().feedback.toast({ title: message, icon: 'none', mask: false, duration: 2500 });
    } else if (codeIs(body.code, ReplyCode.unauthorized)) {
      askToLogInAgain();
    }
  },
};
