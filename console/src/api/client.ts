/*
 * Turns a typed operation name into one HTTP exchange and a result that callers branch on instead
 * of catching. `call` sends JSON or a query, `upload` sends a form, and both hand the request to
 * `exchange`, which reads the reply envelope. Every failed exchange, a lost connection included,
 * also goes to the shared set of refusal listeners before the caller gets its result.
 */
import {
  CONSOLE_API_PREFIX,
  consoleRoutes,
  type ConsoleArgs,
  type ConsoleOperationName,
  type ConsoleReply,
} from '@velomi/contract/console';
import { transport, type ConsoleRequest } from './transport';

export type ConsoleResult<N extends ConsoleOperationName> =
  | { ok: true; data: ConsoleReply<N> }
  | { ok: false; code: string; msg: string };

type Listener = (code: string, msg: string) => void;
const refusalListeners = new Set<Listener>();

/** Hears every refusal: the session store ends the session on "401", the layout shows the message. */
export function onRefusal(listener: Listener): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

function query(args: object): string {
  // Empty strings are dropped but 0 and false stay: { page: 0, q: '' } becomes "?page=0".
  const pairs = Object.entries(args).filter(([, v]) => v !== undefined && v !== null && v !== '');
  return pairs.length ? `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}` : '';
}

const isEnvelope = (b: unknown): b is { code: unknown; msg: unknown; data: unknown } =>
  typeof b === 'object' && b !== null && 'code' in b;

/** Calls a console operation by name; the result says ok or carries the server's refusal text. */
export async function call<N extends ConsoleOperationName>(name: N, args: ConsoleArgs<N>): Promise<ConsoleResult<N>> {
  const route = consoleRoutes.find((r) => r.name === name)!;
  const url = CONSOLE_API_PREFIX + route.path;
  return exchange<N>(
    route.method === 'GET' ? { method: 'GET', url: url + query(args) } : { method: 'POST', url, body: args },
  );
}

/** Sends one file to a multipart operation, in the field "file". */
export async function upload<N extends ConsoleOperationName>(name: N, file: Blob): Promise<ConsoleResult<N>> {
  const route = consoleRoutes.find((r) => r.name === name)!;
  // Thrown before `exchange`, so this rejects the promise and no refusal listener hears it.
  if (route.body !== 'multipart') throw new Error(`console.${name} takes no file`);
  const form = new FormData();
  form.append('file', file);
  return exchange<N>({ method: 'POST', url: CONSOLE_API_PREFIX + route.path, form });
}

async function exchange<N extends ConsoleOperationName>(request: ConsoleRequest): Promise<ConsoleResult<N>> {
  let result: ConsoleResult<N>;
  try {
    const res = await transport(request);
    // Success is the envelope's own code, not the HTTP status; comparing as text accepts both 200
    // and "200".
    if (isEnvelope(res.body) && String(res.body.code) === '200')
      return { ok: true, data: res.body.data as ConsoleReply<N> };
    // Without an envelope the HTTP status becomes the code, so a 502 error page yields "502".
    result = isEnvelope(res.body)
      ? { ok: false, code: String(res.body.code), msg: String(res.body.msg) }
      : { ok: false, code: String(res.status), msg: '服务器繁忙，请稍后再试' };
  } catch {
    result = { ok: false, code: 'network', msg: '网络连接失败，请检查网络' };
  }
  // Runs outside the try: a listener that throws makes the whole call reject.
  for (const l of refusalListeners) l(result.code, result.msg);
  return result;
}
