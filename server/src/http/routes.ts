import { operationKey, operations, type Operation as AnyOperation } from '@velomi/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Args } from './args';
import { badRequest, envelope, Msg, unauthorized } from './envelope';
import type { ActingUser, OperationHandler, RouteTable } from './operation';

export const API_PREFIX = '/app';
export const TOKEN_HEADER = 'wx_token';

export interface SessionResolver {
  /** The owner of a valid, unexpired token, or null. */
  resolve(token: string): Promise<ActingUser | null>;
}

export function handlerOf(table: RouteTable, op: AnyOperation): OperationHandler | undefined {
  const group = table[op.group] as Record<string, OperationHandler | undefined> | undefined;
  return group?.[op.name];
}

/** `group.name` of every operation that has a handler. */
export function implementedOperations(table: RouteTable): string[] {
  return operations.filter((op) => handlerOf(table, op)).map(operationKey);
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return typeof value === 'string' ? value.trim() : '';
}

function readArgs(request: FastifyRequest, op: AnyOperation, handler: OperationHandler): Args {
  if (op.method === 'GET') return (request.query ?? {}) as Args;
  if (handler.multipart) {
    if (!/^multipart\/form-data/i.test(request.headers['content-type'] ?? '')) throw badRequest('请选择要上传的文件');
    return {};
  }
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(Msg.notObject);
  return body as Args;
}

/** Mounts every operation of the contract at /app + its path; operations without a handler answer "404". */
export function mountOperations(app: FastifyInstance, table: RouteTable, sessions: SessionResolver): void {
  const byRoute = new Map<string, AnyOperation[]>();
  for (const op of operations) {
    const key = `${op.method} ${op.path}`;
    byRoute.set(key, [...(byRoute.get(key) ?? []), op]);
  }

  for (const ops of byRoute.values()) {
    const handlers = new Set(ops.map((op) => handlerOf(table, op)).filter((h) => h !== undefined));
    if (handlers.size > 1) throw new Error(`${ops.map(operationKey).join(' and ')} share a path but not a handler`);
    const [handler] = handlers;
    const op = ops[0];

    app.route({
      method: op.method,
      url: API_PREFIX + op.path,
      config: { operation: ops.map(operationKey).join(',') },
      handler: async (request) => {
        if (!handler) return envelope('404', Msg.notImplemented, null);
        let user: ActingUser | null = null;
        if (handler.auth !== 'none') {
          const token = tokenOf(request);
          user = token ? await sessions.resolve(token) : null;
          // A token that is sent but no longer accepted ends the session, also where a visitor may read.
          if (!user && (token || handler.auth === 'required')) throw unauthorized(token ? undefined : '请先登录');
        }
        return handler.run({ args: readArgs(request, op, handler), user, request });
      },
    });
  }
}
