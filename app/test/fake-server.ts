/*
 * A scripted server behind `platform().http`: every request is recorded, and answers are set per
 * operation (`'order.getOrderInfo'`), per path (`'/order/getOrderInfo'`) or per full address.
 *   const server = createFakeServer();
 *   server.reply('order.getOrderInfo', ok({ id: '7' }));
 */
import { operationKey, operations, type ApiEnvelope } from '@velomi/contract';
import {
  installPlatform,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type UploadRequest,
  type UploadResponse,
} from '@/platform';
import { addresses } from '@/configs';

export interface RecordedRequest {
  method: HttpMethod;
  /** Full address, without the query. */
  url: string;
  /** Path below the server base, or null for an outside address. */
  path: string | null;
  /** The operation matched by method and path (`'message.setMsgIsRead'`), or null. */
  key: string | null;
  headers: Record<string, string>;
  /** Query for GET, body otherwise: a copy as it was at sending. */
  data: Record<string, unknown>;
  timeoutMs: number;
}

export interface RecordedUpload {
  url: string;
  fieldName: string;
  fileName: string;
  file: Blob;
  headers: Record<string, string>;
  timeoutMs: number;
}

export type Answer = ApiEnvelope | ((req: RecordedRequest) => ApiEnvelope | Promise<ApiEnvelope>);

export interface HeldRequest {
  /** Resolves with the request once it has arrived. */
  readonly arrived: Promise<RecordedRequest>;
  /** Whether the held request is still waiting for its answer. */
  readonly pending: boolean;
  /** Answers the held request now. */
  resolve(envelope: ApiEnvelope): void;
  /** Ends the held request without reply. */
  fail(error?: Error): void;
}

export interface FakeServer extends HttpTransport {
  readonly requests: RecordedRequest[];
  readonly uploads: RecordedUpload[];
  /** Answers every later request for `key` (operation, path or address). */
  reply(key: string, answer: Answer): FakeServer;
  /** Answers only the next request for `key`; later ones fall back to `reply` or the default. */
  replyOnce(key: string, answer: Answer): FakeServer;
  /** Holds the next request for `key` until the test answers it. */
  hold(key: string): HeldRequest;
  /** Requests for `key` get no reply (network failure). */
  fail(key: string, error?: Error): FakeServer;
  /** Answers later uploads with this status and body text. */
  replyUpload(status: number, text: string): FakeServer;
  /** The next upload gets no reply. */
  failUpload(error?: Error): FakeServer;
  requestsFor(key: string): RecordedRequest[];
  /** The latest request for `key`; throws when there is none. */
  lastRequest(key: string): RecordedRequest;
  /** Forgets recorded requests and scripted answers. */
  reset(): void;
}

/** A success envelope. */
export const ok = <T>(data: T, msg = '成功'): ApiEnvelope<T> => ({ code: '200', msg, data });
export const envelope = <T>(code: string | number, msg: string, data: T): ApiEnvelope<T> => ({ code, msg, data });
export const NOT_SCRIPTED: ApiEnvelope<null> = { code: '404', msg: '未设定的操作', data: null };

const clone = <T>(value: T): T => structuredClone(value);

function matchingKeys(method: HttpMethod, path: string | null): string[] {
  if (path === null) return [];
  return operations.filter((o) => o.method === method && o.path === path).map(operationKey);
}

function locate(fullUrl: string): { url: string; path: string | null } {
  const url = fullUrl.split('?')[0];
  const base = addresses().serverBaseAddress;
  return { url, path: url.startsWith(base) ? url.slice(base.length) : null };
}

/** Creates a fake server and installs it as the HTTP facility. */
export function createFakeServer(): FakeServer {
  const requests: RecordedRequest[] = [];
  const uploads: RecordedUpload[] = [];
  const standing = new Map<string, Answer>();
  const once = new Map<string, Answer[]>();
  const holds = new Map<string, Array<(req: RecordedRequest) => Promise<ApiEnvelope>>>();
  const failures = new Map<string, Error>();
  const defaultUpload = { status: 200, text: JSON.stringify(ok('/upload/fake.jpg')) };
  let uploadAnswer = { ...defaultUpload };
  let uploadFailure: Error | null = null;
  const matchKeys = new WeakMap<RecordedRequest, string[]>();

  const keysOf = (req: RecordedRequest): string[] => [
    ...(matchKeys.get(req) ?? []),
    ...(req.path ? [req.path] : []),
    req.url,
  ];
  const matches = (req: RecordedRequest, key: string): boolean => keysOf(req).includes(key);

  async function answer(req: RecordedRequest): Promise<ApiEnvelope> {
    for (const key of keysOf(req)) {
      const failure = failures.get(key);
      if (failure) throw failure;
      const held = holds.get(key)?.shift();
      if (held) return held(req);
      const first = once.get(key)?.shift();
      if (first) return typeof first === 'function' ? first(req) : first;
      const answerFor = standing.get(key);
      if (answerFor) return typeof answerFor === 'function' ? answerFor(req) : answerFor;
    }
    return NOT_SCRIPTED;
  }

  const server: FakeServer = {
    requests,
    uploads,

    async request(req: HttpRequest): Promise<HttpResponse> {
      const { url, path } = locate(req.url);
      const recorded: RecordedRequest = {
        method: req.method,
        url,
        path,
        key: null,
        headers: { ...req.headers },
        data: clone(req.data),
        timeoutMs: req.timeoutMs,
      };
      const keys = matchingKeys(req.method, path);
      recorded.key = keys[0] ?? null;
      matchKeys.set(recorded, keys);
      requests.push(recorded);
      const body = clone(await answer(recorded));
      return { status: 200, headers: { 'content-type': 'application/json' }, body };
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      uploads.push({
        url: req.url,
        fieldName: req.fieldName,
        fileName: req.fileName,
        file: req.file,
        headers: { ...req.headers },
        timeoutMs: req.timeoutMs,
      });
      if (uploadFailure) {
        const error = uploadFailure;
        uploadFailure = null;
        throw error;
      }
      return { ...uploadAnswer };
    },

    reply(key, value) {
      failures.delete(key);
      standing.set(key, value);
      return server;
    },
    replyOnce(key, value) {
      let list = once.get(key);
      if (!list) once.set(key, (list = []));
      list.push(value);
      return server;
    },
    hold(key) {
      let pending = true;
      let arrive!: (req: RecordedRequest) => void;
      let reply: { resolve: (e: ApiEnvelope) => void; reject: (e: Error) => void } | null = null;
      const early: Array<() => void> = [];
      const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
      let list = holds.get(key);
      if (!list) holds.set(key, (list = []));
      list.push(
        (req) =>
          new Promise<ApiEnvelope>((resolve, reject) => {
            reply = { resolve, reject };
            arrive(req);
            for (const run of early.splice(0)) run();
          }),
      );
      const whenArrived = (run: () => void): void => (reply ? run() : void early.push(run));
      return {
        arrived,
        get pending() {
          return pending;
        },
        resolve(value) {
          pending = false;
          whenArrived(() => reply!.resolve(value));
        },
        fail(error = new Error('no reply')) {
          pending = false;
          whenArrived(() => reply!.reject(error));
        },
      };
    },
    fail(key, error = new Error('no reply')) {
      failures.set(key, error);
      return server;
    },
    replyUpload(status, text) {
      uploadAnswer = { status, text };
      return server;
    },
    failUpload(error = new Error('upload got no reply')) {
      uploadFailure = error;
      return server;
    },
    requestsFor(key) {
      return requests.filter((req) => matches(req, key));
    },
    lastRequest(key) {
      const list = server.requestsFor(key);
      const last = list[list.length - 1];
      if (!last) throw new Error(`no request for ${key}`);
      return last;
    },
    reset() {
      requests.length = 0;
      uploads.length = 0;
      standing.clear();
      once.clear();
      holds.clear();
      failures.clear();
      uploadAnswer = { ...defaultUpload };
      uploadFailure = null;
    },
  };

  installPlatform({ http: server });
  return server;
}
