import { consoleRoutes, type ConsoleOperationName, type OperatorRole } from '@velomi/contract/console';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** The origin app.inject() requests come to. */
export const CONSOLE_ORIGIN = 'http://localhost:80';

export interface ConsoleEnvelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export interface ConsoleCall {
  cookie?: string;
  /** The Origin header; the console's own unless given (null sends none). */
  origin?: string | null;
  headers?: Record<string, string>;
}

export interface ConsoleResponse<T> {
  status: number;
  body: ConsoleEnvelope<T>;
  res: LightMyRequestResponse;
}

/** Calls a console operation by name, the way the console's pages do. */
export async function callConsole<T = unknown>(
  app: FastifyInstance,
  name: ConsoleOperationName,
  args: Record<string, unknown> = {},
  o: ConsoleCall = {},
): Promise<ConsoleResponse<T>> {
  const route = consoleRoutes.find((r) => r.name === name)!;
  const headers: Record<string, string> = { ...o.headers };
  if (o.cookie) headers.cookie = o.cookie;
  const origin = o.origin === undefined ? CONSOLE_ORIGIN : o.origin;
  if (origin !== null) headers.origin = origin;
  const url = `/console/api${route.path}`;
  const res =
    route.method === 'GET'
      ? await app.inject({
          method: 'GET',
          url,
          headers,
          query: Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])),
        })
      : await app.inject({ method: 'POST', url, headers, payload: args });
  return { status: res.statusCode, body: res.json<ConsoleEnvelope<T>>(), res };
}

/** The `name=value` of the session cookie a reply sets, for the next request. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const c = res.cookies.find((x) => x.name === 'velomi_console');
  if (!c) throw new Error('no console cookie was set');
  return `velomi_console=${c.value}`;
}

let seq = 0;

/** An operator of a role who has replaced his one-time password and is logged in. */
export async function makeOperator(
  app: FastifyInstance,
  role: OperatorRole,
  name = `${role}${++seq}`,
): Promise<{ id: string; name: string; password: string; cookie: string }> {
  const { operator, password: once } = await app.velomi.operators.add(name, role);
  const first = await callConsole(app, 'login', { name, password: once });
  const password = `${name}-secret-pw`;
  const changed = await callConsole(
    app,
    'changePassword',
    { oldPassword: once, newPassword: password },
    { cookie: sessionCookie(first.res) },
  );
  if (changed.body.code !== '200') throw new Error(`password change failed: ${changed.body.msg}`);
  return { id: operator.id, name, password, cookie: sessionCookie(first.res) };
}
