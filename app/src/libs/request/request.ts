import type { ApiEnvelope } from '@velomi/contract';
import { platform, type HttpMethod, type HttpResponse } from '@/platform';
import { appConfig } from '@/configs';
import { networkState } from '@/libs/utils/network-state';
import { envelopeOf, requestInterceptor, type RequestData } from './interceptor';

/** Further options of one request, merged last. */
export interface RequestOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/** A request that ended without a usable reply: no reply at all, or a body that is not an envelope. */
export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    readonly kind: 'no-reply' | 'bad-reply',
    message: string,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

async function send<T>(method: HttpMethod, path: string, data?: RequestData, options: RequestOptions = {}) {
  const outgoing = requestInterceptor.beforeSending({
    path,
    method,
    data: data ?? {},
    headers: options.headers ?? {},
    timeoutMs: options.timeoutMs ?? appConfig.httpTimeoutMs,
  });

  let response: HttpResponse;
  try {
    response = await platform().http.request(outgoing);
  } catch (error) {
    networkState().noReply();
    requestInterceptor.onFailure(error);
    requestInterceptor.onCompletion(null);
    throw new RequestError('no-reply', `${method} ${path}: no reply`, undefined, { cause: error });
  }

  networkState().replied();
  requestInterceptor.onSuccess(response);
  const body = envelopeOf(response.body);
  requestInterceptor.onCompletion(body);
  if (!body) throw new RequestError('bad-reply', `${method} ${path}: reply is not an envelope`, response.status);
  return body as ApiEnvelope<T>;
}

/** One request to the server (or, with `noBaseUrl`, to an outside address); resolves with the reply envelope. */
export const request = {
  get: <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) => send<T>('GET', path, data, options),
  post: <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) =>
    send<T>('POST', path, data, options),
  put: <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) => send<T>('PUT', path, data, options),
  del: <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) =>
    send<T>('DELETE', path, data, options),
};
